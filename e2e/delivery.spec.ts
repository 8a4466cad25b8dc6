/*
 * Finds the names of the built files in `dist` while the module loads, then checks what the server
 * answers for them and what the precache list in `sw.js` holds. The build has to exist beforehand:
 * a missing folder makes these reads throw before a test is declared. The first test goes over
 * HTTP, the second reads the disk only.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from './helpers';

// How the bundled server delivers the real build: compressed, and precached without the
// compressed copies.

const dist = fileURLToPath(new URL('../dist', import.meta.url));
const wasm = readdirSync(path.join(dist, 'static')).find((name) => name.endsWith('.wasm'))!;
/**
 * The capture leaves out the leading `./`, so `src="./static/x.js"` gives `static/x.js`, the form
 * the precache list uses.
 */
const entry = /src="\.\/(static\/[^"]+\.js)"/.exec(readFileSync(path.join(dist, 'index.html'), 'utf8'))![1];
/** The app's own code, which the small entry loads once the splash has painted. */
const code = `static/${readdirSync(path.join(dist, 'static')).find((name) => /^main-.+\.js$/.test(name))!}`;

test.describe('the build as served', () => {
  test('the SQLite engine and the code come brotli-compressed, gzip for clients without brotli', async ({
    request,
  }) => {
    for (const [file, type, accept, encoding, atMost] of [
      [`static/${wasm}`, 'application/wasm', 'gzip, deflate, br, zstd', 'br', 0.45],
      [`static/${wasm}`, 'application/wasm', 'gzip, deflate', 'gzip', 0.5],
      [code, 'text/javascript; charset=utf-8', 'gzip, deflate, br, zstd', 'br', 0.35],
    ] as const) {
      const rawSize = statSync(path.join(dist, file)).size;
      const reply = await request.get(`/${file}`, { headers: { 'Accept-Encoding': accept } });
      const headers = reply.headers();
      expect(headers['content-type']).toBe(type);
      expect(headers['content-encoding']).toBe(encoding);
      // With a limit of 0.45, a raw file of 1,000,000 bytes must arrive in fewer than 450,000. A
      // missing header becomes NaN and fails too.
      expect(Number(headers['content-length'])).toBeLessThan(rawSize * atMost);
      expect(headers['cache-control']).toBe('public, max-age=31536000, immutable');
    }
  });

  test('the service worker precaches the files, never their compressed copies', () => {
    const worker = readFileSync(path.join(dist, 'sw.js'), 'utf8');
    const urls = [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
    expect(urls).toEqual(expect.arrayContaining([`static/${wasm}`, entry, 'index.html']));
    expect(urls.filter((url) => /\.(br|gz)$/.test(url))).toEqual([]);
  });
});
