/*
 * Exercises the bookmark store directly through a small page that exposes it as window.storeBench,
 * without the app around it. The page is built and served once, and every test opens it through
 * openStore, which waits for readiness and loads the store. Tests of persistence call openStore
 * again with reload set, which first waits for the pending write to reach IndexedDB. Ids travel as
 * strings throughout, because large ones do not fit a JavaScript number exactly.
 */
import type { Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { buildNativeStorePage } from '../tools/nativeStorePage.mjs';
import { serveStatic } from '../tools/pages.mjs';
import { expect, test } from './helpers';

// The Android backend of the bookmark store (sqlite-native), run by the SQLite plugin's own web
// platform, so every call and value it sends meets the plugin's real API.
let site: { url: string; close: () => Promise<void> };
let outDir: string;

test.beforeAll(async () => {
  outDir = await buildNativeStorePage();
  site = await serveStatic(outDir);
});
test.afterAll(async () => {
  // The server is closed first, then the folder it serves from is removed.
  await site.close();
  rmSync(outDir, { recursive: true, force: true });
});

/**
 * jeep-sqlite's save can resolve before IndexedDB has committed it, so a reload straight after a
 * write may lose it. A read transaction on its store is ordered after every earlier write there.
 */
async function savedToIndexedDb(page: Page) {
  await page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      // Opening without a version number takes the database at its present version, so no upgrade
      // of an existing one is triggered.
      const request = indexedDB.open('jeepSqliteStore');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error ?? new Error('jeepSqliteStore did not open'));
    });
    await new Promise<void>((resolve, reject) => {
      const read = db.transaction('databases');
      read.objectStore('databases').count();
      // Waits for the whole transaction, not just for the count, whose result is not used.
      read.oncomplete = () => resolve();
      read.onerror = () => reject(read.error ?? new Error('jeepSqliteStore could not be read'));
    });
    // An open connection could hold up a later version change or deletion of the database.
    db.close();
  });
}

/**
 * A plain call navigates to the page; with reload the same page starts again on the stored data.
 * The wait for IndexedDB has to come before the reload, or the last write may be lost. Either way
 * the new document has no store loaded yet, so load runs each time.
 */
async function openStore(page: Page, reload = false) {
  if (reload) {
    await savedToIndexedDb(page);
    await page.reload();
  } else await page.goto(site.url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  await page.evaluate(() => window.storeBench.load());
}

const BIG = '9223372036854775807'; // the largest 64-bit id
const PAST_2_53 = '9007199254740993'; // 2^53 + 1, which a double rounds to 2^53

test('insert, find, list and delete, ids past 2^53 exact', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openStore(page);
  expect(await page.evaluate(() => window.storeBench.list())).toEqual([]);

  // The three inserts start together without waiting for one another. The first title holds a
  // quote and an SQL command: pasted into a statement it would end the string early, so it must
  // come back unchanged.
  await page.evaluate(
    ([a, b]) =>
      Promise.all([
        window.storeBench.insert(a, "'); DROP TABLE blogs;--"),
        window.storeBench.insert(b, 'Largest id'),
        window.storeBench.insert('1', 'Small id'),
      ]),
    [PAST_2_53, BIG],
  );
  // The order is that of insertion, not of id: the smallest id comes last.
  expect(await page.evaluate(() => window.storeBench.list())).toEqual([
    { id: PAST_2_53, title: "'); DROP TABLE blogs;--" },
    { id: BIG, title: 'Largest id' },
    { id: '1', title: 'Small id' },
  ]);
  const found = (ids: string[]) =>
    page.evaluate((list) => Promise.all(list.map((id) => window.storeBench.find(id))), ids);
  // 9007199254740992 is 2^53, the value PAST_2_53 would turn into as a double. Finding it would
  // mean that ids had lost precision on the way.
  expect(await found([PAST_2_53, '9007199254740992', BIG, '1', '2'])).toEqual([
    true,
    false,
    true,
    true,
    false,
  ]);

  await page.evaluate((id) => window.storeBench.remove(id), PAST_2_53);
  expect(await found([PAST_2_53, BIG])).toEqual([false, true]);
  await page.evaluate(() => window.storeBench.remove('404')); // not stored: no error
  // Neither the deletion nor the attempt on an unknown id disturbs the order of the rest.
  expect((await page.evaluate(() => window.storeBench.list())).map((r) => r.id)).toEqual([BIG, '1']);
  expect(errors).toEqual([]);
});

