// The built app on a slowed-down phone, from a first visit to the reader: what the splash and the
// filled hub load, the hand-over, the main thread's work while idle or covered, and tap latency.
import { brotliCompressSync, gzipSync } from 'node:zlib';
import {
  benchTarget,
  hubCard,
  busyPercent,
  launchChromium,
  PHONE,
  sleep,
  slowPhoneSession,
  startAppServer,
  runIfMain,
  stillBusyPercent,
} from './support.mjs';

const RUNS = 3;
const IDLE_MS = 10_000;
const COVERED_MS = 5_000;
const SETTLE_MS = 2_000;
/** Card opened from the hub; its list is the one the reader is opened from. */
export const CARD = 'Worked Examples';

/** Runs in the page before its own scripts; every time is an epoch time in ms. */
function instrument() {
  // Epoch times can be compared with request start times and screencast timestamps, which are
  // taken outside the page.
  const epoch = () => performance.timeOrigin + performance.now();
  const state = { handOver: undefined, filled: undefined, interactions: [], elements: [] };
  window.__app = state;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // The id is 0 for events that belong to no tap, click or key press, so those are dropped.
      if (entry.interactionId)
        state.interactions.push({ name: entry.name, duration: entry.duration, at: entry.startTime });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      // Only the part of the element that is on screen counts towards its area. A render time of
      // 0, as for a cross-origin image that doesn't allow timing, falls back to the load time.
      const { width, height } = entry.intersectionRect;
      state.elements.push({
        at: performance.timeOrigin + (entry.renderTime || entry.loadTime),
        area: width * height,
        what: entry.element?.tagName ?? entry.identifier,
      });
    }
  }).observe({ type: 'element', buffered: true });
  // Element timing for everything the hub paints, so its own largest paint can be told apart
  // from the splash's.
  const mark = (node) => {
    // Text nodes can't carry the attribute and have no closest().
    if (node.nodeType !== 1) return;
    if (node.closest('.qw-home')) {
      node.setAttribute('elementtiming', 'hub');
      // A subtree inserted in one go is reported by its root alone, so its descendants have to be
      // marked here.
      for (const inner of node.querySelectorAll('*')) inner.setAttribute('elementtiming', 'hub');
    }
  };
  const check = () => {
    const home = document.querySelector('.qw-home');
    if (!home) return;
    // Every later DOM change runs this check again; `??=` keeps the first sighting.
    state.handOver ??= epoch();
    const sections = home.querySelectorAll('section');
    if (
      state.filled === undefined &&
      sections.length === 6 &&
      !home.querySelector('section [role="progressbar"]')
    )
      state.filled = epoch();
  };
  // Observing the document itself works before any element exists. The callback runs as a
  // microtask after the change, so the nodes are marked before the frame that paints them.
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) mark(node);
    check();
  }).observe(document, { childList: true, subtree: true });
}

/** In a plain page: whether each JPEG frame is one flat colour (nothing drawn). */
async function flatFrames(frames) {
  const canvas = new OffscreenCanvas(64, 128);
  const context = canvas.getContext('2d', { willReadFrequently: true });
  const result = [];
  for (const data of frames) {
    const blob = await (await fetch(`data:image/jpeg;base64,${data}`)).blob();
    const bitmap = await createImageBitmap(blob);
    context.drawImage(bitmap, 0, 0, 64, 128);
    const pixels = context.getImageData(0, 0, 64, 128).data;
    let off = 0;
    for (let i = 0; i < pixels.length; i += 4) {
      // Distance from the top-left pixel, summed over red, green and blue. Up to 24 counts as the
      // same colour, which leaves room for JPEG noise.
      const d =
        Math.abs(pixels[i] - pixels[0]) +
        Math.abs(pixels[i + 1] - pixels[1]) +
        Math.abs(pixels[i + 2] - pixels[2]);
      if (d > 24) off++;
    }
    // 64 × 128 is 8,192 pixels and a 400th of that is 20.48: a frame with 20 differing pixels is
    // still flat, one with 21 is not.
    result.push(off < (64 * 128) / 400);
  }
  return result;
}

