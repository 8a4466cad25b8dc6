// Times the home hub filling after the splash hands over, and the layout shift while it fills.
// Needs a built app (`npx vite build`); serves it with the bundled content server.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { launchChromium, median, PHONE, ROOT, startAppServer, runIfMain } from './support.mjs';

const RUNS = 5;
const SETTLE_MS = 1000;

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
    ...PHONE,
    // A first visit: no service worker answers in place of the server.
    serviceWorkers: 'block',
  });
  try {
    const page = await context.newPage();
    const scripts = new Set();
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (path.endsWith('.js')) scripts.add(path);
    });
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
    return await page
      .evaluate((settle) => {
        const hub = window.__hub;
        const cls = hub.shifts
          .filter((s) => s.at >= hub.handOver && s.at <= hub.filled + settle)
          .reduce((sum, s) => sum + s.value, 0);
        return { fillMs: hub.filled - hub.handOver, cls };
      }, SETTLE_MS)
      .then((result) => ({ ...result, scripts: [...scripts] }));
  } finally {
    await context.close();
  }
}

export async function runHubBench({ runs = RUNS, log = console.log } = {}) {
  if (!existsSync(join(ROOT, 'dist', 'index.html')))
    throw new Error('hub bench: build the app first (npx vite build)');
  const server = await startAppServer();
  const browser = await launchChromium();
  try {
    const results = [];
    for (let i = 0; i < runs; i++) results.push(await measureOnce(browser, server.url));
    const fillMs = median(results.map((r) => r.fillMs));
    const worstCls = Math.max(...results.map((r) => r.cls));
    // Everything the filled hub needed, the splash's own script included.
    const hubJs = results[0].scripts.reduce(
      (sum, path) => sum + gzipSync(readFileSync(join(ROOT, 'dist', path))).length,
      0,
    );
    log(`hub JavaScript loaded by the filled hub: ${(hubJs / 1024).toFixed(1)} KB gzipped`);
    log(
      `hub sections filled: ${Math.round(fillMs)} ms after hand-over (median of ${runs}); CLS while filling: ${worstCls.toFixed(3)} (worst; target < 0.1)`,
    );
    return { fillMs, cls: worstCls, runs: results };
  } finally {
    await browser.close();
    await server.stop();
  }
}

runIfMain(import.meta.url, () => runHubBench());
