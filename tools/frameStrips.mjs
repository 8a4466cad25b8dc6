// The looping card animations drawn ahead of time into frame strips (PNG, one per pixel
// density), so screens that show them load no animation player. Run after changing one of
// ANIMATIONS or its JSON: `node tools/frameStrips.mjs`; the build stops while a strip is stale.
import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** Each animation with the one box size it is shown at, in CSS pixels. */
export const ANIMATIONS = [{ name: 'cardplay', width: 60, height: 60 }];
export const SCALES = [1, 2, 3];
export const STRIPS_DIR = join(ROOT, 'public', 'assets', 'strips');
export const TABLE = join(ROOT, 'src', 'lib', 'frameStripTable.json');

/** The hash a strip was drawn from: the animation's JSON, and its size. */
export function sourceHash({ name, width, height }) {
  const hash = createHash('sha256');
  hash.update(readFileSync(join(ROOT, 'public', 'assets', `${name}.json`)));
  hash.update(`${width}x${height} ${SCALES.join(',')}`);
  return hash.digest('hex').slice(0, 16);
}

/** Animations whose strips were drawn from something else than what is there now. */
export function staleStrips() {
  let table = {};
  try {
    table = JSON.parse(readFileSync(TABLE, 'utf8'));
  } catch {
    // No table yet: every strip is stale.
  }
  return ANIMATIONS.filter(
    (animation) => table[`./assets/${animation.name}.json`]?.hash !== sourceHash(animation),
  );
}

async function main() {
  const { chromium } = await import('playwright-core');
  const { chromiumPath } = await import('./chromium.mjs');
  const { buildPage, serveStatic } = await import('./pages.mjs');
  const dir = await buildPage(fileURLToPath(new URL('./frame-strips', import.meta.url)));
  const server = await serveStatic(dir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction(() => globalThis.document.title === 'ready');
    mkdirSync(STRIPS_DIR, { recursive: true });
    const table = {};
    for (const animation of ANIMATIONS) {
      const data = JSON.parse(readFileSync(join(ROOT, 'public', 'assets', `${animation.name}.json`), 'utf8'));
      const images = {};
      let meta;
      for (const scale of SCALES) {
        const strip = await page.evaluate(
          ([d, w, h]) => globalThis.drawStrip(d, w, h),
          [data, Math.ceil(animation.width * scale), Math.ceil(animation.height * scale)],
        );
        if (!strip) throw new Error(`${animation.name} at ${scale}x is too large for a strip`);
        const file = `${animation.name}-${animation.width}x${animation.height}@${scale}x.png`;
        writeFileSync(join(STRIPS_DIR, file), Buffer.from(strip.png.split(',')[1], 'base64'));
        images[scale] = `./assets/strips/${file}`;
        meta = { frames: strip.frames, durationMs: strip.durationMs };
      }
      table[`./assets/${animation.name}.json`] = {
        hash: sourceHash(animation),
        width: animation.width,
        height: animation.height,
        ...meta,
        images,
      };
      console.log(`${animation.name}: ${meta.frames} frames at ${SCALES.join(', ')}x`);
    }
    writeFileSync(TABLE, JSON.stringify(table, null, 2) + '\n');
  } finally {
    await browser.close();
    await server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();

/** Vite plugin: the build stops while a strip was drawn from another animation than the one there. */
export function frameStripsCurrent() {
  return {
    name: 'frame-strips-current',
    buildStart() {
      const stale = staleStrips();
      if (stale.length > 0)
        this.error(
          `Frame strips out of date for ${stale.map((a) => a.name).join(', ')}: run node tools/frameStrips.mjs`,
        );
    },
  };
}
