// Times the bookmark store in headless Chromium: the real Worker backend, on OPFS.
import { rmSync } from 'node:fs';
import { buildStorePage, openStorePage } from '../tools/storePage.mjs';
import { serveStatic } from '../tools/pages.mjs';
import { launchChromium, median, runIfMain } from './support.mjs';

const ROWS = 1000;
const SAMPLES = 50;

/** Builds, serves and drives the bench page; prints and returns the medians in ms. */
export async function runStoreBench({ rows = ROWS, samples = SAMPLES, log = console.log } = {}) {
  const outDir = await buildStorePage();
  const server = await serveStatic(outDir);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ serviceWorkers: 'block' });
    const page = await openStorePage(context, server.url);
    const timings = await page.evaluate(
      async ({ rows, samples }) => {
        await window.storeBench.load();
        await window.storeBench.fill(rows, 1);
        return window.storeBench.measure(samples, rows + 1, rows);
      },
      { rows, samples },
    );
    const medians = {};
    for (const [operation, values] of Object.entries(timings)) {
      medians[operation] = median(values);
      log(`store ${operation} median: ${medians[operation].toFixed(2)} ms (${rows} rows)`);
    }
    await context.close();
    return medians;
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

runIfMain(import.meta.url, () => runStoreBench());