/** Frames that showed nothing between the first frame with content and the filled hub. */
async function blankFrames(browser, frames, until) {
  const page = await browser.newPage();
  try {
    const flat = await page.evaluate(
      flatFrames,
      frames.map((frame) => frame.data),
    );
    // This is -1 when no frame has content; both figures then stay 0.
    const first = flat.indexOf(false);
    let count = 0;
    let ms = 0;
    if (first >= 0) {
      for (let i = first + 1; i < frames.length && frames[i].at <= until; i++) {
        if (!flat[i]) continue;
        count++;
        // A frame stays on screen until the next one arrives: a blank one at 1,000 followed by
        // another at 1,080 adds 80 ms. The last frame lasts until `until`.
        ms += (frames[i + 1]?.at ?? until) - frames[i].at;
      }
    }
    return { count, ms };
  } finally {
    await page.close();
  }
}

/**
 * Chromium reports no body size for a worker's own requests: count the body as the server
 * sends it (its compressor's default level).
 */
function wireBodySize(encoding, body) {
  if (!body) return 0;
  if (encoding === 'gzip') return gzipSync(body).length;
  if (encoding === 'br') return brotliCompressSync(body).length;
  return body.length;
}

/**
 * One visit in a fresh context, so nothing cached carries over from an earlier run. The order
 * matters: the page script and the slow-phone session are set up before the page loads, the
 * screencast ends before idle work is measured, and the recorded interactions are emptied before
 * each tap so that a figure covers its own tap only.
 */
async function measureOnce(browser, url) {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const files = [];
    const pending = [];
    // The handler is asynchronous, so each promise is kept in `pending` and awaited before `files`
    // is returned and the context, which the bodies are read through, is closed.
    context.on('requestfinished', (request) =>
      pending.push(
        (async () => {
          const response = await request.response();
          const sizes = await request.sizes();
          // A body that can't be read leaves `raw` and `gzip` at 0 instead of failing the run.
          const body = await response?.body().catch(() => undefined);
          const timing = request.timing();
          const encoding = (await response?.headerValue('content-encoding')) ?? 'none';
          files.push({
            path: new URL(request.url()).pathname,
            type: request.resourceType(),
            at: timing.startTime,
            wire: sizes.responseHeadersSize + (sizes.responseBodySize || wireBodySize(encoding, body)),
            encoding,
            raw: body?.length ?? 0,
            gzip: body ? gzipSync(body, { level: 9 }).length : 0,
          });
        })(),
      ),
    );
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.addInitScript(instrument);
    const cdp = await slowPhoneSession(page);

    const frames = [];
    cdp.on('Page.screencastFrame', ({ data, metadata, sessionId }) => {
      // The screencast's timestamp is in seconds; as milliseconds it lines up with the page's own
      // epoch times.
      frames.push({ data, at: metadata.timestamp * 1000 });
      // Chromium holds frames back until earlier ones are acknowledged. A late acknowledgement may
      // find the session closed, and that error is ignored.
      cdp.send('Page.screencastFrameAck', { sessionId }).catch(() => {});
    });
    await cdp.send('Page.startScreencast', { format: 'jpeg', quality: 60, everyNthFrame: 1 });

    await page.goto(url);
    await page.waitForFunction(() => window.__app.filled !== undefined, null, {
      polling: 50,
      timeout: 60_000,
    });
    await sleep(500);
    await cdp.send('Page.stopScreencast');
    // 500 ms of the settling time passed before the screencast stopped, so 1,500 ms remain. The
    // work of capturing frames thus stays out of the idle figure.
    await sleep(SETTLE_MS - 500);
    const idle = await busyPercent(cdp, IDLE_MS);

    const app = await page.evaluate(() => {
      const paint = performance.getEntriesByName('first-contentful-paint')[0];
      const state = window.__app;
      // Taking the entries out of the page's array keeps anything recorded during loading from
      // being charged to the card tap.
      const interactions = state.interactions.splice(0);
      return { ...state, interactions, firstPaint: paint && performance.timeOrigin + paint.startTime };
    });

    // The hub's own largest paint: the last element that was the largest painted so far.
    let largest = 0;
    let hubLargestPaint;
    for (const element of [...app.elements].sort((a, b) => a.at - b.at)) {
      // With areas of 100, 80 and 300 painted in that order after the hand-over, the 300 one sets
      // the time. An equal area doesn't replace an earlier one.
      if (element.at < app.handOver || element.area <= largest) continue;
      largest = element.area;
      hubLargestPaint = element.at - app.handOver;
    }

    // A card may keep zooming in and out: it is never still long enough for an actionability check.
    await hubCard(page, CARD).tap({ force: true });
    await page.getByRole('list', { name: 'Lessons' }).getByRole('button').first().waitFor();
    await sleep(SETTLE_MS);
    const cardTap = await page.evaluate(() => window.__app.interactions.splice(0));
    const underList = await stillBusyPercent(browser, page, cdp, COVERED_MS);

    await page.getByRole('list', { name: 'Lessons' }).getByRole('button').first().tap();
    await page.locator('.qw-reader-page').first().waitFor();
    await sleep(SETTLE_MS);
    const lessonTap = await page.evaluate(() => window.__app.interactions.splice(0));
    const underReader = await stillBusyPercent(browser, page, cdp, COVERED_MS);

    await Promise.all(pending);
    const blank = await blankFrames(browser, frames, app.filled);
    // A tap whose events all stayed under the observer's 16 ms threshold leaves no entries; the
    // leading 0 then gives 0 rather than -Infinity.
    const slowest = (entries) => Math.max(0, ...entries.map((entry) => entry.duration));
    return {
      files,
      handOver: app.handOver,
      filled: app.filled,
      firstPaint: app.firstPaint,
      idleBusyPercent: idle.percent,
      hubLargestPaintMs: hubLargestPaint,
      blankFrames: blank.count,
      blankMs: blank.ms,
      cardTapMs: slowest(cardTap),
      lessonTapMs: slowest(lessonTap),
      underListBusyPercent: underList.percent,
      underListReducerMs: underList.reducerMs,
      underReaderBusyPercent: underReader.percent,
      underReaderReducerMs: underReader.reducerMs,
      underReaderWithReducerPercent: underReader.withReducerPercent,
    };
  } finally {
    await context.close();
  }
}

