/*
 * Checks that the screens shown, the address in the hash and the browser's history stay in step.
 * Tests move by taps, typed addresses, Back, Forward and reloads, then compare the visible page
 * with the address and, where it matters, with the number of history entries. Addresses are
 * polled, because the history can change shortly after the screen does. Groups that are not about
 * ads make them fail first, so that no interstitial takes a Back step, while the Forward test
 * leaves them on.
 */
import type { Page } from '@playwright/test';
import { categoryCard, expect, failAds, openApp, test } from './helpers';

// Sample content: 512 "Forces and Motion" lists 1008 to 1011; 501 "Getting Started" lists 1001.
const FORCES = 'Forces and Motion';
/**
 * Keyed by lesson id, with just the lessons the tests open in the reader.
 */
const READER_TITLES: Record<number, string> = {
  1009: 'Acceleration and the Equations of Motion',
  1010: 'Newton’s Laws of Motion',
};

const hub = (page: Page) => page.getByRole('heading', { name: 'Basic Guide' });
const listHeading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });
const lessonItems = (page: Page) => page.getByRole('list', { name: 'Lessons' }).getByRole('button');
/**
 * Limited to the active slide, because the reader may hold neighbouring lessons with headings of
 * their own.
 */
const readerTitle = (page: Page, id: number) =>
  page.locator('.swiper-slide-active').getByRole('heading', { name: READER_TITLES[id], level: 1 });
const selectedPage = (page: Page) =>
  page.getByRole('navigation', { name: 'Pages' }).locator('[aria-current="page"]');
const pushedPages = (page: Page) => page.locator('.qw-page-pushed');
/**
 * "#/category/512" becomes "category/512", while the hub gives an empty string whether the hash is
 * "#/" or missing.
 */
const addressOf = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '');
const historyLength = (page: Page) => page.evaluate(() => history.length);

async function expectAddress(page: Page, address: string): Promise<void> {
  await expect.poll(() => addressOf(page)).toBe(address);
}

/** Marks the running document, so a test can tell it was not loaded again. */
async function markDocument(page: Page): Promise<() => Promise<boolean>> {
  // A property on window is lost when a new document loads, so the returned check then gives
  // false.
  await page.evaluate(() => ((window as unknown as { __running: boolean }).__running = true));
  return () => page.evaluate(() => (window as unknown as { __running?: boolean }).__running === true);
}

/** Types an address into the running tab's location bar (a navigation within the document). */
async function typeAddress(page: Page, address: string): Promise<void> {
  // The browser stays in the same document only if the path is already "/" and just the hash
  // differs, so the app must be open first.
  await page.goto(`/#/${address}`);
}

test.describe('an address typed into the running tab', () => {
  test.beforeEach(async ({ page }) => failAds(page));

  test('opens its screens in place, without loading the app again, one history entry per step', async ({
    page,
  }) => {
    await openApp(page);
    const sameDocument = await markDocument(page);
    // Taken before typing, as the later check compares the growth and not an absolute length.
    const before = await historyLength(page);

    await typeAddress(page, 'category/512/lesson/1010');
    await expect(readerTitle(page, 1010)).toBeVisible();
    await expectAddress(page, 'category/512/lesson/1010');
    expect(await sameDocument()).toBe(true);
    await expect(page.getByRole('img', { name: 'Quarkwise' })).toHaveCount(0);
    // The typed entry stands for the list, one more for the reader.
    expect(await historyLength(page)).toBe(before + 2);

    // Each Back closes one level, from reader to list and from list to hub, although both levels
    // were opened by a single typed address.
    await page.goBack();
    await expect(listHeading(page, FORCES)).toBeVisible();
    await expectAddress(page, 'category/512');
    await page.goBack();
    await expect(hub(page)).toBeVisible();
    await expect(pushedPages(page)).toHaveCount(0);
    await expectAddress(page, '');
    expect(await sameDocument()).toBe(true);
  });

  test('closes what the app shows and opens the root screen on the page it names', async ({ page }) => {
    await openApp(page);
    const sameDocument = await markDocument(page);
    await categoryCard(page, FORCES).click();
    // The list begins with 1008, so index 1 is lesson 1009.
    await lessonItems(page).nth(1).click();
    await expect(readerTitle(page, 1009)).toBeVisible();

    await typeAddress(page, 'quiz');
    await expect(page.getByRole('button', { name: 'Quit Quiz' })).toBeVisible();
    await expect(selectedPage(page)).toHaveAttribute('aria-label', 'Quiz');
    // Both the list and the reader opened above must be gone, not merely hidden behind the quiz
    // page.
    await expect(pushedPages(page)).toHaveCount(0);
    await expectAddress(page, 'quiz');

    // With the drawer open, over another page: the drawer closes too.
    await page.getByRole('button', { name: 'Open drawer' }).click();
    await typeAddress(page, 'home/about');
    await expect(page.getByRole('heading', { name: 'Follow US' })).toBeVisible();
    // The about page is the single pushed page, so nothing of the earlier screens remains below
    // it.
    await expect(pushedPages(page)).toHaveCount(1);
    await expectAddress(page, 'home/about');
    await page.goBack();
    await expect(hub(page)).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Drawer' })).toHaveCount(0);
    expect(await sameDocument()).toBe(true);
  });
});

