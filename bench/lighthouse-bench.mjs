// Lighthouse (mobile preset: slow 4G and a 4x slower CPU, simulated) on the root address, and on
// a plain page from the same machine as the yardstick for the splash's first paint.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { chromiumPath } from '../tools/chromium.mjs';
import {
  benchTarget,
  LIGHTHOUSE_CHROME_FLAGS,
  median,
  ROOT,
  serveStatic,
  startAppServer,
  runIfMain,
} from './support.mjs';

const RUNS = 3;
const PLAIN_RUNS = 2;

/**
 * No script, image or external stylesheet, so the first paint depends on this document alone. The
 * splash's limit in the report is 1.5 times that time: 800 ms here would allow 1200 ms.
 */
const PLAIN_PAGE = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Plain page</title></head>
<body><h1>A plain page</h1><p>Text and nothing else, to time a first paint with no script.</p></body></html>`;

/**
 * One audit in a child process. The report and the browser profile share a new temporary
 * directory, so no run starts with the cache of the previous one.
 */
async function lighthouse(url) {
  const dir = mkdtempSync(join(tmpdir(), 'lighthouse-'));
  const report = join(dir, 'report.json');
  const flags = ['--headless=new', ...LIGHTHOUSE_CHROME_FLAGS, `--user-data-dir=${join(dir, 'profile')}`];
  try {
    // The promise rejects when the command exits with an error. maxBuffer lifts Node's default cap
    // on captured output, beyond which the child would be killed.
    await promisify(execFile)(
      process.execPath,
      [
        join(ROOT, 'node_modules', 'lighthouse', 'cli', 'index.js'),
        url,
        `--chrome-flags=${flags.join(' ')}`,
        '--only-categories=performance,accessibility,best-practices',
        '--output=json',
        `--output-path=${report}`,
        '--quiet',
      ],
      { env: { ...process.env, CHROME_PATH: chromiumPath() }, maxBuffer: 16 * 1024 * 1024 },
    );
    const result = JSON.parse(readFileSync(report, 'utf8'));
    // Lighthouse can write a report although the page failed to load; without this check such a
    // run would enter the medians with meaningless scores.
    if (result.runtimeError) throw new Error(`Lighthouse: ${result.runtimeError.message}`);
    // Lighthouse scores run from 0 to 1, so 0.93 becomes 93. A missing or null score counts as 0
    // and lowers the median, where skipping it would hide the failure.
    const score = (name) => Math.round((result.categories[name]?.score ?? 0) * 100);
    const audit = (name) => result.audits[name];
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      firstPaintMs: audit('first-contentful-paint').numericValue,
      largestPaintMs: audit('largest-contentful-paint').numericValue,
      largestPaintElement: audit('largest-contentful-paint-element')?.details?.items?.[0]?.items?.[0]?.node
        ?.selector,
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

export async function runLighthouseBench({
  runs = RUNS,
  plainRuns = PLAIN_RUNS,
  target = benchTarget(),
  log = console.log,
} = {}) {
  const plainDir = mkdtempSync(join(tmpdir(), 'plain-page-'));
  writeFileSync(join(plainDir, 'index.html'), PLAIN_PAGE);
  const plainServer = await serveStatic(plainDir);
  const server = await startAppServer({ target });
  try {
    const app = [];
    // Runs go one after another, as audits side by side would compete for the CPU and distort each
    // other's timings.
    for (let run = 0; run < runs; run++) {
      app.push(await lighthouse(server.url));
      log(`lighthouse run ${run + 1}/${runs}: first paint ${Math.round(app[run].firstPaintMs)} ms`);
    }
    const plain = [];
    for (let run = 0; run < plainRuns; run++) plain.push(await lighthouse(plainServer.url));
    // Each key gets its own median, so the figures returned together may stem from different runs.
    // The largest-paint element is a selector, which has no median, so the first run supplies it.
    const of = (list, key) => median(list.map((result) => result[key]));
    return {
      performance: of(app, 'performance'),
      accessibility: of(app, 'accessibility'),
      bestPractices: of(app, 'bestPractices'),
      firstPaintMs: of(app, 'firstPaintMs'),
      largestPaintMs: of(app, 'largestPaintMs'),
      largestPaintElement: app[0].largestPaintElement,
      plainFirstPaintMs: of(plain, 'firstPaintMs'),
      runs: app,
    };
  } finally {
    await server.stop();
    await plainServer.close();
    rmSync(plainDir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, async () => {
  console.log(JSON.stringify(await runLighthouseBench({ runs: 1, plainRuns: 1 }), null, 2));
});
