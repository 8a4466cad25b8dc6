// Typing into the search page of the built app on a slowed-down phone: the longest main-thread
// task while a word is typed (with a pause in the middle, so results arrive while typing goes
// on), and the slowest keystroke (Event Timing).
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

const RUNS = 3;
/** Keystrokes this far apart (a quick typist); the pause lets one search answer mid-word. */
const KEY_GAP_MS = 120;
const PAUSE_MS = 600;

/** Runs in the page before its own scripts: the keystrokes' Event Timing durations. */
function instrument() {
  const keys = [];
  window.__keys = keys;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId && /^key/.test(entry.name)) keys.push(entry.duration);
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
}

/**
 * Waits until the page shows the answer for `query`: the address names it (it does from the
 * moment its search starts) and the status line has a count. Polled with one cheap look a
 * while, so that the waiting adds no long task of its own to what is measured.
 */
function answered(page, query) {
  return page.waitForFunction(
    (wanted) =>
      location.hash.endsWith(`/search/${encodeURIComponent(wanted)}`) &&
      /found|match/.test(document.querySelector('.qw-search-status')?.textContent ?? ''),
    query,
    { polling: 50, timeout: 30_000 },
  );
}

async function measureOnce(browser, url) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await slowPhoneSession(page);
    await page.goto(url);
    await page.getByRole('button', { name: 'Open drawer' }).waitFor({ timeout: 60_000 });
    await page.getByRole('button', { name: 'Search lessons' }).click();
    const field = page.getByRole('searchbox', { name: 'Search lessons' });
    await field.waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.activeElement?.getAttribute('type') === 'search');
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'blink.user_timing'] });
    await page.evaluate(() => performance.mark('typing-start'));
    await field.pressSequentially('grav', { delay: KEY_GAP_MS });
    await answered(page, 'grav');
    await page.waitForTimeout(PAUSE_MS);
    await field.pressSequentially('itation', { delay: KEY_GAP_MS });
    await page.evaluate(() => performance.mark('typing-end'));
    await answered(page, 'gravitation');
    await page.waitForTimeout(300);
    await page.evaluate(() => performance.mark('results-shown'));
    const trace = (await browser.stopTracing()).toString('utf8');
    const keys = await page.evaluate(() => window.__keys);
    return {
      longestTypingTaskMs: longestMainThreadTask(trace, 'typing-start', 'typing-end'),
      longestResultsTaskMs: longestMainThreadTask(trace, 'typing-end', 'results-shown'),
      slowestKeyMs: keys.length > 0 ? Math.max(...keys) : 0,
    };
  } finally {
    await context.close();
  }
}

/** Measures `runs` times; prints and returns the runs. */
export async function runSearchBench({ runs = RUNS, target = benchTarget(), log = console.log } = {}) {
  const server = await startAppServer({ target });
  const browser = await launchChromium();
  try {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await measureOnce(browser, server.url));
    for (const key of Object.keys(results[0])) {
      log(`search ${key} median: ${median(results.map((r) => r[key])).toFixed(1)} ms (${runs} runs)`);
    }
    return results;
  } finally {
    await browser.close();
    await server.stop();
  }
}

runIfMain(import.meta.url, () => runSearchBench());
