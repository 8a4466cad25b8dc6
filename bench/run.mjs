// Benchmarks: builds the app, then prints the size and timing figures of each area.
import { execSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');

/** Gzipped size of the JavaScript that index.html loads before anything is lazily imported. */
export function firstScreenJs() {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  const files = new Set();
  for (const match of html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)) files.add(match[1]);
  for (const match of html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="([^"]+\.js)"/g))
    files.add(match[1]);
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const bytes = readFileSync(path.join(dist, file.replace(/^\.?\//, '')));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { files: files.size, raw, gzip };
}

async function runOptional(file, exportName) {
  const full = path.join(root, 'bench', file);
  if (!existsSync(full)) return console.log(`${file}: not present`);
  const module = await import(pathToFileURL(full).href);
  await module[exportName]();
}

execSync('npx vite build --logLevel error', { cwd: root, stdio: 'inherit' });
const js = firstScreenJs();
console.log(
  `first-screen JavaScript: ${(js.gzip / 1024).toFixed(1)} KB gzipped (${(js.raw / 1024).toFixed(1)} KB raw, ${js.files} files; target <= 150 KB)`,
);
await runOptional('store-bench.mjs', 'runStoreBench');
await runOptional('hub-bench.mjs', 'runHubBench');
await runOptional('article-bench.mjs', 'runArticleBench');
await runOptional('reader-bench.mjs', 'runReaderBench');
