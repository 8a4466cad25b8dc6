// Times the home hub filling after the splash hands over, and the layout shift while it fills.
// Needs a built app (`npx vite build`); serves it with the bundled content server.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';

const ROOT = resolve(fileURLToPath(new URL('..', import.meta.url)));
const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];
const RUNS = 5;
const SETTLE_MS = 1000;

/** Starts `node server/index.mjs` on a free port; resolves with its address and a stop function. */
function startServer() {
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
 * Runs in the page before any of its scripts. Times are read from `document.timeline`, which
 * the fake clock leaves alone and which shares its origin with the layout-shift entries.
 */
function instrument() {
  const now = () => Number(document.timeline.currentTime ?? 0);
  const hub = { handOver: undefined, filled: undefined, shifts: [] };
  window.__hub = hub;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (!entry.hadRecentInput) hub.shifts.push({ at: entry.startTime, value: entry.value });
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const check = () => {
    const sections = document.querySelectorAll('.qw-home section');
    if (sections.length === 0) return;
    hub.handOver ??= now();
    if (
      hub.filled === undefined &&
      sections.length === 6 &&
      !document.querySelector('.qw-home section [role="progressbar"]')
    ) {
      hub.filled = now();
    }
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
}

async function measureOnce(browser, url) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    // A first visit: no service worker answers in place of the server.
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    await page.addInitScript(instrument);
    await page.clock.install();
    await page.goto(url);
    await page.getByRole('img', { name: 'Quarkwise' }).waitFor();
    await page.clock.runFor(4000);
    await page.clock.resume();
    await page.waitForFunction(() => window.__hub?.filled !== undefined, null, {
      polling: 20,
      timeout: 30_000,
    });
    // Shifts caused by the last section (images, fonts) land shortly after.
    await page.waitForTimeout(SETTLE_MS);
    return await page.evaluate((settle) => {
      const hub = window.__hub;
      const cls = hub.shifts
        .filter((s) => s.at >= hub.handOver && s.at <= hub.filled + settle)
        .reduce((sum, s) => sum + s.value, 0);
      return { fillMs: hub.filled - hub.handOver, cls };
    }, SETTLE_MS);
  } finally {
    await context.close();
  }
}

export async function runHubBench({ runs = RUNS, log = console.log } = {}) {
  if (!existsSync(join(ROOT, 'dist', 'index.html')))
    throw new Error('hub bench: build the app first (npx vite build)');
  const server = await startServer();
  const browser = await chromium.launch({
    executablePath: process.env.CHROME_PATH || '/usr/bin/chromium',
    args: CHROMIUM_ARGS,
  });
  try {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await measureOnce(browser, server.url));
    const fills = results.map((r) => r.fillMs).sort((a, b) => a - b);
    const median = fills[Math.floor(fills.length / 2)];
    const worstCls = Math.max(...results.map((r) => r.cls));
    log(
      `hub sections filled: ${Math.round(median)} ms after hand-over (median of ${runs}); CLS while filling: ${worstCls.toFixed(3)} (worst; target < 0.1)`,
    );
    return { fillMs: median, cls: worstCls, runs: results };
  } finally {
    await browser.close();
    await server.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  await runHubBench();
}
