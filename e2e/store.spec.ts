/*
 * Checks that bookmarks kept in the browser's SQLite last through reloads and interrupted writes,
 * and that two tabs share them, search included. The page is built into a directory and served
 * before the tests, and both are cleared away afterwards. Each step runs inside the page through
 * window.storeBench. A page has to report ready and then have load called before the store is
 * used, and a reload calls for both again.
 */
import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { serveStatic } from '../tools/pages.mjs';
import { buildStorePage } from '../tools/storePage.mjs';
import { expect, test } from './helpers';

// The bookmark store on the browser's real SQLite backend (a Worker on OPFS), driven
// through a small page that holds nothing but the store.
let site: { url: string; close: () => Promise<void> };
let outDir: string;

test.beforeAll(async () => {
  outDir = await buildStorePage();
  site = await serveStatic(outDir);
});
// The server is closed first, so it is no longer serving from the directory when that is deleted.
test.afterAll(async () => {
  await site.close();
  rmSync(outDir, { recursive: true, force: true });
});

async function openStore(page: Page) {
  await page.goto(site.url);
  // The status element may not exist yet; the optional chaining then gives undefined, and the wait
  // goes on.
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(() => window.storeBench.load());
}

const titles = (page: Page) =>
  page.evaluate(async () => (await window.storeBench.list()).map((r) => r.title));

test('stored lessons survive a reload, ids past 2^53 exact', async ({ page }) => {
  await openStore(page);
  // The id is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so ids travel
  // as strings. Were the title spliced into the SQL text, its quote would end the literal and the
  // rest would run as a statement.
  await page.evaluate(() => window.storeBench.insert('9007199254740993', "'); DROP TABLE blogs;--"));
  await page.reload();
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(() => window.storeBench.load());
  expect(await page.evaluate(() => window.storeBench.list())).toEqual([
    { id: '9007199254740993', title: "'); DROP TABLE blogs;--" },
  ]);
  expect(await page.evaluate(() => window.storeBench.find('9007199254740993'))).toBe(true);
});

test('a reload in the middle of writes leaves a sound file that the next load opens', async ({ page }) => {
  await openStore(page);
  // Reloads once the first of the 300 rows is stored, with the others still on their way.
  await page.evaluate(
    () => new Promise<void>((firstWritten) => void window.storeBench.fill(300, 1, firstWritten)),
  );
  await page.reload();
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(() => window.storeBench.load());
  const rows = await titles(page);
  // How many rows got in depends on where the reload struck, so only the upper bound is fixed.
  expect(rows.length).toBeLessThanOrEqual(300);
  expect(await page.evaluate(() => window.storeBench.integrity())).toBe('ok');
  // A new write must also go through, so nothing the interrupted page held may still block the
  // store.
  await page.evaluate(() => window.storeBench.insert('5000', 'After the reload'));
  expect(await titles(page)).toContain('After the reload');
});

test('two tabs read and write the same bookmarks', async ({ context }) => {
  // Both pages come from one context, since separate contexts would not share storage.
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openStore(first);
  await openStore(second);
  await Promise.all([
    first.evaluate(() => window.storeBench.insert('1', 'From the first tab')),
    second.evaluate(() => window.storeBench.insert('2', 'From the second tab')),
  ]);
  for (const page of [first, second]) {
    // Sorted because either of the two simultaneous writes may land first.
    expect((await titles(page)).sort()).toEqual(['From the first tab', 'From the second tab']);
  }
  await second.evaluate(() => window.storeBench.remove('1'));
  // The first tab sees the removal without a reload or another load call.
  expect(await titles(first)).toEqual(['From the second tab']);
});

test('searches the bookmarks through a reload and a second tab', async ({ context }) => {
  const [first, second] = [await context.newPage(), await context.newPage()];
  await openStore(first);
  await first.evaluate(async () => {
    await window.storeBench.insert('1', 'Doppler Shift');
    await window.storeBench.insert('2', 'Free Fall');
  });
  expect(await first.evaluate(() => window.storeBench.search('doppler'))).toEqual({
    total: 1,
    titles: ['Doppler Shift'],
    snippet: expect.stringContaining('body in motion'),
  });
  // The body's words find every lesson, each once though stored twice.
  await first.evaluate(() => window.storeBench.insert('2', 'Free Fall'));
  // Three inserts but two ids, so the total is 2.
  expect(await first.evaluate(() => window.storeBench.search('force acts'))).toMatchObject({ total: 2 });

  await openStore(second);
  // Lesson 2 was inserted twice, so one removal has to clear it from the search entirely: "fall"
  // must find nothing below.
  await second.evaluate(() => window.storeBench.remove('2'));
  await second.evaluate(() => window.storeBench.insert('3', 'Doppler Radar'));
  await first.reload();
  await first.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await first.evaluate(() => window.storeBench.load());
  expect(await first.evaluate(() => window.storeBench.search('doppler'))).toMatchObject({
    total: 2,
    titles: expect.arrayContaining(['Doppler Shift', 'Doppler Radar']),
  });
  expect(await first.evaluate(() => window.storeBench.search('fall'))).toMatchObject({ total: 0 });
  // The snippet puts the matched word in square brackets.
  expect((await first.evaluate(() => window.storeBench.search('unless'))).snippet).toContain('[unless]');
  expect(await first.evaluate(() => window.storeBench.integrity())).toBe('ok');
});
