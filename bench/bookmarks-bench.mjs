// The bookmarks page at 10, 100 and 1,000 bookmarks of 100 KB each: from the tap on the bottom
// bar's Bookmarks item to the first card on screen, the longest main-thread task in between and
// the elements built; then, at 1,000, the JS heap once the reader has paged through 100 of them.
// The bookmarks are put in place by the store's own page, served from the app's origin.
import { cpSync, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildPage } from '../tools/pages.mjs';
import {
  benchTarget,
  launchChromium,
  longestMainThreadTask,
  median,
  PHONE,
  runIfMain,
  slowPhoneSession,
  startAppServer,
} from './support.mjs';

export const BOOKMARK_COUNTS = [10, 100, 1000];
const HEAP_PAGES = 100;
/** A body of about 100 KB ("A body in motion " 6,000 times). */
const fillSql = (rows) =>
  `INSERT INTO blogs(blogID, title, content, img, categoryName)
   WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${rows})
   SELECT i, 'Lesson ' || i, '<p>' || replace(hex(zeroblob(6000)), '00', 'A body in motion ') || '</p>',
     'https://example.test/' || i || '.png', 'Mechanics' FROM n`;

/** The build of `target` with the store page beside it under store/, served by its content server. */
async function startSite(target) {
  const storeDir = join(target.checkout, 'tools', 'store-page');
  if (!existsSync(join(storeDir, 'index.html')))
    throw new Error(`bookmarks bench: no store page in ${target.checkout}`);
  const storeBuild = await buildPage(storeDir);
  const dist = mkdtempSync(join(tmpdir(), 'bookmarks-bench-'));
  cpSync(target.dist, dist, { recursive: true });
  cpSync(storeBuild, join(dist, 'store'), { recursive: true });
  rmSync(storeBuild, { recursive: true, force: true });
  const server = await startAppServer({ target: { dist, checkout: target.checkout } });
  return {
    url: server.url,
    stop: async () => (await server.stop(), rmSync(dist, { recursive: true, force: true })),
  };
}

/** Notes the tap (pointerdown) and the first frame with a bookmark card on screen, as marks. */
function watchFirstCard() {
  document.addEventListener(
    'pointerdown',
    () => {
      performance.mark('bench-tap');
      const look = () => {
        const card = document.querySelector('[aria-label="Bookmarks"] li');
        const box = card?.getBoundingClientRect();
        // On screen: the page may still be sliding in.
        if (box && box.width > 0 && box.left < innerWidth && box.right > 0) {
          performance.mark('bench-first-card');
          window.__firstCard = performance.now() - performance.getEntriesByName('bench-tap')[0].startTime;
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    },
    { capture: true, once: true },
  );
}

async function measureCount(browser, site, count, withHeap) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.goto(`${site.url}store/index.html`);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
    await page.evaluate(async (sql) => {
      await window.storeBench.load();
      await window.storeBench.list();
      await window.storeBench.raw(sql);
    }, fillSql(count));
    await page.addInitScript(() => localStorage.setItem('quarkwise:test-ads', 'fail'));
    await page.addInitScript(watchFirstCard);
    await page.goto(site.url);
    const cdp = await slowPhoneSession(page);
    // The splash's real 4 s, the hub filling, then the idle moment that warms the store.
    await page.waitForFunction(() => performance.getEntriesByName('qw-hub-filled').length > 0, null, {
      timeout: 60_000,
    });
    await page.waitForTimeout(3000);
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
    await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Bookmarks' }).click();
    await page.waitForFunction(() => window.__firstCard !== undefined, null, { timeout: 60_000 });
    await page.waitForTimeout(300);
    const trace = (await browser.stopTracing()).toString('utf8');
    const result = {
      count,
      firstCardMs: await page.evaluate(() => window.__firstCard),
      longestTaskMs: longestMainThreadTask(trace, 'bench-tap', 'bench-first-card'),
      elements: await page.evaluate(() => document.querySelectorAll('*').length),
      cards: await page.evaluate(() => document.querySelectorAll('[aria-label="Bookmarks"] li').length),
    };
    if (withHeap) {
      await page.getByRole('list', { name: 'Bookmarks' }).getByRole('button').first().click();
      const title = page.locator('.swiper-slide-active h1');
      await title.waitFor();
      for (let i = 1; i < HEAP_PAGES; i++) {
        await page.keyboard.press('ArrowRight');
        await page.waitForFunction(
          (expected) => document.querySelector('.swiper-slide-active h1')?.textContent === expected,
          `Lesson ${i + 1}`,
          { timeout: 30_000 },
        );
        await page.locator('.swiper-slide-active .qw-lesson-body').waitFor();
      }
      await cdp.send('HeapProfiler.collectGarbage');
      const { usedSize } = await cdp.send('Runtime.getHeapUsage');
      result.heapMb = usedSize / (1024 * 1024);
      result.pagedTo = await title.textContent();
    }
    return result;
  } finally {
    await context.close();
  }
}

/** Medians over `runs` for each count; the heap once, at the largest count. */
export async function runBookmarksBench({ runs = 1, target = benchTarget(), log = console.log } = {}) {
  const site = await startSite(target);
  const browser = await launchChromium();
  try {
    const byCount = {};
    for (const count of BOOKMARK_COUNTS) {
      const results = [];
      for (let run = 0; run < runs; run++) {
        const withHeap = count === BOOKMARK_COUNTS.at(-1) && run === 0;
        results.push(await measureCount(browser, site, count, withHeap));
      }
      const pick = (key) => median(results.map((r) => r[key]).filter((v) => v !== undefined));
      byCount[count] = {
        firstCardMs: pick('firstCardMs'),
        longestTaskMs: pick('longestTaskMs'),
        elements: pick('elements'),
        cards: pick('cards'),
        heapMb: results.find((r) => r.heapMb !== undefined)?.heapMb,
      };
      const r = byCount[count];
      log(
        `bookmarks ${count}: first card ${Math.round(r.firstCardMs)} ms after the tap, longest task ` +
          `${r.longestTaskMs?.toFixed(0)} ms, ${r.elements} elements (${r.cards} cards)` +
          (r.heapMb === undefined ? '' : `; JS heap ${r.heapMb.toFixed(1)} MB after ${HEAP_PAGES} pages`),
      );
    }
    return byCount;
  } finally {
    await browser.close();
    await site.stop();
  }
}

runIfMain(import.meta.url, () => runBookmarksBench());
