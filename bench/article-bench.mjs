// Times showing a long lesson body in headless Chromium: worker parse + sanitise, the lazily
// loaded renderer and highlighter, and the first paint of the body.
import { rmSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import {
  buildBenchPage,
  launchChromium,
  longestMainThreadTask,
  median,
  serveStatic,
  runIfMain,
} from './support.mjs';

const LESSON_KB = 300;
const WARM_RUNS = 7;
/**
 * The targets only decide between "met" and "MISSED" in the log; a miss doesn't make the run fail.
 */
const TARGET_SHOWN_MS = 150;
const TARGET_TASK_MS = 50;

const ms = (value) => `${Math.round(value)} ms`;

/**
 * Shows lessons one after another in a single page, so the order of runs gives each figure its
 * meaning. Variant 0 pays for loading the code, variants 1 to `warmRuns` are each new to the page,
 * and the last variant is then shown a second time for the cached figure.
 */
export async function runArticleBench({ kb = LESSON_KB, warmRuns = WARM_RUNS, log = console.log } = {}) {
  const outDir = await buildBenchPage('article', [react()]);
  const server = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(server.url);
    // The page sets this text after installing `window.articleBench`, so show() can't be called
    // too early.
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');

    // Each show gets a trace of its own, so the start and end marks, whose names never change,
    // can't be mixed up with those of another run.
    const measure = async (variant) => {
      await browser.startTracing(page, {
        categories: [
          'toplevel',
          'devtools.timeline',
          'disabled-by-default-devtools.timeline',
          'blink.user_timing',
        ],
      });
      const timing = await page.evaluate(({ kb, variant }) => window.articleBench.show(kb, variant), {
        kb,
        variant,
      });
      const events = JSON.parse((await browser.stopTracing()).toString('utf8')).traceEvents ?? [];
      // If the trace gives no figure, the page's own list of long tasks is used. That list holds
      // only tasks of 50 ms or more, so a 0 from it means that none was seen.
      const longestTaskMs =
        longestMainThreadTask(events, 'article-show-start', 'article-show-end') ??
        Math.max(0, ...timing.longTasks);
      const longestTaskToCompleteMs =
        longestMainThreadTask(events, 'article-show-start', 'article-complete') ?? longestTaskMs;
      return { ...timing, longestTaskMs, longestTaskToCompleteMs };
    };

    // First open: fetches the renderer chunk and starts the parsing worker.
    const first = await measure(0);
    const warm = [];
    // The runs must not overlap: they share one page, one container and one tracing session.
    for (let run = 1; run <= warmRuns; run++) warm.push(await measure(run));
    // Paging back to a lesson parsed before.
    const cached = await measure(warmRuns);
    // Has to be read while the page is open; comparing with true turns an unset flag into false.
    const hacked = await page.evaluate(() => window.articleBench.hacked === true);
    await context.close();

    const size = `${Math.round(first.htmlChars / 1024)} KB`;
    // Times are medians, but task lengths are maxima, so one slow task in any warm run shows up.
    // The cached show is left out of both the building figure and the count of long tasks.
    const result = {
      firstShownMs: first.shownMs,
      firstLongestTaskMs: first.longestTaskMs,
      firstCompleteMs: first.completeMs,
      shownMs: median(warm.map((r) => r.shownMs)),
      longestTaskMs: Math.max(...warm.map((r) => r.longestTaskMs)),
      completeMs: median(warm.map((r) => r.completeMs)),
      longestTaskToCompleteMs: Math.max(
        first.longestTaskToCompleteMs,
        ...warm.map((r) => r.longestTaskToCompleteMs),
      ),
      longTasksOver50: warm.reduce((n, r) => n + r.longTasks.length, first.longTasks.length),
      cachedShownMs: cached.shownMs,
      cachedLongestTaskMs: cached.longestTaskMs,
      hostileMarkupRan: hacked,
    };
    log(
      `article ${size} lesson shown: ${ms(result.shownMs)} (longest main-thread task ${ms(result.longestTaskMs)}; median of ${warmRuns} fresh lessons)`,
    );
    log(
      `article ${size} lesson shown on first open: ${ms(result.firstShownMs)} (longest main-thread task ${ms(result.firstLongestTaskMs)})`,
    );
    log(
      `article ${size} lesson shown again from the cache: ${ms(result.cachedShownMs)} (longest main-thread task ${ms(result.cachedLongestTaskMs)})`,
    );
    log(
      `article ${size} lesson fully built: ${ms(result.completeMs)} (first open ${ms(result.firstCompleteMs)}; ` +
        `longest main-thread task while building ${ms(result.longestTaskToCompleteMs)})`,
    );
    log(
      `article long tasks (>= 50 ms) seen by PerformanceObserver: ${result.longTasksOver50}; hostile markup ran: ${hacked}`,
    );
    // A first open of 180 ms with a warm median of 90 ms gives 180, which misses the 150 ms
    // target. One slow warm run alone need not miss it, since only the median enters here.
    const worst = Math.max(result.firstShownMs, result.shownMs);
    const worstTask = result.longestTaskToCompleteMs;
    log(
      `article targets: shown <= ${TARGET_SHOWN_MS} ms ${worst <= TARGET_SHOWN_MS ? 'met' : 'MISSED'}, ` +
        `no task over ${TARGET_TASK_MS} ms ${worstTask <= TARGET_TASK_MS ? 'met' : 'MISSED'}`,
    );
    return result;
  } finally {
    // The browser goes first, then the server it was talking to, then the directory that was being
    // served.
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, () => runArticleBench());