test('reads the cards without their bodies, and each body by its row', async ({ page }) => {
  await openStore(page);
  await page.evaluate(async (id) => {
    await window.storeBench.insert(id, 'Past 2^53');
    await window.storeBench.insert('1', 'Small id');
  }, PAST_2_53);
  const cards = await page.evaluate(() => window.storeBench.cards());
  // The row value is taken out before comparing, as the test does not fix what it is; it is used
  // below to fetch the bodies.
  expect(cards.map(({ row: _row, ...card }) => card)).toEqual([
    { id: PAST_2_53, title: 'Past 2^53', img: `https://example.test/${PAST_2_53}.png`, withBody: false },
    { id: '1', title: 'Small id', img: 'https://example.test/1.png', withBody: false },
  ]);
  // Promise.all keeps the order of its input, so each body lines up with its card.
  const bodies = await page.evaluate(
    (rows) => Promise.all(rows.map((row) => window.storeBench.body(row))),
    cards.map((card) => card.row),
  );
  expect(bodies).toEqual([
    expect.stringContaining('A body in motion'),
    expect.stringContaining('A body in motion'),
  ]);
  await page.evaluate((id) => window.storeBench.remove(id), PAST_2_53);
  // The first card belongs to the bookmark just removed, and its old row must yield undefined
  // rather than another lesson's body.
  expect(await page.evaluate((row) => window.storeBench.body(row), cards[0]!.row)).toBeUndefined();
});

test('writes survive a reload between them', async ({ page }) => {
  await openStore(page);
  await page.evaluate((id) => window.storeBench.insert(id, 'Before the reload'), PAST_2_53);
  // This reload follows one insert; the one further down follows a second insert and a deletion,
  // so both kinds of write are checked for lasting.
  await openStore(page, true);
  await page.evaluate(() => window.storeBench.insert('7', 'After the reload'));
  expect(await page.evaluate(() => window.storeBench.list())).toEqual([
    { id: PAST_2_53, title: 'Before the reload' },
    { id: '7', title: 'After the reload' },
  ]);

  await page.evaluate((id) => window.storeBench.remove(id), PAST_2_53);
  await openStore(page, true);
  expect(await page.evaluate(() => window.storeBench.list())).toEqual([
    { id: '7', title: 'After the reload' },
  ]);
  expect(await page.evaluate((id) => window.storeBench.find(id), PAST_2_53)).toBe(false);
  expect(await page.evaluate(() => window.storeBench.integrity())).toBe('ok');
});

test('searches the bookmarks with the engine it has (FTS4 here), through a reload', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await openStore(page);
  await page.evaluate(async (id) => {
    await window.storeBench.insert(id, 'Doppler Shift');
    await window.storeBench.insert('2', 'Free Fall');
  }, PAST_2_53);
  // The lower-case query has to find the capitalised title.
  expect(await page.evaluate(() => window.storeBench.search('doppler'))).toMatchObject({
    total: 1,
    titles: ['Doppler Shift'],
  });
  await page.evaluate(() => window.storeBench.remove('2'));
  // The schema table keeps the text that created each table, so an index made with FTS4 shows up
  // here. SQLite reads the double-quoted pattern as a string, since no column has that name.
  expect(
    await page.evaluate(() => window.storeBench.raw('SELECT sql FROM sqlite_master WHERE sql LIKE "%fts4%"')),
  ).toBe(1);
  await openStore(page, true);
  // Neither word is in the title, so the match comes from the lesson's body. The brackets mark the
  // matched word in the snippet.
  expect(await page.evaluate(() => window.storeBench.search('motion unless'))).toMatchObject({
    total: 1,
    titles: ['Doppler Shift'],
    snippet: expect.stringContaining('[unless]'),
  });
  // "Free Fall" was removed before the reload, so the index must have dropped it along with the
  // bookmark.
  expect(await page.evaluate(() => window.storeBench.search('fall'))).toMatchObject({ total: 0 });
  expect(errors).toEqual([]);
});