/**
 * A script fetched under another resource type still counts if its path ends in .js or .mjs.
 */
const isScript = (file) => file.type === 'script' || /\.m?js$/.test(file.path);

/** The scripts in `files` started before `until`, named and summed. */
export function scriptsBefore(files, until) {
  // The start time decides, so a script still loading at `until` is counted with its whole size.
  const scripts = files
    .filter((file) => isScript(file) && file.at <= until)
    .sort((a, b) => a.at - b.at)
    .map(({ path, wire, gzip, encoding }) => ({ path, wire, gzip, encoding }));
  const sum = (key) => scripts.reduce((total, file) => total + file[key], 0);
  return { files: scripts, wire: sum('wire'), gzip: sum('gzip') };
}

/**
 * Runs the visits one after another against one server and one browser, and returns one entry per
 * run, not medians. The long list of files is boiled down to the script sums and the wasm entry;
 * setting `files` to undefined keeps it out of the JSON output.
 */
export async function runAppBench({ runs = RUNS, target = benchTarget(), log = console.log } = {}) {
  const server = await startAppServer({ target });
  const browser = await launchChromium();
  try {
    const results = [];
    for (let run = 0; run < runs; run++) {
      const result = await measureOnce(browser, server.url);
      results.push(result);
      log(
        `app run ${run + 1}/${runs}: idle ${result.idleBusyPercent.toFixed(1)} % busy, ` +
          `hub filled ${Math.round(result.filled - result.handOver)} ms after hand-over`,
      );
    }
    return results.map((result) => {
      // Stays undefined if no .wasm file was requested. Without a recorded first paint, a wasm
      // file counts as requested before it.
      const wasm = result.files.find((file) => file.path.endsWith('.wasm'));
      return {
        ...result,
        splashScripts: scriptsBefore(result.files, result.handOver),
        hubScripts: scriptsBefore(result.files, result.filled),
        wasm: wasm && {
          path: wasm.path,
          wire: wasm.wire,
          raw: wasm.raw,
          encoding: wasm.encoding,
          beforeSplashPainted: result.firstPaint === undefined || wasm.at < result.firstPaint,
        },
        files: undefined,
      };
    });
  } finally {
    await browser.close();
    await server.stop();
  }
}

runIfMain(import.meta.url, async () => {
  const results = await runAppBench({ runs: 1 });
  console.log(JSON.stringify(results, null, 2));
});
