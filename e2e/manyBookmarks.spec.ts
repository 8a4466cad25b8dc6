/*
 * Runs the built app against a store of 1,000 bookmarks and checks that the list builds few cards
 * and that lesson bodies are read on demand. One temporary site, set up before the tests, holds
 * both the app and the page that fills the store. Each test first goes through openBookmarks,
 * which fills the database, hooks worker messages and then loads the app, in that order. The
 * function it returns reads the SQL recorded so far, from which the tests count body reads.
 */
import type { Locator, Page } from '@playwright/test';
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { serveStatic } from '../tools/pages.mjs';
import { buildStorePage } from '../tools/storePage.mjs';
import { expect, failAds, swipe, test } from './helpers';

// The app's build and the bookmark store's own page, served from one origin so that the page
// fills the very database the app then reads (the store page stores "Lesson 0" … with ids 1 …).
let site: { url: string; close: () => Promise<void> };
let siteDir: string;

// The app must already be built, as copying a missing dist throws. The store page lands in the
// store folder, which is the path openBookmarks visits.
test.beforeAll(async () => {
  const storePage = await buildStorePage();
  siteDir = mkdtempSync(path.join(tmpdir(), 'many-bookmarks-'));
  cpSync(path.resolve('dist'), siteDir, { recursive: true });
  cpSync(storePage, path.join(siteDir, 'store'), { recursive: true });
  rmSync(storePage, { recursive: true, force: true });
  site = await serveStatic(siteDir);
});
test.afterAll(async () => {
  // The server stops before its folder is deleted, so it does not serve from a missing directory.
  await site.close();
  rmSync(siteDir, { recursive: true, force: true });
});

const COUNT = 1000;

/** Stores `COUNT` bookmarks, then opens the app on its bookmarks page, noting the SQL it sends. */
async function openBookmarks(page: Page): Promise<() => Promise<string[]>> {
  await page.goto(`${site.url}store/`);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(async (count) => {
    await window.storeBench.load();
    await window.storeBench.fill(count, 1);
  }, COUNT);
  await failAds(page);
  // An init script runs before a document's own scripts, so the hook is in place before the app
  // can start a worker. Registered after the filling, it leaves the store page's statements out of
  // the record.
  await page.addInitScript(() => {
    const sent: string[] = [];
    (window as unknown as { __sql: string[] }).__sql = sent;
    const post = Worker.prototype.postMessage;
    Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
      // Messages without a text sql field, null included, are passed on unrecorded.
      const sql = (args[0] as { sql?: unknown } | null)?.sql;
      if (typeof sql === 'string') sent.push(sql);
      return post.apply(this, args);
    } as Worker['postMessage'];
  });
  // The path changes from store/ to the root, so this loads a new document and runs the init
  // script, which a change of hash alone would not do.
  await page.goto(`${site.url}#/bookmarks`);
  await expect(cards(page).first()).toBeVisible({ timeout: 20_000 });
  // Each call returns a copy of the record at that moment, so an earlier result does not grow with
  // later statements.
  return () => page.evaluate(() => (window as unknown as { __sql: string[] }).__sql);
}

const list = (page: Page) => page.getByRole('list', { name: 'Bookmarks' });
const cards = (page: Page) => list(page).getByRole('listitem');
const readerTitle = (page: Page) => page.locator('.swiper-slide-active').getByRole('heading', { level: 1 });
const readerBody = (page: Page) => page.locator('.swiper-slide-active .qw-lesson-body');
const bodyReads = (sql: string[]) => sql.filter((line) => /\bSELECT content\b/i.test(line)).length;

/** The first card wholly on screen, with its place in the list. */
async function firstCardShown(page: Page): Promise<{ card: Locator; place: number }> {
  for (const card of await cards(page).all()) {
    const box = await card.boundingBox();
    // The list's parent is the scrolling element; its rectangle and the card's box are both in
    // viewport coordinates. A card cut off at either edge is passed over.
    const view = await list(page).evaluate((el) => el.parentElement!.getBoundingClientRect());
    if (box && box.y >= view.top && box.y + box.height <= view.bottom) {
      return { card, place: Number(await card.getAttribute('aria-posinset')) };
    }
  }
  throw new Error('no card wholly on screen');
}

