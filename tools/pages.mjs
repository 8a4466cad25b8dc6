// Small static pages for the browser tests and the benchmarks: built with Vite, served locally.
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { basename, extname, join, normalize, sep } from 'node:path';
import { build } from 'vite';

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

/** Builds the page whose index.html is in `root` into a fresh temporary directory. */
export async function buildPage(root, plugins = []) {
  // The random suffix gives each build its own directory, so two builds of one page never
  // overwrite each other.
  const outDir = mkdtempSync(join(tmpdir(), `${basename(root)}-`));
  await build({
    root,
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
    // The dummy host only lets `URL` parse a relative target; the query is dropped and `%20`
    // becomes a space.
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(dir, pathname));
    // `normalize` has already resolved any `..`. The separator matters: without it `/tmp/page-ab`
    // would also match its sibling `/tmp/page-abc`.
    if (file !== dir && !file.startsWith(dir + sep)) {
      response.writeHead(403).end();
      return;
    }
    try {
      // A directory answers with its index, so `/` serves the built page.
      if (statSync(file).isDirectory()) file = join(file, 'index.html');
      // Read before the 200 is sent, so a missing file can still become a 404.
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
  // Port 0 lets the system choose, so the port is known only once listening.
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://127.0.0.1:${port}/`,
    // Resolves once open connections have ended, even if closing reports an error.
    close: () => new Promise((done) => server.close(() => done())),
  };
}
