// @ts-check
import { createReadStream } from 'node:fs';
import { realpath, stat } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { createGzip } from 'node:zlib';
import { acceptedEncodings, isCompressible, sendText, shouldGzip } from './http-util.mjs';

/** @typedef {import('./http-util.mjs').Request} Request */
/** @typedef {import('./http-util.mjs').Response} Response */

const MIME_TYPES = /** @type {Record<string, string>} */ ({
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.wasm': 'application/wasm',
  '.webmanifest': 'application/manifest+json',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml',
});

/** @param {string} file */
export function mimeType(file) {
  return MIME_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/**
 * Maps a decoded URL path onto a file below root, or null when the path tries to leave it.
 * Symbolic links are resolved, so a link pointing out of root is refused too.
 * @param {string} root absolute directory
 * @param {string} urlPath decoded path, starting with "/"
 * @returns {Promise<string | null>}
 */
async function resolveInside(root, urlPath) {
  if (urlPath.includes('\\') || urlPath.includes('\0')) return null;
  const segments = urlPath.split('/').filter((segment) => segment !== '' && segment !== '.');
  if (segments.includes('..')) return null;
  const candidate = path.join(root, ...segments);
  let realRoot;
  let realFile;
  try {
    realRoot = await realpath(root);
    realFile = await realpath(candidate);
  } catch {
    return null;
  }
  return realFile === realRoot || realFile.startsWith(realRoot + path.sep) ? realFile : null;
}

/**
 * @param {import('node:fs').Stats} stats
 * @param {string} [encoding]
 * @returns {string}
 */
function entityTag(stats, encoding) {
  const tag = `${stats.size.toString(16)}-${Math.floor(stats.mtimeMs).toString(16)}`;
  return `W/"${encoding ? `${tag}-${encoding}` : tag}"`;
}

/**
 * @param {Request} req
 * @param {string} etag
 * @param {Date} modified
 */
function isFresh(req, etag, modified) {
  const ifNoneMatch = req.headers['if-none-match'];
  if (ifNoneMatch !== undefined) {
    return ifNoneMatch.split(',').some((tag) => {
      const trimmed = tag.trim();
      return trimmed === '*' || trimmed.replace(/^W\//, '') === etag.replace(/^W\//, '');
    });
  }
  const ifModifiedSince = req.headers['if-modified-since'];
  if (ifModifiedSince === undefined) return false;
  const since = Date.parse(ifModifiedSince);
  // A date in the future is no date the file was sent with (a wrong clock): it is ignored.
  if (Number.isNaN(since) || since > Date.now()) return false;
  return Math.floor(modified.getTime() / 1000) * 1000 <= since;
}

/** Precompressed copies the build leaves beside a file, in the order we prefer them. */
const PRECOMPRESSED = /** @type {const} */ ([
  ['br', '.br'],
  ['gzip', '.gz'],
]);

/**
 * The copy of the file to send: a precompressed one the client accepts, else the file itself,
 * gzipped on the fly when that is worth it.
 * @param {Request} req
 * @param {string} root
 * @param {string} urlPath
 * @param {string} file
 * @param {import('node:fs').Stats} stats
 * @param {string} contentType
 * @returns {Promise<{ file: string, stats: import('node:fs').Stats, encoding?: string, gzipNow?: boolean }>}
 */
async function chooseCopy(req, root, urlPath, file, stats, contentType) {
  if (!isCompressible(contentType)) return { file, stats };
  const accepted = acceptedEncodings(req);
  for (const [encoding, suffix] of PRECOMPRESSED) {
    if (!accepted.has(encoding)) continue;
    const copy = await resolveInside(root, urlPath + suffix);
    const copyStats = copy === null ? null : await stat(copy).catch(() => null);
    if (copy !== null && copyStats?.isFile()) return { file: copy, stats: copyStats, encoding };
  }
  return { file, stats, gzipNow: shouldGzip(req, contentType, stats.size) };
}

/**
 * Serves one file below root. Answers 404 for anything that is not a regular file inside root.
 * @param {Request} req
 * @param {Response} res
 * @param {object} options
 * @param {string} options.root
 * @param {string} options.urlPath decoded path, starting with "/"
 * @param {string} options.cacheControl
 * @param {Record<string, string>} [options.headers] sent with every answer for this file
 * @param {Record<string, Record<string, string>>} [options.typeHeaders] sent with files of a content type
 */
export async function serveFile(
  req,
  res,
  { root, urlPath, cacheControl, headers: extra = {}, typeHeaders = {} },
) {
  const file = await resolveInside(root, urlPath);
  const stats = file === null ? null : await stat(file).catch(() => null);
  if (file === null || stats === null || !stats.isFile()) {
    sendText(req, res, 404, 'Not found');
    return;
  }
  const contentType = mimeType(file);
  const copy = await chooseCopy(req, root, urlPath, file, stats, contentType);
  const encoding = copy.encoding ?? (copy.gzipNow ? 'gzip' : undefined);
  // Each encoding is its own representation, so it has its own tag.
  const etag = entityTag(copy.stats, encoding);
  /** @type {Record<string, string | number>} */
  const headers = {
    ...extra,
    ...typeHeaders[contentType],
    'Cache-Control': cacheControl,
    ETag: etag,
    'Last-Modified': stats.mtime.toUTCString(),
    'X-Content-Type-Options': 'nosniff',
  };
  if (isCompressible(contentType)) headers['Vary'] = 'Accept-Encoding';
  if (isFresh(req, etag, stats.mtime)) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  headers['Content-Type'] = contentType;
  if (encoding) headers['Content-Encoding'] = encoding;
  if (!copy.gzipNow) headers['Content-Length'] = copy.stats.size;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  const source = createReadStream(copy.file);
  await (copy.gzipNow ? pipeline(source, createGzip(), res) : pipeline(source, res));
}
