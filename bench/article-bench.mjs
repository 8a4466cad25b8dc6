// Times showing a long lesson body in headless Chromium: worker parse + sanitise, the lazily
// loaded renderer and highlighter, and the first paint of the body.
import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from 'playwright-core';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const PAGE_ROOT = join(ROOT, 'bench', 'article');
const LESSON_KB = 300;
const WARM_RUNS = 7;
const TARGET_SHOWN_MS = 150;
const TARGET_TASK_MS = 50;
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

const MIME = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

async function buildPage() {
  const outDir = mkdtempSync(join(tmpdir(), 'article-bench-'));
  await build({
    root: PAGE_ROOT,
    base: './',
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir, emptyOutDir: true, target: 'es2022' },
    worker: { format: 'es' },
  });
  return outDir;
}

/** Serves `dir` on 127.0.0.1 at a free port. */
async function serveStatic(dir) {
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
  return { url: `http://127.0.0.1:${port}/`, close: () => new Promise((done) => server.close(() => done())) };
}

/** The longest task on the page's main thread between two user-timing marks, in ms. */
function longestMainThreadTask(trace, from = 'article-show-start', until = 'article-show-end') {
  const events = typeof trace === 'string' ? (JSON.parse(trace).traceEvents ?? []) : trace;
  const mainThreads = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const mark = (name) => events.find((e) => e.name === name && e.cat?.includes('blink.user_timing'));
  const start = mark(from);
  const end = mark(until);
  if (!start || !end) return undefined;
  let longest = 0;
  for (const e of events) {
    if (e.ph !== 'X' || (e.name !== 'RunTask' && e.name !== 'ThreadControllerImpl::RunTask')) continue;
    if (!mainThreads.has(`${e.pid}:${e.tid}`)) continue;
    // Tasks that overlap the measured window, clipped to it.
    const from = Math.max(e.ts, start.ts);
    const to = Math.min(e.ts + (e.dur ?? 0), end.ts);
    if (to > from) longest = Math.max(longest, (to - from) / 1000);
  }
  return longest;
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

const ms = (value) => `${Math.round(value)} ms`;

/** Builds, serves and drives the bench page; prints and returns the figures in ms. */
export async function runArticleBench({ kb = LESSON_KB, warmRuns = WARM_RUNS, log = console.log } = {}) {
  const outDir = await buildPage();
  const server = await serveStatic(outDir);
  const args = [...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    headless: true,
    args,
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 1,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error('page error:', error.message));
    await page.goto(server.url);
    await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');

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
      const longestTaskMs = longestMainThreadTask(events) ?? Math.max(0, ...timing.longTasks);
      const longestTaskToCompleteMs =
        longestMainThreadTask(events, 'article-show-start', 'article-complete') ?? longestTaskMs;
      return { ...timing, longestTaskMs, longestTaskToCompleteMs };
    };

    // First open: fetches the renderer chunk and starts the parsing worker.
    const first = await measure(0);
    const warm = [];
    for (let run = 1; run <= warmRuns; run++) warm.push(await measure(run));
    // Paging back to a lesson parsed before.
    const cached = await measure(warmRuns);
    const hacked = await page.evaluate(() => window.articleBench.hacked === true);
    await context.close();

    const size = `${Math.round(first.htmlChars / 1024)} KB`;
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
    const worst = Math.max(result.firstShownMs, result.shownMs);
    const worstTask = result.longestTaskToCompleteMs;
    log(
      `article targets: shown <= ${TARGET_SHOWN_MS} ms ${worst <= TARGET_SHOWN_MS ? 'met' : 'MISSED'}, ` +
        `no task over ${TARGET_TASK_MS} ms ${worstTask <= TARGET_TASK_MS ? 'met' : 'MISSED'}`,
    );
    return result;
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runArticleBench().catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
}
