// Shared pieces of the benchmarks: Chromium, the bundled content server, trace reading.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import { build } from 'vite';
import { chromiumPath } from '../tools/chromium.mjs';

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

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/** Builds the bench page under `bench/<name>/` into a fresh temporary directory. */
export async function buildBenchPage(name, plugins = []) {
  const outDir = mkdtempSync(join(tmpdir(), `${name}-bench-`));
  await build({
    root: join(ROOT, 'bench', name),
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins,
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  return outDir;
}

/** Serves `dir` on 127.0.0.1 at a free port. */
export async function serveStatic(dir) {
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, pathname));
    if (file !== dir && !file.startsWith(dir + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      const body = readFileSync(file);
      response.writeHead(200, {
        'content-type': MIME[extname(file)] ?? 'application/octet-stream',
        'cache-control': 'no-store',
      });
      response.end(body);
    } catch {
      response.writeHead(404).end();
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}

/** Runs `bench` when the calling module is the script Node was started with. */
export function runIfMain(moduleUrl, bench) {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(resolve(process.argv[1])).href) return;
  bench().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
