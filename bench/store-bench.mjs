// Times the bookmark store in headless Chromium: the real Worker backend, on OPFS. The CPU is
// slowed on the page only: DevTools cannot slow a worker, so SQLite runs at this machine's speed.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPage, serveStatic } from '../tools/pages.mjs';
import { openStorePage } from '../tools/storePage.mjs';
import {
  benchTarget,
  launchChromium,
  launchChromiumProfile,
  median,
  slowPhoneSession,
  runIfMain,
} from './support.mjs';

const ROWS = 10_000;
const SAMPLES = 50;
/** The offline search is timed at this many bookmarks, over these queries in turn. */
const SEARCH_ROWS = 1_000;
const SEARCH_QUERIES = ['motion', 'body in', 'lesson 512', 'lesson 9', 'nothing'];

/** The store page of `checkout` (older checkouts kept it among the benchmarks). */
function storePage(checkout) {
  const dir = ['tools/store-page', 'bench/store'].find((d) => existsSync(join(checkout, d, 'index.html')));
  if (!dir) throw new Error(`store bench: no store page in ${checkout}`);
  return join(checkout, dir);
}

/** `rows` bookmarks in one statement, each with a lesson body of about 4 KB. */
const fillSql = (rows) =>
  `INSERT INTO blogs(blogID, title, content, img, categoryName)
   WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
   SELECT i, 'Lesson ' || i, '<p>' || replace(hex(zeroblob(230)), '00', 'A body in motion ') || '</p>',
     'https://example.test/' || i || '.png', 'Mechanics' FROM n`;

/** Inserts and finds bookmarks at `rows` rows on the store page in `context`; each time in ms. */
async function timeInsertAndFind(context, url, rows, samples) {
  const page = await openStorePage(context, url);
  await slowPhoneSession(page);
  return page.evaluate(
    async ({ rows, samples, sql }) => {
      await window.storeBench.load();
      await window.storeBench.list();
      await window.storeBench.raw(sql);
      const store = window.storeBench;
      const time = async (run) => {
        const started = performance.now();
        await run();
        return performance.now() - started;
      };
      const result = { insertImage: [], findImage: [] };
      // A store that scans the whole table gets fewer samples rather than minutes of them.
      const until = performance.now() + 20_000;
      for (let i = 0; i < samples && (i < 5 || performance.now() < until); i++) {
        const id = String(rows + 1 + i);
        result.insertImage.push(await time(() => store.insert(id, 'Bench')));
        await store.remove(id); // keeps the table at its size
        result.findImage.push(await time(() => store.find(String(1 + ((i * 7919) % rows)))));
      }
      return result;
    },
    { rows, samples, sql: fillSql(rows) },
  );
}

/**
 * Builds, serves and drives the bench page on a slowed-down phone; prints and returns the medians
 * in ms.
 */
export async function runStoreBench({
  rows = ROWS,
  samples = SAMPLES,
  target = benchTarget(),
  log = console.log,
} = {}) {
  const outDir = await buildPage(storePage(target.checkout));
  const server = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    // A new context keeps its files in memory behind the browser, as a private window does: each
    // call on the file is a round trip to the browser (a millisecond or more a write; tens of
    // microseconds on disk).
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const timings = await timeInsertAndFind(context, server.url, rows, samples);
    await context.close();
    // Again where the file is on disk, as in a user's profile (the headline figures): there each
    // call on the file is a system call, not a round trip to the browser, and each flush reaches
    // the disk.
    const profileDir = mkdtempSync(join(tmpdir(), 'store-bench-profile-'));
    try {
      const profile = await launchChromiumProfile(profileDir);
      const onDisk = await timeInsertAndFind(profile, server.url, rows, samples);
      await profile.close();
      timings.insertImageOnDisk = onDisk.insertImage;
      timings.findImageOnDisk = onDisk.findImage;
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
    // The search, on a file of its own: bookmarks written before there was an index.
    const searchContext = await browser.newContext({ serviceWorkers: 'block' });
    const searchPage = await openStorePage(searchContext, server.url);
    await slowPhoneSession(searchPage);
    const searchTimings = await searchPage.evaluate(
      async ({ samples, sql, queries }) => {
        await window.storeBench.load();
        await window.storeBench.list();
        await window.storeBench.raw(sql);
        const started = performance.now();
        await window.storeBench.search('warm');
        const searchFirst = [performance.now() - started];
        return { searchFirst, searchBookmarks: await window.storeBench.measureSearch(samples, queries) };
      },
      { samples, sql: fillSql(SEARCH_ROWS), queries: SEARCH_QUERIES },
    );
    await searchContext.close();
    Object.assign(timings, searchTimings);
    const medians = {};
    for (const [operation, values] of Object.entries(timings)) {
      medians[operation] = median(values);
      const at = operation.startsWith('search') ? SEARCH_ROWS : rows;
      log(
        `store ${operation} median: ${medians[operation].toFixed(2)} ms (${at} rows, ${values.length} samples)`,
      );
    }
    return medians;
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, () => runStoreBench());