async function scrollList(page: Page, to: 'middle' | 'end') {
  await list(page).evaluate((el, where) => {
    const scroller = el.parentElement!;
    // The largest possible scrollTop: the content's height less the visible height.
    const end = scroller.scrollHeight - scroller.clientHeight;
    scroller.scrollTop = where === 'end' ? end : end / 2;
  }, to);
}

test('1,000 bookmarks list in order, build only the cards near the screen, and each opens its lesson', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openBookmarks(page);
  expect(await cards(page).count()).toBeLessThan(60);
  // Assistive technology learns the full count from this attribute, although fewer than 60 items
  // exist in the page.
  await expect(cards(page).first()).toHaveAttribute('aria-setsize', String(COUNT));

  // The keyboard goes through the cards in list order, past the rows first built.
  await cards(page).first().getByRole('button').focus();
  // Starting on card 1, 39 presses must reach card 40, one card per press. A second tab stop in a
  // card, or a next row not built in time, would break the sequence.
  for (let place = 2; place <= 40; place++) {
    await page.keyboard.press('Tab');
    const focused = await page.evaluate(() =>
      document.activeElement?.closest('li')?.getAttribute('aria-posinset'),
    );
    expect(focused).toBe(String(place));
  }
  // Tabbing has scrolled the list, so it goes back to the top for the first round below.
  await list(page).evaluate((el) => (el.parentElement!.scrollTop = 0));

  for (const where of ['top', 'middle', 'end'] as const) {
    if (where !== 'top') await scrollList(page, where);
    // At the end the last card is on screen.
    if (where === 'end') await expect(cards(page).last()).toHaveAttribute('aria-posinset', String(COUNT));
    // Cards are rebuilt after a scroll, so this waits until the new ones show. The middle of 1,000
    // is near place 500, hence a place above 400 cannot be a leftover from the top.
    await expect
      .poll(async () => (await firstCardShown(page)).place)
      .toBeGreaterThan(where === 'top' ? 0 : 400);
    const { card, place } = await firstCardShown(page);
    // Places count from 1 but titles from 0: place 500 is "Lesson 499".
    const title = `Lesson ${place - 1}`;
    await expect(card).toHaveText(title);
    await card.getByRole('button').click();
    await expect(readerTitle(page)).toHaveText(title);
    await expect(readerBody(page)).toContainText('A body in motion stays in motion');
    await page.getByRole('button', { name: 'Back' }).click();
    // The card is located by its position among the built items, so the same title there means
    // that the list came back at the same stretch.
    await expect(card).toHaveText(title);
  }
});

test("a lesson's body is read only when opened or swiped to", async ({ page }) => {
  test.setTimeout(120_000);
  const sql = await openBookmarks(page);
  const listed = await sql();
  // The cards come from a query on blogs that does not name the content column.
  expect(listed.some((line) => /^SELECT .* FROM blogs\b/.test(line) && !/content/.test(line))).toBe(true);
  expect(bodyReads(listed)).toBe(0);

  await cards(page).nth(1).getByRole('button').click();
  await expect(readerTitle(page)).toHaveText('Lesson 1');
  await expect(readerBody(page)).toContainText('A body in motion');
  // Counted after the body text is visible, so the read that supplied it has been recorded.
  expect(bodyReads(await sql())).toBe(1);

  await swipe(page, 'left');
  await expect(readerTitle(page)).toHaveText('Lesson 2');
  await expect(readerBody(page)).toContainText('A body in motion');
  expect(bodyReads(await sql())).toBe(2);
  // Two swipes back lead from Lesson 2 past Lesson 1 to Lesson 0, whose body was not opened
  // before.
  await swipe(page, 'right');
  await swipe(page, 'right');
  await expect(readerTitle(page)).toHaveText('Lesson 0');
  await expect(readerBody(page)).toContainText('A body in motion');
});
