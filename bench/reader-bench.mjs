// The longest main-thread task while swiping through 20 lessons in the reader.
// Needs a built app (`npx vite build`); serves it with the bundled content server.
import {
  hubCard,
  launchChromium,
  longestMainThreadTask,
  PHONE,
  startAppServer,
  runIfMain,
} from './support.mjs';

const SWIPES = 20;

/**
 * A drag from x = 360 to x = 40 without pauses between the moves. It returns once the finger is
 * lifted, not when the slide has settled; the wait at the start of the next call covers that.
 */
async function swipeLeft(page, cdp) {
  // Compared strictly with false, so a missing slider gives undefined and keeps the wait going.
  // Without the wait, a touch could land in the previous slide's transition.
  await page.waitForFunction(() => document.querySelector('.swiper')?.swiper?.animating === false);
  const y = 500;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 360, y }] });
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: 360 - 32 * step, y }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

export async function runReaderBench({ log = console.log } = {}) {
  const server = await startAppServer();
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.addInitScript(() => {
      window.__longTasks = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
      }).observe({ type: 'longtask' });
    });
    await page.goto(server.url);
    // The splash shows for its real 4 s here: the fake clock would also stop user-timing marks.
    await hubCard(page, 'Worked Examples').click({ timeout: 15_000, force: true });
    await page.getByRole('list', { name: 'Lessons' }).getByRole('button').first().click();
    await page.locator('.qw-reader-page').first().waitFor();
    await page.waitForTimeout(1500);

    const cdp = await context.newCDPSession(page);
    // Discards the long tasks of loading and of opening the first lesson, so the count covers the
    // swipes alone.
    await page.evaluate(() => (window.__longTasks.length = 0));
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    for (let i = 0; i < SWIPES; i++) await swipeLeft(page, cdp);
    // Leaves time for the last slide to finish and its long-task entries to arrive before the
    // trace is closed.
    await page.waitForTimeout(800);
    const trace = (await browser.stopTracing()).toString('utf8');
    const title = await page.locator('.swiper-slide-active h1').textContent();
    const longTasks = await page.evaluate(() => window.__longTasks);
    // The trace can name a longest task of under 50 ms, while the observer reports only tasks over
    // 50 ms; hence one source for the length and another for the count.
    const longest = longestMainThreadTask(trace);
    log(
      `reader ${SWIPES} swipes: longest main-thread task ${longest?.toFixed(1) ?? '?'} ms, ` +
        `${longTasks.length} tasks over 50 ms (target: none); ended on "${title}"`,
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

runIfMain(import.meta.url, () => runReaderBench());
