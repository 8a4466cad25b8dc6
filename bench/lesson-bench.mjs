// Opening long lessons in the built app on a slowed-down phone: a 300 KB lesson's first open,
// and a 4.7 MB lesson's first screenful, its long tasks and the swipe frame rate while it builds.
import { cpSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { benchLesson } from './lesson-html.mjs';
import {
  benchTarget,
  hubCard,
  launchChromium,
  PHONE,
  sleep,
  slowPhoneSession,
  startAppServer,
  runIfMain,
} from './support.mjs';

const RUNS = 3;
/** The sample category that has no lessons of its own: the bench fills it. */
const CATEGORY = { id: 524, name: 'Quantum Ideas' };
export const MEDIUM = { title: 'Long lesson of 300 KB', chars: 300 * 1024 };
export const HUGE = { title: 'Long lesson of 4.7 MB', chars: Math.round(4.7 * 1024 * 1024) };
const BUILD_LIMIT_MS = 30_000;

/**
 * A copy of the checkout's sample content with the long lessons filed under CATEGORY, each
 * between two short ones so that its neighbours in the reader cost little.
 */
function benchContent(checkout) {
  const dir = mkdtempSync(join(tmpdir(), 'lesson-bench-content-'));
  cpSync(join(checkout, 'server', 'content'), dir, { recursive: true });
  const short = (n) => ({ title: `Short lesson ${n}`, html: benchLesson(2_000, 100 + n) });
  const lessons = [
    short(1),
    { title: MEDIUM.title, html: benchLesson(MEDIUM.chars, 1) },
    short(2),
    short(3),
    { title: HUGE.title, html: benchLesson(HUGE.chars, 2) },
    short(4),
  ];
  // Lists are newest first: the first lesson gets the latest date.
  const posts = lessons.map((lesson, index) => ({
    id: 9001 + index,
    date: `2026-06-01T${String(20 - index).padStart(2, '0')}:00:00`,
    slug: `bench-lesson-${index + 1}`,
    title: lesson.title,
    categories: [CATEGORY.id],
    content: lesson.html,
  }));
  writeFileSync(join(dir, 'posts', 'bench-long-lessons.json'), JSON.stringify(posts));
  return dir;
}

/** Runs in the page before its own scripts: long tasks, and the time of the latest touch. */
function instrument() {
  window.__lesson = { longTasks: [], touchedAt: 0 };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      window.__lesson.longTasks.push({ at: performance.timeOrigin + entry.startTime, ms: entry.duration });
  }).observe({ type: 'longtask' });
  addEventListener(
    'touchstart',
    (event) => (window.__lesson.touchedAt = performance.timeOrigin + event.timeStamp),
    { capture: true },
  );
}

/** Resolves (in the page) with the epoch time of the frame that first showed the active body. */
function firstScreenful() {
  const shown = () => document.querySelector('.swiper-slide-active .qw-lesson-body > *') !== null;
  const painted = (done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.timeOrigin + performance.now());
      channel.port2.postMessage(undefined);
    });
  return new Promise((done) => {
    if (shown()) return painted(done);
    const observer = new MutationObserver(() => {
      if (!shown()) return;
      observer.disconnect();
      painted(done);
    });
    observer.observe(document.body, { childList: true, subtree: true });
  });
}

const isBuilt = () =>
  document.querySelector('.swiper-slide-active .qw-lesson-body:not([aria-busy])') !== null;

/** Drags the reader sideways by 120 px and back without letting go; frames per second meanwhile. */
async function swipeFps(page, cdp) {
  await page.evaluate(() => {
    window.__frames = [];
    const record = (time) => {
      if (!window.__frames) return;
      window.__frames.push(time);
      requestAnimationFrame(record);
    };
    requestAnimationFrame(record);
  });
  const y = 600;
  const x = (step) => 300 - 10 * (step <= 12 ? step : 24 - step);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y }] });
  const started = performance.now();
  for (let step = 1; step <= 24; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x(step), y }] });
    const due = started + step * 16;
    if (performance.now() < due) await sleep(due - performance.now());
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const frames = await page.evaluate(() => {
    const frames = window.__frames;
    window.__frames = undefined;
    return frames;
  });
  if (frames.length < 2) return 0;
  return ((frames.length - 1) * 1000) / (frames[frames.length - 1] - frames[0]);
}

async function openLesson(page, cdp, title, { swipe }) {
  await page.evaluate(() => (window.__lesson.longTasks.length = 0));
  const screenful = page.evaluate(firstScreenful);
  await page.getByRole('button', { name: title }).tap();
  const shownAt = await screenful;
  const touchedAt = await page.evaluate(() => window.__lesson.touchedAt);
  const fps = [];
  const deadline = Date.now() + BUILD_LIMIT_MS;
  let built = false;
  while (Date.now() < deadline) {
    if ((built = await page.evaluate(isBuilt))) break;
    if (swipe) fps.push(await swipeFps(page, cdp));
    else await sleep(100);
  }
  // The body may be built before a swipe could start: swipe once anyway.
  if (swipe && fps.length === 0) fps.push(await swipeFps(page, cdp));
  const builtAt = await page.evaluate(() => performance.timeOrigin + performance.now());
  await sleep(100);
  const longTasks = await page.evaluate(() => window.__lesson.longTasks);
  return {
    firstScreenfulMs: shownAt - touchedAt,
    builtMs: built ? builtAt - touchedAt : undefined,
    tasksOver50: longTasks.filter((task) => task.at >= touchedAt && task.ms > 50).length,
    longestTaskMs: Math.max(0, ...longTasks.filter((task) => task.at >= touchedAt).map((task) => task.ms)),
    swipeFps: fps,
  };
}

async function measureOnce(browser, url) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.addInitScript(instrument);
    const cdp = await slowPhoneSession(page);
    await page.goto(url);
    // A card may keep zooming in and out: it is never still long enough for an actionability check.
    await hubCard(page, CATEGORY.name).waitFor({ timeout: 60_000 });
    await hubCard(page, CATEGORY.name).tap({ force: true });
    await page.getByRole('button', { name: MEDIUM.title }).waitFor({ timeout: 30_000 });
    await sleep(1500);
    const medium = await openLesson(page, cdp, MEDIUM.title, { swipe: false });
    await page.getByRole('button', { name: 'Back' }).tap();
    await page.getByRole('button', { name: HUGE.title }).waitFor();
    await sleep(1500);
    const huge = await openLesson(page, cdp, HUGE.title, { swipe: true });
    return { medium, huge };
  } finally {
    await context.close();
  }
}

export async function runLessonBench({ runs = RUNS, target = benchTarget(), log = console.log } = {}) {
  const contentDir = benchContent(target.checkout);
  const server = await startAppServer({ target, contentDir });
  const browser = await launchChromium();
  try {
    const results = [];
    for (let run = 0; run < runs; run++) {
      const result = await measureOnce(browser, server.url);
      results.push(result);
      const { medium, huge } = result;
      log(
        `lesson run ${run + 1}/${runs}: 300 KB shown in ${Math.round(medium.firstScreenfulMs)} ms; ` +
          `4.7 MB shown in ${Math.round(huge.firstScreenfulMs)} ms, built in ${huge.builtMs === undefined ? 'over 30 s' : `${Math.round(huge.builtMs)} ms`}, ` +
          `${huge.tasksOver50} tasks over 50 ms`,
      );
    }
    return results;
  } finally {
    await browser.close();
    await server.stop();
    rmSync(contentDir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, async () => {
  console.log(JSON.stringify(await runLessonBench({ runs: 1 }), null, 2));
});
