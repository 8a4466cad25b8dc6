// @ts-check
// Vite plugin: writes brotli (.br) and gzip (.gz) copies beside every text file and the wasm
// of the finished build, so the server sends them without compressing on each request.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);

/** Files worth compressing: text of every kind and the SQLite engine. */
export const PRECOMPRESSED = /\.(?:html|js|mjs|css|json|webmanifest|svg|wasm|txt|xml|map)$/i;
/** Below this the headers outweigh the saving. */
const MIN_SIZE = 1024;

/**
 * @param {string} dir
 * @returns {AsyncGenerator<string>}
 */
async function* filesBelow(dir) {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) yield* filesBelow(full);
    else if (entry.isFile()) yield full;
  }
}

/**
 * Compresses one file both ways; a copy that saves too little is not written.
 * @param {string} file
 * @returns {Promise<{ file: string, size: number, br?: number, gz?: number }>}
 */
export async function precompressFile(file) {
  const source = await readFile(file);
  /** @type {{ file: string, size: number, br?: number, gz?: number }} */
  const result = { file, size: source.length };
  if (source.length < MIN_SIZE) return result;
  const [br, gz] = await Promise.all([
    brotli(source, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: source.length,
        [constants.BROTLI_PARAM_MODE]: file.endsWith('.wasm')
          ? constants.BROTLI_MODE_GENERIC
          : constants.BROTLI_MODE_TEXT,
      },
    }),
    gzipAsync(source, { level: constants.Z_BEST_COMPRESSION }),
  ]);
  for (const [suffix, bytes] of /** @type {const} */ ([
    ['br', br],
    ['gz', gz],
  ])) {
    if (bytes.length > source.length * 0.9) continue;
    await writeFile(`${file}.${suffix}`, bytes);
    result[suffix] = bytes.length;
  }
  return result;
}

/**
 * Compresses every matching file below dir.
 * @param {string} dir
 */
export async function precompressDir(dir) {
  const jobs = [];
  for await (const file of filesBelow(dir)) {
    if (PRECOMPRESSED.test(file)) jobs.push(precompressFile(file));
  }
  return Promise.all(jobs);
}

/** @returns {import('vite').Plugin} */
export function precompress() {
  /** @type {string} */
  let outDir;
  return {
    name: 'quarkwise:precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    // After the service worker has been generated, so it is compressed too.
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        await precompressDir(outDir);
      },
    },
  };
}
