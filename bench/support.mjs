// Shared pieces of the benchmarks: Chromium, the bundled content server, trace reading.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../tools/chromium.mjs';
import { buildPage } from '../tools/pages.mjs';

export { serveStatic } from '../tools/pages.mjs';

export const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));

const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/** Flags of the Chromium that Lighthouse drives: quiet, no GPU, no QUIC. */
export const LIGHTHOUSE_CHROME_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

/** Headless Chromium from PATH (or CHROME_PATH). */
export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/**
 * Headless Chromium on a profile in `dir`: its origin private files are kept on disk, as a
 * user's are, where a new context of `launchChromium` keeps them in memory behind the browser.
 */
export function launchChromiumProfile(dir) {
  return chromium.launchPersistentContext(dir, {
    executablePath: chromiumPath(),
    headless: true,
    args: CHROMIUM_ARGS,
    serviceWorkers: 'block',
  });
}

/** The phone-sized context every benchmark measures in. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
};

/**
 * The build a benchmark measures: `dist` inside `checkout`, served by that checkout's own content
 * server, so an older build is measured as it was served.
 */
export function benchTarget(distDir = process.env.BENCH_DIST) {
  const dist = resolve(distDir ?? join(ROOT, 'dist'));
  const parent = dirname(dist);
  const checkout = existsSync(join(parent, 'server', 'app.mjs')) ? parent : ROOT;
  return { dist, checkout };
}

/**
 * Starts the content server of `target` on a free port, answering from `contentDir` (the
 * checkout's sample lessons unless given).
 */
export function startAppServer({ target = benchTarget(), contentDir } = {}) {
  const content = contentDir ?? join(target.checkout, 'server', 'content');
  return new Promise((done, fail) => {
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'bench', 'serve-app.mjs'),
        join(target.checkout, 'server', 'app.mjs'),
        target.dist,
        content,
      ],
      { cwd: target.checkout, stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let output = '';
    const onData = (chunk) => {
      output += String(chunk);
      const match = output.match(/listening on (http:\/\/[^\s/]+\/)/);
      if (!match) return;
      child.stdout.off('data', onData);
      child.stdout.resume();
      done({
        url: match[1],
        stop: () =>
          new Promise((stopped) => {
            if (child.exitCode !== null) return stopped(undefined);
            child.once('exit', () => stopped(undefined));
            child.kill('SIGTERM');
          }),
      });
    };
    child.stdout.on('data', onData);
    child.once('error', fail);
    child.once('exit', (code) =>
      fail(new Error(`content server exited (${code}) before listening:\n${output}`)),
    );
  });
}

/** How many times slower than this machine the phone is taken to be. */
export const CPU_SLOWDOWN = 4;

/**
 * A CDP session on `page` with the CPU slowed down and the performance metrics on; read the
 * main thread's busy time with `taskSeconds`.
 */
export async function slowPhoneSession(page, rate = CPU_SLOWDOWN) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await cdp.send('Performance.enable');
  return cdp;
}

/** Seconds the page's main thread has spent running tasks so far (CDP TaskDuration). */
export async function taskSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((metric) => metric.name === 'TaskDuration')?.value ?? 0;
}

/** Share of wall time the main thread was busy over the next `ms`, as a percentage. */
export async function busyPercent(cdp, ms) {
  const before = await taskSeconds(cdp);
  const started = performance.now();
  await sleep(ms);
  const busy = (await taskSeconds(cdp)) - before;
  return { percent: (busy * 1000 * 100) / (performance.now() - started), busyMs: busy * 1000 };
}

export const sleep = (ms) => new Promise((done) => setTimeout(done, ms));

/**
 * Main-thread ms of the engine's memory-reducing collections in a trace of the `v8` category:
 * the full collection V8 starts on its own once a page has gone quiet after allocating (its
 * marking steps and its finish). It reclaims what earlier work left and lands wherever its
 * timer falls, not in any work of the page at that moment.
 */
export function memoryReducerMs(events) {
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const steps = events
    .filter(
      (e) =>
        e.ph === 'X' &&
        mains.has(`${e.pid}:${e.tid}`) &&
        /^V8\.GC(IncrementalMarkingStart|IncrementalMarking|FinalizeMC\w*)$/.test(e.name),
    )
    .sort((a, b) => a.ts - b.ts);
  const reducing = new Map();
  let total = 0;
  for (const e of steps) {
    const thread = `${e.pid}:${e.tid}`;
    if (e.name === 'V8.GCIncrementalMarkingStart')
      reducing.set(thread, e.args?.value?.gc_reason === 'memory reducer');
    if (reducing.get(thread) || e.name === 'V8.GCFinalizeMCReduceMemory') total += e.dur;
    if (e.name.startsWith('V8.GCFinalizeMC')) reducing.set(thread, false);
  }
  return total / 1000;
}

/**
 * `busyPercent` of a page that sits still, less the engine's memory-reducing collection when
 * one falls in the window (reported apart as `reducerMs`): the figure is what the page runs.
 */
export async function stillBusyPercent(browser, page, cdp, ms) {
  await browser.startTracing(page, { categories: ['v8'] });
  let busy;
  try {
    busy = await busyPercent(cdp, ms);
  } finally {
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
    const reducerMs = memoryReducerMs(trace.traceEvents ?? trace);
    busy = busy && {
      ...busy,
      reducerMs,
      percent: busy.percent - (reducerMs * 100) / ms,
      withReducerPercent: busy.percent,
    };
  }
  return busy;
}

/**
 * The longest task on the page's main thread between two user-timing marks, in ms, from a
 * Chromium trace (tasks overlapping the window are clipped to it).
 */
export function longestMainThreadTask(trace, from, until) {
  const events = typeof trace === 'string' ? (JSON.parse(trace).traceEvents ?? []) : trace;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const mark = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  // Without marks, the whole trace is the window.
  const start = from ? mark(from) : { ts: -Infinity };
  const end = until ? mark(until) : { ts: Infinity };
  if (!start || !end) return undefined;
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')) continue;
    if (!mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    const a = Math.max(e.ts, start.ts);
    const b = Math.min(e.ts + (e.dur ?? 0), end.ts);
    if (b > a) longest = Math.max(longest, (b - a) / 1000);
  }
  return longest;
}

export { median } from './report.mjs';

/** Builds the bench page under `bench/<name>/` into a fresh temporary directory. */
export const buildBenchPage = (name, plugins = []) => buildPage(join(ROOT, 'bench', name), plugins);

/** Runs `bench` when the calling module is the script Node was started with. */
export function runIfMain(moduleUrl, bench) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(resolve(process.argv[1])).href) return;
  bench().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}

/** A hub card by its category name (newer cards add the lesson count to their name). */
export function hubCard(page, name) {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return page.getByRole('button', { name: new RegExp(`^${escaped}(,|$)`) });
}
