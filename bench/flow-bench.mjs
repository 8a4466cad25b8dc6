// Lighthouse user flows under DevTools throttling (slow 4G: 562 ms latency, 1.47 Mbit/s, 4x CPU):
// the hub held until every section shows its cards, a card tap and a lesson tap each in a
// timespan, and the reader opened by its address. Main-thread figures come from each step's trace.
import { loadavg } from 'node:os';
import { startFlow } from 'lighthouse';
import puppeteer from 'puppeteer-core';
import { chromiumPath } from '../tools/chromium.mjs';
import { CARD } from './app-bench.mjs';
import { benchTarget, LIGHTHOUSE_CHROME_FLAGS, median, runIfMain, startAppServer } from './support.mjs';

const RUNS = 3;
/** The card's category and a lesson in it, for the reader's address. */
const CATEGORY_ID = 503;
const LESSON_ID = 3001;
/** The mark the app sets when the last hub section shows its cards. */
export const HUB_FILLED = 'qw-hub-filled';
/**
 * Used twice: as the wait after the reader appears and as the span in which its layout shifts are
 * summed. The wait must cover the whole span, or late shifts would be missing.
 */
const READER_WINDOW_MS = 2000;

/**
 * The `devtools` method slows the real requests and the CPU, using the latency, download and
 * upload figures. They relate to the first two: 562.5 is 150 × 3.75 and 1,474.56 is 1,638.4 × 0.9.
 */
const SETTINGS = {
  formFactor: 'mobile',
  throttlingMethod: 'devtools',
  throttling: {
    rttMs: 150,
    throughputKbps: 1638.4,
    requestLatencyMs: 562.5,
    downloadThroughputKbps: 1474.56,
    uploadThroughputKbps: 675,
    cpuSlowdownMultiplier: 4,
  },
  screenEmulation: { mobile: true, width: 412, height: 915, deviceScaleFactor: 1.75, disabled: false },
  onlyCategories: ['performance'],
};

