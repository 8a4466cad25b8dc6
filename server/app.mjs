// @ts-check
import { existsSync } from 'node:fs';
import { createServer } from 'node:http';
import path from 'node:path';
import { loadContent } from './content-store.mjs';
import { buildPolicy, serviceWorkerPolicy } from './csp.mjs';
import { BadRequestError, contentOrigin, parseTarget, sendText } from './http-util.mjs';
import { serveFile } from './static-files.mjs';
import { handleApi, sendError } from './wp-api.mjs';

/** @typedef {import('./http-util.mjs').Request} Request */
/** @typedef {import('./http-util.mjs').Response} Response */

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
const UPLOADS_PREFIX = '/wp-content/uploads/';
/**
 * Uploads are content, not the app: opened on their own (an SVG, say) they run nothing and reach
 * nothing of the app's origin.
 */
const UPLOADS_POLICY = "default-src 'none'; sandbox";
const SERVICE_WORKER = '/sw.js';
/** A screen's address in the app: no dot, so never a file of the build or a step out of it. */
const APP_ADDRESS = /^\/[^.\\\0]*$/;

/**
 * The content server: the WordPress REST API over the files in contentDir, their uploads,
 * and the built app from distDir. Returned unbound; the caller listens.
 * Absolute addresses in the content use `publicOrigin` when given, else the address the request
 * came in on.
 * @param {{ distDir: string, contentDir: string, publicOrigin?: string }} options
 * @returns {import('node:http').Server}
 */
export function createApp({ distDir, contentDir, publicOrigin }) {
  const content = loadContent(contentDir);
  const dist = path.resolve(distDir);
  const uploads = path.resolve(contentDir, 'uploads');
  const policy = buildPolicy(path.join(dist, 'index.html'));

  /**
   * @param {Request} req
   * @param {Response} res
   */
  async function route(req, res) {
    // Every answer, errors included, carries the policy; a file may send its own instead.
    res.setHeader('Content-Security-Policy', policy());
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const { path: urlPath, query } = parseTarget(req.url);
    if (urlPath === '/wp-json' || urlPath.startsWith('/wp-json/')) {
      handleApi({ req, res, query, content, origin: contentOrigin(req, publicOrigin) }, urlPath);
      return;
    }
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      sendText(req, res, 405, 'Method not allowed', { Allow: 'GET, HEAD' });
      return;
    }
    if (urlPath.startsWith(UPLOADS_PREFIX)) {
      await serveFile(req, res, {
        root: uploads,
        urlPath: urlPath.slice(UPLOADS_PREFIX.length - 1),
        cacheControl: REVALIDATE,
        // Public pictures: an app on another origin (the Android app) may read the ones it keeps.
        headers: { 'Access-Control-Allow-Origin': '*', 'Content-Security-Policy': UPLOADS_POLICY },
        // An SVG can hold script: a picture in a page, a download when opened on its own.
        typeHeaders: { 'image/svg+xml': { 'Content-Disposition': 'attachment' } },
      });
      return;
    }
    // The app's own addresses open the app, which shows the screen they name.
    const appAddress =
      urlPath === '/' ||
      urlPath === '/index.html' ||
      (APP_ADDRESS.test(urlPath) &&
        !urlPath.startsWith('/static/') &&
        !urlPath.startsWith('/wp-content/') &&
        String(req.headers.accept ?? '').includes('text/html') &&
        !existsSync(path.join(dist, urlPath)));
    if (appAddress && urlPath !== '/' && urlPath !== '/index.html') {
      // The app keeps its addresses in the fragment (its files load relative to the page), so a
      // path such as /category/512 is sent on to /#/category/512, which opens that screen.
      sendText(req, res, 302, 'Found', { Location: `/#${encodeURI(urlPath)}`, 'Cache-Control': REVALIDATE });
      return;
    }
    if (appAddress) {
      if (!existsSync(path.join(dist, 'index.html'))) {
        sendText(
          req,
          res,
          404,
          'The app is not built yet: run the Vite build to create dist/. The API is available under /wp-json/.',
        );
        return;
      }
    }
    // Every file of the app carries the policy: workers and the service worker take theirs
    // from their own script's answer.
    const cacheControl = urlPath.startsWith('/static/') ? IMMUTABLE : REVALIDATE;
    await serveFile(req, res, {
      root: dist,
      urlPath: appAddress ? '/index.html' : urlPath,
      cacheControl,
      headers: {
        'Content-Security-Policy': urlPath === SERVICE_WORKER ? serviceWorkerPolicy(policy()) : policy(),
      },
    });
  }

  return createServer((req, res) => {
    route(req, res).catch((error) => answerFailure(req, res, error));
  });
}

const DROPPED = new Set(['ERR_STREAM_PREMATURE_CLOSE', 'ECONNRESET', 'EPIPE', 'ERR_STREAM_DESTROYED']);

/**
 * Whether `error` only says that the client went away mid-answer: no fault of ours.
 * @param {unknown} error
 */
function isDroppedConnection(error) {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : undefined;
  return DROPPED.has(String(code));
}

/**
 * Last resort for a handler that threw: a 400 for an undecodable request, otherwise a 500.
 * @param {Request} req
 * @param {Response} res
 * @param {unknown} error
 */
function answerFailure(req, res, error) {
  const badRequest = error instanceof BadRequestError;
  if (isDroppedConnection(error)) {
    console.warn(
      `content server: ${req.method} ${req.url}: the client closed the connection before the answer ended`,
    );
    res.destroy();
    return;
  }
  if (!badRequest) console.error('content server:', error);
  if (res.headersSent) {
    res.destroy();
    return;
  }
  const status = badRequest ? 400 : 500;
  const apiRequest = (req.url ?? '').startsWith('/wp-json');
  if (apiRequest) {
    const code = badRequest ? 'rest_invalid_request' : 'rest_internal_error';
    const message = badRequest
      ? 'The request URL could not be decoded.'
      : 'The server could not answer the request.';
    sendError({ req, res, origin: '' }, status, code, message);
  } else {
    sendText(req, res, status, badRequest ? 'Bad request' : 'Internal server error');
  }
}