test('Forward after Back opens again what Back closed, also past the interstitial shown on the way', async ({
  page,
}) => {
  await openApp(page);
  await categoryCard(page, FORCES).click();
  await expect(listHeading(page, FORCES)).toBeVisible();
  await page.clock.fastForward(1000); // past the interstitial's load
  // Index 2 in a list that begins with 1008 is lesson 1010.
  await lessonItems(page).nth(2).click();
  await expect(readerTitle(page, 1010)).toBeVisible();
  // The history follows once the reader's first frame is painted.
  await expectAddress(page, 'category/512/lesson/1010');

  await page.goBack();
  await expect(listHeading(page, FORCES)).toBeVisible();
  // The second Back leaves the list for the hub, and the interstitial appears on this step.
  await page.goBack();
  const ad = page.getByRole('dialog', { name: 'Test ad' });
  await expect(ad).toBeVisible();
  // The ad stands on the entry of the list ahead once the browser has stepped there.
  await expect.poll(() => page.evaluate(() => (history.state as { depth?: number } | null)?.depth)).toBe(1);
  // The browser's Back closes the ad and stays on the hub.
  await page.goBack();
  await expect(ad).toHaveCount(0);
  await expect(hub(page)).toBeVisible();
  await expectAddress(page, '');

  // Pushing a history entry discards those ahead of it. These two steps therefore work only if
  // closing the list and the ad left the entries of list and reader in place.
  await page.goForward();
  await expect(listHeading(page, FORCES)).toBeVisible();
  await expectAddress(page, 'category/512');
  await page.goForward();
  await expect(readerTitle(page, 1010)).toBeVisible();
  await expectAddress(page, 'category/512/lesson/1010');
});

test.describe('the drawer’s pages over the hub', () => {
  test.beforeEach(async ({ page }) => failAds(page));

  // Declares one test per drawer row, with the address and the text that identify its page.
  for (const { row, address, shows } of [
    { row: 'Bookmarks', address: 'home/bookmarks', shows: 'No Bookmarks Found' },
    { row: 'About Developer', address: 'home/about', shows: 'Follow US' },
  ]) {
    test(`${row}: an address of its own, so a reload opens it again and Back returns to the hub`, async ({
      page,
    }) => {
      await openApp(page);
      await page.getByRole('button', { name: 'Open drawer' }).click();
      // The exact label matters: matching is otherwise by substring and ignores case, so "Open
      // drawer" would fit as well.
      await page
        .getByLabel('Drawer', { exact: true })
        .getByRole('button', { name: row, exact: true })
        .click();
      await expect(page.getByText(shows)).toBeVisible();
      await expectAddress(page, address);

      await page.reload();
      await expect(page.getByText(shows)).toBeVisible({ timeout: 15_000 });
      // The reload must restore the page once, not stack a second copy on it.
      await expect(pushedPages(page)).toHaveCount(1);
      await expectAddress(page, address);
      // Although the document was loaded at the page's own address, Back must find the hub below
      // it and not leave the app.
      await page.goBack();
      await expect(hub(page)).toBeVisible();
      await expect(selectedPage(page)).toHaveAttribute('aria-label', 'Home');
      await expectAddress(page, '');
    });
  }
});

test.describe('with the service worker installed', () => {
  // Lets pages in this group register a service worker, which has to answer the path addresses
  // below.
  test.use({ serviceWorkers: 'allow' });
  test.beforeEach(async ({ page }) => failAds(page));

  test('a path address opens the app at that address', async ({ page }) => {
    await openApp(page);
    // A worker can be active without yet controlling the page that installed it, so this waits for
    // control too. The check and the listener run without a pause between them, so the event
    // cannot slip through.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
      }
    });
    // The locators are evaluated when they are used, so they can be listed before the pages they
    // describe exist.
    for (const [path, shows] of [
      ['/category/501', listHeading(page, 'Getting Started')],
      ['/category/512/lesson/1010', readerTitle(page, 1010)],
      ['/about', page.getByRole('heading', { name: 'Follow US' })],
    ] as const) {
      // Unlike a typed hash, a new path loads the document again, here with the worker in control.
      await page.goto(path);
      await expect(shows).toBeVisible({ timeout: 15_000 });
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      // The path without its first slash is expected in the hash: "/category/501" ends up as
      // "category/501".
      await expectAddress(page, path.slice(1));
    }
  });
});
