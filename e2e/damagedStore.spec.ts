import type { BrowserContext, Page } from '@playwright/test';
import {
  categoryCard,
  DAMAGED_NOTICE,
  DAMAGES,
  DATABASE_PAGE_SIZE,
  damagePlan,
  expect,
  failAds,
  openApp,
  swipe,
  test,
  type Damage,
} from './helpers';

// The bookmark file damaged while the app was closed, three ways. The app must say so once,
// keep the damaged bytes under another name and go on with a fresh, working store.

const bookmarkControl = (page: Page) => page.getByRole('button', { name: /^(Add|Remove) bookmark$/ });
const cards = (page: Page) => page.getByRole('list', { name: 'Bookmarks' }).getByRole('button');

/** The files beside the bookmark database, by name, with their sizes. */
function databaseFiles(page: Page): Promise<Record<string, number>> {
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle('databases');
    const files: Record<string, number> = {};
    for await (const [name, handle] of directory.entries()) {
      if (handle.kind === 'file') files[name] = (await (handle as FileSystemFileHandle).getFile()).size;
    }
    return files;
  });
}

/** Damages the closed database file from a page of the same origin that is not the app. */
async function damageFile(page: Page, damage: Damage): Promise<number> {
  await page.goto('/manifest.webmanifest');
  const plan = damagePlan(damage, (await databaseFiles(page))['lumora_database.db'] ?? 0);
  return page.evaluate(async (plan) => {
    const root = await navigator.storage.getDirectory();
    const directory = await root.getDirectoryHandle('databases');
    const file = await directory.getFileHandle('lumora_database.db');
    const writable = await file.createWritable({ keepExistingData: true });
    if ('truncateTo' in plan) await writable.truncate(plan.truncateTo);
    else await writable.write({ type: 'write', position: plan.at, data: Uint8Array.from(plan.noise) });
    await writable.close();
    return (await file.getFile()).size;
  }, plan);
}

/** Bookmarks the first two lessons of Forces and Motion. */
async function bookmarkTwoLessons(page: Page): Promise<void> {
  await categoryCard(page, 'Forces and Motion').click();
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button').first().click();
  for (const step of [0, 1]) {
    if (step > 0) await swipe(page, 'left');
    await expect(bookmarkControl(page)).toHaveAccessibleName('Add bookmark');
    await bookmarkControl(page).click();
    await expect(bookmarkControl(page)).toHaveAccessibleName('Remove bookmark');
  }
}

/** Two bookmarks stored, then the closed file damaged; a page to open the app on, and the damaged size. */
async function damagedStore(context: BrowserContext, damage: Damage) {
  const first = await context.newPage();
  await failAds(first);
  await openApp(first);
  await bookmarkTwoLessons(first);
  expect((await databaseFiles(first))['lumora_database.db']).toBeGreaterThanOrEqual(3 * DATABASE_PAGE_SIZE);
  await first.close();

  const page = await context.newPage();
  await failAds(page);
  const damagedSize = await damageFile(page, damage);
  const warnings: string[] = [];
  page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
  const replacedWarnings = () =>
    warnings.filter((line) => line.includes('bookmark database could not be read'));
  return { page, damagedSize, replacedWarnings };
}

/**
 * The damaged bytes are kept beside the fresh file, all of them; `grown` where a statement could
 * write to the file (a search building its index) before the damage was found.
 */
async function expectKept(page: Page, damagedSize: number, { grown = false } = {}): Promise<void> {
  const files = await databaseFiles(page);
  const kept = Object.keys(files).filter((name) => name.startsWith('lumora_database.db.damaged-'));
  expect(kept.filter((name) => !name.endsWith('-journal') && !name.endsWith('-wal'))).toHaveLength(1);
  const size = files[kept.find((name) => !name.includes('-journal'))!];
  if (grown) expect(size).toBeGreaterThanOrEqual(damagedSize);
  else expect(size).toBe(damagedSize);
}

for (const damage of DAMAGES) {
  test(`a bookmark file whose owner could ${damage} is said, kept aside and replaced`, async ({
    context,
  }) => {
    const { page, damagedSize, replacedWarnings } = await damagedStore(context, damage);
    await openApp(page, { address: 'bookmarks' });
    await expect(page.getByRole('status')).toContainText(DAMAGED_NOTICE);
    await expect(page.getByText('No Bookmarks Found')).toBeVisible();
    expect(replacedWarnings()).toHaveLength(1);
    await expectKept(page, damagedSize);

    // The fresh store works, and the notice is not shown again.
    await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Home' }).click();
    await categoryCard(page, 'Forces and Motion').click();
    await page.getByRole('list', { name: 'Lessons' }).getByRole('button').first().click();
    // Its mark still says bookmarked, as marks do for a lesson the store lost; the tap adds it.
    await expect(bookmarkControl(page)).toHaveAccessibleName('Remove bookmark');
    await bookmarkControl(page).click();
    await expect(page.getByRole('status')).toContainText('Added to Favourites');
    await expect(bookmarkControl(page)).toHaveAccessibleName('Remove bookmark');
    await page.goto('/#/bookmarks');
    await expect(cards(page)).toHaveCount(1);
    await expect(page.getByRole('status')).not.toContainText(DAMAGED_NOTICE);
  });

  test(`a search that is first to read a file whose owner could ${damage} replaces it too`, async ({
    context,
  }) => {
    const { page, damagedSize, replacedWarnings } = await damagedStore(context, damage);
    // The server failing, the search looks among the bookmarks before anything else reads them.
    await page.route(/search=/, (route) => route.fulfill({ status: 500, body: 'down' }));
    await openApp(page, { address: 'search/motion' });
    await expect(page.getByRole('status').filter({ hasText: DAMAGED_NOTICE })).toBeVisible();
    await expect(
      page.getByText('The lessons could not be reached: these are the matches among your bookmarks.'),
    ).toBeVisible();
    await expect(page.getByRole('list', { name: 'Lessons found' }).getByRole('listitem')).toHaveCount(0);
    expect(replacedWarnings()).toHaveLength(1);
    await expectKept(page, damagedSize, { grown: damage === 'damage middle pages' });
  });
}

test('where no bookmark can be kept, the bookmarks page says so instead of that there are none', async ({
  page,
}) => {
  // As in a browser without a private file system, or a page served over plain http from afar.
  await page.addInitScript(() => {
    delete (StorageManager.prototype as Partial<StorageManager>).getDirectory;
  });
  await failAds(page);
  await openApp(page, { address: 'bookmarks' });
  await expect(page.getByText('Bookmarks cannot be kept in this browser.')).toBeVisible();
  await expect(page.getByText('No Bookmarks Found')).toHaveCount(0);
  // A tap on "Add bookmark" says so too, rather than nothing.
  await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Home' }).click();
  await categoryCard(page, 'Forces and Motion').click();
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button').first().click();
  await bookmarkControl(page).click();
  await expect(page.getByRole('status')).toContainText('Bookmarks cannot be kept in this browser.');
  await expect(bookmarkControl(page)).toHaveAccessibleName('Add bookmark');
});
