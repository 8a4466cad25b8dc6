// Shared pieces of the benchmarks: Chromium, the bundled content server, trace reading.
import { spawn } from 'node:child_process';
import { join, resolve } from 'node:path';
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

/** Headless Chromium from PATH (or CHROME_PATH). */
export function launchChromium() {
  return chromium.launch({ executablePath: chromiumPath(), headless: true, args: CHROMIUM_ARGS });
}

/** The phone-sized context every benchmark measures in. */
export const PHONE = {
  viewport: { width: 412, height: 915 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
};

/** Starts `node server/index.mjs` (the built app and its content) on a free port. */
export function startAppServer() {
  return new Promise((done, fail) => {
    const child = spawn(process.execPath, [join(ROOT, 'server', 'index.mjs')], {
      cwd: ROOT,
      env: { ...process.env, PORT: '0' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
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

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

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
