// @ts-check
// The Android app has no origin of its own to read lessons from: its content server is the one
// the build's content security policy lets it connect to. `cap copy`/`cap sync` for Android run
// this (package.json's capacitor:copy:before) and stop on a build without a usable one.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

/** The setting that lets a debug build read a content server on the device's loopback. */
export const DEBUG_LOOPBACK = 'ANDROID_DEBUG_LOOPBACK';

/**
 * The origins besides the app's own that a built index.html lets the page connect to.
 * @param {string} html
 * @returns {string[]}
 */
export function connectOrigins(html) {
  const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/i.exec(html)?.[1] ?? '';
  const connect = policy
    .split(';')
    .map((directive) => directive.trim().split(/\s+/))
    .find(([name]) => name === 'connect-src');
  return (connect ?? []).slice(1).filter((source) => source !== "'self'");
}

/** @param {URL} url */
function isLoopback(url) {
  const host = url.hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/**
 * Why a build with this index.html must not go into the Android app, or undefined if it may.
 * @param {string} html the built index.html
 * @param {Record<string, string | undefined>} env `ANDROID_DEBUG_LOOPBACK=1` allows a loopback server
 * @returns {string | undefined}
 */
export function androidContentServerProblem(html, env) {
  const [origin] = connectOrigins(html);
  const debugLoopback = env[DEBUG_LOOPBACK] === '1';
  const howTo =
    'build with VITE_SERVER_URL=https://lessons.example.org (or, for a debug build reading a server ' +
    `on the device's loopback, VITE_SERVER_URL=http://127.0.0.1:4173 and ${DEBUG_LOOPBACK}=1 for the sync)`;
  if (origin === undefined || !URL.canParse(origin)) {
    return `The build has no content server (VITE_SERVER_URL): the app would read lessons from itself; ${howTo}`;
  }
  const url = new URL(origin);
  if (isLoopback(url)) {
    return debugLoopback
      ? undefined
      : `The build's content server ${origin} is on the device itself; ${howTo}`;
  }
  if (url.protocol !== 'https:') return `The build's content server ${origin} is not https; ${howTo}`;
  return undefined;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const platform = process.env.CAPACITOR_PLATFORM_NAME;
  if (platform === undefined || platform === 'android') {
    const webDir = process.env.CAPACITOR_WEB_DIR ?? 'dist';
    const problem = androidContentServerProblem(
      readFileSync(join(webDir, 'index.html'), 'utf8'),
      process.env,
    );
    if (problem) {
      console.error(problem);
      process.exit(1);
    }
  }
}
