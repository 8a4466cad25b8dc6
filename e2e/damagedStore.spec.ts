import type { Page } from '@playwright/test';
import { categoryCard, expect, failAds, openApp, swipe, test } from './helpers';

// The bookmark file damaged while the app was closed, three ways. The app must say so once,
// keep the damaged bytes under another name and go on with a fresh, working store.

const DAMAGED_NOTICE = 'Your saved bookmarks could not be read';
const PAGE_SIZE = 4096;

type Damage = 'overwrite the start' | 'truncate' | 'damage middle pages';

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
  return page.evaluate(
    async ({ damage, pageSize }) => {
      const root = await navigator.storage.getDirectory();
      const directory = await root.getDirectoryHandle('databases');
      const file = await directory.getFileHandle('lumora_database.db');
      const size = (await file.getFile()).size;
      const writable = await file.createWritable({ keepExistingData: true });
      const noise = (length: number) => Uint8Array.from({ length }, (_, i) => (i * 97 + 13) % 251);
      if (damage === 'overwrite the start') {
        await writable.write({ type: 'write', position: 0, data: noise(1024) });
      } else if (damage === 'truncate') {
        await writable.truncate(Math.floor(size / 2) + 123);
      } else {
        await writable.write({ type: 'write', position: pageSize, data: noise(size - 2 * pageSize) });
      }
      await writable.close();
      return (await file.getFile()).size;
    },
    { damage, pageSize: PAGE_SIZE },
  );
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

for (const damage of ['overwrite the start', 'truncate', 'damage middle pages'] as const) {
  test(`a bookmark file whose owner could ${damage} is said, kept aside and replaced`, async ({
    context,
  }) => {
    const first = await context.newPage();
    await failAds(first);
    await openApp(first);
    await bookmarkTwoLessons(first);
    expect((await databaseFiles(first))['lumora_database.db']).toBeGreaterThanOrEqual(3 * PAGE_SIZE);
    await first.close();

    const page = await context.newPage();
    await failAds(page);
    const damagedSize = await damageFile(page, damage);
    const warnings: string[] = [];
    page.on('console', (message) => message.type() === 'warning' && warnings.push(message.text()));
    await openApp(page, { address: 'bookmarks' });
    await expect(page.getByRole('status')).toContainText(DAMAGED_NOTICE);
    await expect(page.getByText('No Bookmarks Found')).toBeVisible();
    expect(warnings.filter((line) => line.includes('bookmark database could not be read'))).toHaveLength(1);

    // The damaged bytes are kept beside the fresh file, all of them.
    const files = await databaseFiles(page);
    const kept = Object.keys(files).filter((name) => name.startsWith('lumora_database.db.damaged-'));
    expect(kept.filter((name) => !name.endsWith('-journal') && !name.endsWith('-wal'))).toHaveLength(1);
    expect(files[kept.find((name) => !name.includes('-journal'))!]).toBe(damagedSize);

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
