// @ts-check
import { gzipSync } from 'node:zlib';

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {Record<string, string | number>} Headers */

/** Thrown for a request line that cannot be decoded; answered with 400. */
export class BadRequestError extends Error {}

/**
 * The origin of the absolute addresses inside the content: the configured public origin, else the
 * address the connection came in on. Never the request's Host header, which the client chooses.
 * @param {Request} req
 * @param {string | undefined} publicOrigin
 * @returns {string}
 */
export function contentOrigin(req, publicOrigin) {
  if (publicOrigin) return publicOrigin;
  const { localAddress = '127.0.0.1', localPort } = req.socket;
  const address = localAddress.startsWith('::ffff:') ? localAddress.slice(7) : localAddress;
  return `http://${address.includes(':') ? `[${address}]` : address}:${localPort}`;
}

/**
 * A public origin as configured (scheme, host and port, nothing else), or undefined when it is not one.
 * @param {string} text
 * @returns {string | undefined}
 */
export function parseOrigin(text) {
  let url;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const bare = url.pathname === '/' && !url.search && !url.hash && !url.username && !url.password;
  return (url.protocol === 'http:' || url.protocol === 'https:') && bare ? url.origin : undefined;
}

/** @typedef {Map<string, string | string[]>} Query */

/**
 * Splits a request target into its decoded path and decoded query parameters, as PHP reads them:
 * the last of repeated keys wins, and keys ending in "[]" or "[index]" collect a list.
 * @param {string | undefined} target
 * @returns {{ path: string, query: Query }}
 */
export function parseTarget(target) {
  if (!target || !target.startsWith('/')) throw new BadRequestError('request target is not a path');
  const hashAt = target.indexOf('#');
  const clean = hashAt === -1 ? target : target.slice(0, hashAt);
  const queryAt = clean.indexOf('?');
  const rawPath = queryAt === -1 ? clean : clean.slice(0, queryAt);
  const rawQuery = queryAt === -1 ? '' : clean.slice(queryAt + 1);
  /** @type {Query} */
  const query = new Map();
  for (const pair of rawQuery.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq === -1 ? pair : pair.slice(0, eq), true);
    const value = eq === -1 ? '' : decodeComponent(pair.slice(eq + 1), true);
    const list = /^([^[\]]+)\[[^\]]*\]$/.exec(key);
    if (list) {
      const existing = query.get(list[1]);
      if (Array.isArray(existing)) existing.push(value);
      else query.set(list[1], [value]);
    } else {
      query.set(key, value);
    }
  }
  return { path: decodeComponent(rawPath, false), query };
}

/**
 * @param {string} text
 * @param {boolean} plusIsSpace
 * @returns {string}
 */
function decodeComponent(text, plusIsSpace) {
  try {
    return decodeURIComponent(plusIsSpace ? text.replaceAll('+', ' ') : text);
  } catch {
    throw new BadRequestError('malformed percent-encoding');
  }
}

const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|manifest\+json|xml|wasm)|image\/svg\+xml)/;

/** @param {string} contentType */
export function isCompressible(contentType) {
  return COMPRESSIBLE.test(contentType);
}

/**
 * The content codings the client accepts (q above 0), lower-cased; "*" accepts br and gzip
 * unless they are named with q=0.
 * @param {Request} req
 * @returns {Set<string>}
 */
export function acceptedEncodings(req) {
  const accepted = new Set();
  const refused = new Set();
  for (const part of String(req.headers['accept-encoding'] ?? '').split(',')) {
    const [name = '', ...params] = part.split(';').map((piece) => piece.trim().toLowerCase());
    if (name === '') continue;
    const q = params.find((param) => param.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    (Number.isFinite(weight) && weight > 0 ? accepted : refused).add(name);
  }
  if (accepted.has('*')) {
    for (const name of ['br', 'gzip']) if (!refused.has(name)) accepted.add(name);
  }
  return accepted;
}

/**
 * Whether a body of this type and size is worth gzipping for this request.
 * @param {Request} req
 * @param {string} contentType
 * @param {number} size
 */
export function shouldGzip(req, contentType, size) {
  return size > 1024 && isCompressible(contentType) && acceptedEncodings(req).has('gzip');
}

/**
 * Sends a complete in-memory body (none for HEAD), gzipped when the client accepts it.
 * @param {Request} req
 * @param {Response} res
 * @param {number} status
 * @param {Headers} headers
 * @param {string | Buffer} body
 */
export function sendBody(req, res, status, headers, body) {
  let bytes = typeof body === 'string' ? Buffer.from(body) : body;
  const contentType = String(headers['Content-Type'] ?? '');
  /** @type {Headers} */
  const all = { 'X-Content-Type-Options': 'nosniff', ...headers };
  if (isCompressible(contentType)) all['Vary'] = 'Accept-Encoding';
  if (shouldGzip(req, contentType, bytes.length)) {
    bytes = gzipSync(bytes);
    all['Content-Encoding'] = 'gzip';
  }
  all['Content-Length'] = bytes.length;
  res.writeHead(status, all);
  res.end(req.method === 'HEAD' ? undefined : bytes);
}

/**
 * @param {Request} req
 * @param {Response} res
 * @param {number} status
 * @param {string} message
 * @param {Headers} [headers]
 */
export function sendText(req, res, status, message, headers = {}) {
  sendBody(req, res, status, { 'Content-Type': 'text/plain; charset=utf-8', ...headers }, `${message}\n`);
}