/** Runs in the page before its scripts: layout shifts with their sources, reader and hub marks. */
function instrument(mark) {
  const state = { shifts: [], readerShown: undefined, interactions: [], fontsAt: [] };
  // This runs again in every new document, so the state starts empty after each full page load and
  // its times count from that load.
  window.__flow = state;
  document.fonts.addEventListener('loadingdone', (event) => {
    // fontBefore compares this text with what typefacesDrawing returns, so both must keep the form
    // "family weight".
    for (const face of event.fontfaces)
      state.fontsAt.push({ at: performance.now(), face: `${face.family} ${face.weight}` });
  });
  // At most three classes are kept: a div with classes a, b, c and d becomes `div.a.b.c`. The
  // class name of an SVG element is an object, not a string, and is left out.
  const describe = (node) =>
    node?.nodeType === 1
      ? `${node.tagName.toLowerCase()}${node.className && typeof node.className === 'string' ? '.' + node.className.trim().split(/\s+/).slice(0, 3).join('.') : ''}`
      : '#text';
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      state.shifts.push({
        at: entry.startTime,
        value: entry.value,
        input: entry.hadRecentInput,
        sources: (entry.sources ?? []).map((source) => describe(source.node)),
      });
  }).observe({ type: 'layout-shift', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.interactionId) state.interactions.push({ name: entry.name, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  // Builds without their own mark: the same moment, seen from the DOM.
  const check = () => {
    if (state.readerShown === undefined && document.querySelector('.qw-reader-page'))
      state.readerShown = performance.now();
    const home = document.querySelector('.qw-home');
    // The two name checks allow a single `-seen` mark, at the first moment when six sections exist
    // and none holds a progress bar. Without them, each later DOM change would add another.
    if (
      home &&
      performance.getEntriesByName(mark).length === 0 &&
      performance.getEntriesByName(`${mark}-seen`).length === 0 &&
      home.querySelectorAll('section').length === 6 &&
      !home.querySelector('section [role="progressbar"]')
    )
      performance.mark(`${mark}-seen`);
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

/**
 * Evaluated inside the page, where this module's constants don't exist, so the mark's name has to
 * come in as an argument.
 */
const hubFilled = (mark) =>
  performance.getEntriesByName(mark).length > 0 || performance.getEntriesByName(`${mark}-seen`).length > 0;

/** The renderer main thread that ran the most: the page's own. */
function mainThread(events) {
  // Several renderer processes can each have a main thread of this name, so a thread is identified
  // by process and thread id together.
  const names = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const busy = new Map();
  for (const e of events)
    if (isTask(e) && names.has(`${e.pid}:${e.tid}`))
      busy.set(`${e.pid}:${e.tid}`, (busy.get(`${e.pid}:${e.tid}`) ?? 0) + e.dur);
  // Undefined if the trace names no such thread or it ran no task; topLevelTasks then finds
  // nothing and the figures come out as 0.
  return [...busy].sort((a, b) => b[1] - a[1])[0]?.[0];
}

const isTask = (e) =>
  e.ph === 'X' && (e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask') && e.dur > 0;

/**
 * The thread's tasks that run inside no other: Chromium traces each task as a `RunTask` inside a
 * `ThreadControllerImpl::RunTask`, and counting both would count its time twice.
 */
function topLevelTasks(events, thread) {
  // Sorted by start with the longer task first on a tie, so an enclosing task comes before those
  // inside it. The loop below relies on this.
  const tasks = events
    .filter((e) => isTask(e) && `${e.pid}:${e.tid}` === thread)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  const top = [];
  let end = -Infinity;
  for (const e of tasks) {
    // After a task from 0 to 100, one from 10 to 90 ends inside it and is skipped; one from 120 to
    // 150 is kept and moves `end` to 150.
    if (e.ts + e.dur <= end) continue;
    top.push(e);
    end = e.ts + e.dur;
  }
  return top;
}

/**
 * Main-thread figures of a trace between two trace times (µs): busy ms, blocking ms after
 * `blockingFrom`, and the longest tasks with what ran in them.
 */
export function mainThreadFigures(events, { from, until, blockingFrom = from }) {
  const thread = mainThread(events);
  let busy = 0;
  let blocking = 0;
  const long = [];
  for (const e of topLevelTasks(events, thread)) {
    // Tasks are cut to the window, so one that straddles its edge adds only the part inside.
    const start = Math.max(e.ts, from);
    const end = Math.min(e.ts + e.dur, until);
    if (end <= start) continue;
    busy += end - start;
    const blockStart = Math.max(e.ts, blockingFrom);
    // Times are in µs, so 50,000 is the 50 ms a task may run before it counts as blocking. A task
    // from 0 to 200 ms with `blockingFrom` at 100 ms adds 100 − 50 = 50 ms.
    if (end - blockStart > 50_000) blocking += end - blockStart - 50_000;
    // Judged by the whole length, not the part inside the window. A task that began before `from`
    // is therefore listed with a negative `at`.
    if (e.dur > 50_000)
      long.push({ at: Math.round((e.ts - from) / 1000), ms: Math.round(e.dur / 1000), ts: e.ts });
  }
  // What each long task spent its time on: the longest script, layout and style events inside it.
  for (const task of long) {
    const inside = events.filter(
      (e) =>
        e.ph === 'X' &&
        `${e.pid}:${e.tid}` === thread &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= task.ts + task.ms * 1000 &&
        /^(FunctionCall|EvaluateScript|v8\.compile|Layout|UpdateLayoutTree|ParseHTML|TimerFire|FireAnimationFrame|EventDispatch|v8\.callFunction|MajorGC|MinorGC|Paint|RunMicrotasks)$/.test(
          e.name,
        ),
    );
    const kinds = new Map();
    for (const e of inside) {
      const url = e.args?.data?.url?.split('/').pop();
      const key = `${e.name}${url ? ` ${url}` : ''}${e.args?.data?.type ? ` ${e.args.data.type}` : ''}`;
      // Keeps the longest single event of each kind rather than a sum, because events of one kind
      // can nest and their time would be counted more than once.
      kinds.set(key, Math.max(kinds.get(key) ?? 0, e.dur));
    }
    task.spent = [...kinds]
      .sort((a, b) => b[1] - a[1])
      .slice(0, 4)
      .map(([key, dur]) => `${key} ${Math.round(dur / 1000)} ms`);
    // The raw start time served only to find the events inside the task and isn't part of the
    // result.
    delete task.ts;
  }
  return { busyMs: busy / 1000, blockingMs: blocking / 1000, longTasks: long };
}

/**
 * A typeface that arrived in the frames just before a shift at `at` (taken as its cause), among
 * those that draw text on screen: one that draws none moves nothing, whenever it arrives.
 */
const fontBefore = (fontsAt, at, drawing) =>
  fontsAt.find((font) => drawing.includes(font.face) && font.at <= at && at - font.at < 120);

/** Runs in the page: "family weight" of every typeface that draws visible text. */
function typefacesDrawing() {
  const faces = new Set();
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const element = node.parentElement;
    // An element that isn't rendered, for example under `display: none`, has no client rectangles.
    if (!element || !node.textContent.trim() || element.getClientRects().length === 0) continue;
    const style = getComputedStyle(element);
    if (style.visibility !== 'visible') continue;
    // The first name in the list is taken without its quotes: `"Some Sans", sans-serif` at weight
    // 400 gives `Some Sans 400`.
    const family = style.fontFamily
      .split(',')[0]
      .trim()
      .replace(/^["']|["']$/g, '');
    faces.add(`${family} ${style.fontWeight}`);
  }
  return [...faces];
}

/**
 * Gives the mark's trace time in µs, or undefined if the trace doesn't hold it, which lets a
 * caller fall back to another mark with `??`.
 */
const userMark = (events, name) =>
  events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'))?.ts;

/**
 * While nothing matches, find() returns undefined and the polling goes on; a match comes back as a
 * handle that can be tapped. Matching the start of the label allows for more text after the name,
 * and the height check passes over collapsed buttons.
 */
const findButton = (page, name) =>
  page.waitForFunction(
    (text) =>
      [...document.querySelectorAll('[role="button"], button')].find(
        (node) =>
          (node.getAttribute('aria-label') ?? node.textContent ?? '').trim().startsWith(text) &&
          node.getBoundingClientRect().height > 0,
      ),
    { polling: 100, timeout: 60_000 },
    name,
  );

/**
 * Taps one element inside a Lighthouse timespan of its own. `open` is a function so that the
 * element is looked up only once the timespan has begun. Two seconds after `shown` appears, the
 * event entries are collected; the result is the longest duration, or 0 if no event reached the
 * observer's 16 ms.
 */
async function tapIn(flow, page, name, open, shown) {
  await flow.startTimespan({ name });
  // Drops entries left over from the step before, which would otherwise count for this tap.
  await page.evaluate(() => (window.__flow.interactions.length = 0));
  await (await open()).tap();
  await page.waitForSelector(shown, { timeout: 30_000 });
  await new Promise((done) => setTimeout(done, 2000));
  const interactions = await page.evaluate(() => window.__flow.interactions.splice(0));
  await flow.endTimespan();
  return Math.max(0, ...interactions.map((entry) => entry.duration));
}

/**
 * Plays four steps in a fixed order: hub, card tap, lesson tap, reader. Each tap needs the screen
 * that the step before it left open. The page script is registered before the flow starts so that
 * it is in place for the first navigation.
 */
async function flowOnce(browser, url) {
  const page = await browser.newPage();
  try {
    await page.evaluateOnNewDocument(instrument, HUB_FILLED);
    const flow = await startFlow(page, { config: { extends: 'lighthouse:default', settings: SETTINGS } });

    await flow.navigate(
      async () => {
        await page.goto(url);
        await page.waitForFunction(hubFilled, { polling: 100, timeout: 90_000 }, HUB_FILLED);
      },
      { name: 'Hub until filled' },
    );
    const cardEventTiming = await tapIn(
      flow,
      page,
      'Card tap',
      () => findButton(page, CARD),
      '[aria-label="Lessons"] [role="button"], [aria-label="Lessons"] button',
    );
    const lessonEventTiming = await tapIn(
      flow,
      page,
      'Lesson tap',
      async () =>
        page.waitForFunction(
          () =>
            document.querySelector('[aria-label="Lessons"] [role="button"], [aria-label="Lessons"] button'),
          { polling: 100 },
        ),
      '.qw-reader-page',
    );
    // A query makes this a new document rather than a move within the one open.
    const readerUrl = `${url}?reader#/category/${CATEGORY_ID}/lesson/${LESSON_ID}`;
    await flow.navigate(
      async () => {
        await page.goto(readerUrl);
        await page.waitForFunction(() => window.__flow.readerShown !== undefined, {
          polling: 100,
          timeout: 90_000,
        });
        await new Promise((done) => setTimeout(done, READER_WINDOW_MS));
      },
      { name: 'Reader by address' },
    );
    // Read from the reader's own document, whose load replaced the state kept during the hub and
    // tap steps. The shifts, the font arrivals and `readerShown` therefore share one clock.
    const { shifts, readerShown, fontsAt } = await page.evaluate(() => window.__flow);
    const drawing = await page.evaluate(typefacesDrawing);

    const { gatherSteps } = flow.createArtifactsJson();
    const { steps } = await flow.createFlowResult();
    // Matched by position, as are the trace indexes 0 and 3 used here; adding or moving a step
    // means changing them all.
    const [hubStep, cardStep, lessonStep, readerStep] = steps.map((step) => step.lhr);
    const hubTrace = gatherSteps[0].artifacts.Trace.traceEvents;
    const metrics = hubStep.audits.metrics?.details?.items?.[0] ?? {};
    // The app's own mark wins; the one set from the DOM is used only when that is absent.
    const filledTs = userMark(hubTrace, HUB_FILLED) ?? userMark(hubTrace, `${HUB_FILLED}-seen`);
    const hub = mainThreadFigures(hubTrace, {
      from: metrics.observedNavigationStartTs ?? metrics.observedTimeOriginTs,
      until: filledTs,
      blockingFrom: metrics.observedFirstContentfulPaintTs,
    });
    const inp = (lhr) => lhr.audits['interaction-to-next-paint']?.numericValue;
    // Shifts that closely follow user input are left out, as they are from the layout shift score.
    const readerShifts = shifts.filter(
      (shift) => !shift.input && shift.at >= readerShown && shift.at <= readerShown + READER_WINDOW_MS,
    );
    const readerMetrics = readerStep.audits.metrics?.details?.items?.[0] ?? {};
    const readerTrace = gatherSteps[3].artifacts.Trace.traceEvents;
    // No upper bound here: the reader's figures run to the end of the trace, unlike the hub's,
    // which stop at the filled mark.
    const reader = mainThreadFigures(readerTrace, {
      from: readerMetrics.observedNavigationStartTs ?? readerMetrics.observedTimeOriginTs,
      until: Infinity,
      blockingFrom: readerMetrics.observedFirstContentfulPaintTs,
    });
    return {
      load: loadavg()[0],
      markedByApp: userMark(hubTrace, HUB_FILLED) !== undefined,
      hubFilledMs:
        filledTs &&
        metrics.observedNavigationStartTs &&
        (filledTs - metrics.observedNavigationStartTs) / 1000,
      hubBusyMs: hub.busyMs,
      hubBlockingMs: hub.blockingMs,
      hubLongTasks: hub.longTasks,
      hubLighthouseWorkMs: hubStep.audits['mainthread-work-breakdown']?.numericValue,
      readerBlockingMs: readerStep.audits['total-blocking-time']?.numericValue,
      readerTraceBlockingMs: reader.blockingMs,
      readerLongTasks: reader.longTasks,
      readerShiftFirst2s: readerShifts.reduce((sum, shift) => sum + shift.value, 0),
      readerFontShiftFirst2s: readerShifts
        .filter((shift) => fontBefore(fontsAt, shift.at, drawing))
        .reduce((sum, shift) => sum + shift.value, 0),
      readerTypefaces: drawing,
      readerShifts: readerShifts.map((shift) => ({
        at: Math.round(shift.at - readerShown),
        value: Number(shift.value.toFixed(4)),
        sources: shift.sources,
        font: fontBefore(fontsAt, shift.at, drawing)?.face,
      })),
      readerCls: readerStep.audits['cumulative-layout-shift']?.numericValue,
      cardTapInpMs: inp(cardStep),
      cardEventTimingMs: cardEventTiming,
      lessonTapInpMs: inp(lessonStep),
      lessonEventTimingMs: lessonEventTiming,
    };
  } finally {
    await page.close();
  }
}

/**
 * Every run opens a new page in the same browser, one after another, and the full figures of each
 * are returned; flowMedians condenses them.
 */
export async function runFlowBench({ runs = RUNS, target = benchTarget(), log = console.log } = {}) {
  const server = await startAppServer({ target });
  const browser = await puppeteer.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: LIGHTHOUSE_CHROME_FLAGS,
  });
  try {
    const results = [];
    for (let run = 0; run < runs; run++) {
      const result = await flowOnce(browser, server.url);
      results.push(result);
      // A tap for which Lighthouse reports no interaction figure is logged as -1 ms.
      log(
        `flow run ${run + 1}/${runs} (load ${result.load.toFixed(1)}): hub busy ${Math.round(result.hubBusyMs)} ms, ` +
          `TBT ${Math.round(result.hubBlockingMs)} ms; reader TBT ${Math.round(result.readerBlockingMs)} ms; ` +
          `card tap ${Math.round(result.cardTapInpMs ?? -1)} ms, lesson tap ${Math.round(result.lessonTapInpMs ?? -1)} ms`,
      );
    }
    return results;
  } finally {
    await browser.close();
    await server.stop();
  }
}

/** Medians of the flow runs' figures. */
export function flowMedians(runs) {
  // Runs that lack a figure are skipped for that key. The first run decides which keys appear:
  // those that are numbers there, so lists and the `markedByApp` flag drop out.
  const of = (key) => median(runs.map((run) => run[key]).filter((value) => value !== undefined));
  return Object.fromEntries(
    Object.keys(runs[0])
      .filter((key) => typeof runs[0][key] === 'number')
      .map((key) => [key, of(key)]),
  );
}

runIfMain(import.meta.url, async () => {
  const results = await runFlowBench({ runs: 1 });
  console.log(JSON.stringify(results, null, 2));
});
