// @ts-check
import { readFileSync, statSync } from 'node:fs';

// The build writes its policy into index.html (the form that works everywhere, the Android
// WebView included); the server sends the same policy as a header, with what only a header
// can say.
const META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;
const HEADER_ONLY = "frame-ancestors 'none'";

/**
 * The policy for the service worker script: it fetches pictures on the pages' behalf, so it may
 * connect wherever the pages may load pictures from.
 * @param {string} policy
 * @returns {string}
 */
export function serviceWorkerPolicy(policy) {
  const directives = policy.split(';').map((part) => part.trim().split(/\s+/));
  /** @param {string} name */
  const sources = (name) => directives.find(([directive]) => directive === name)?.slice(1) ?? [];
  const pictures = sources('img-src');
  if (pictures.length === 0) return policy;
  const connect = [...new Set([...sources('connect-src'), ...pictures])];
  const others = directives
    .filter(([directive]) => directive !== 'connect-src')
    .map((parts) => parts.join(' '));
  return [...others, `connect-src ${connect.join(' ')}`].join('; ');
}

/**
 * Reads the policy of the build in indexFile, again whenever the file changes. Without a
 * build or a policy in it, only the header-only part is sent.
 * @param {string} indexFile
 * @returns {() => string}
 */
export function buildPolicy(indexFile) {
  let seen = -1;
  let policy = HEADER_ONLY;
  return () => {
    let mtime;
    try {
      mtime = statSync(indexFile).mtimeMs;
    } catch {
      return HEADER_ONLY;
    }
    if (mtime !== seen) {
      seen = mtime;
      const match = META.exec(readFileSync(indexFile, 'utf8'));
      const fromBuild = match ? match[1].replaceAll('&#39;', "'").replaceAll('&quot;', '"').trim() : '';
      policy = fromBuild ? `${fromBuild.replace(/;\s*$/, '')}; ${HEADER_ONLY}` : HEADER_ONLY;
    }
    return policy;
  };
}
