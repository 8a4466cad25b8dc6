// @ts-check
// Vite plugin: puts the app's content security policy into index.html as a meta tag, so it
// holds wherever the build is served from (static hosting, the Android WebView). The bundled
// server sends the same policy as a header.

/**
 * The policy for a build whose content server is serverUrl (an absolute http(s) address; any
 * other value, or none, means the serving origin).
 * @param {{ serverUrl?: string, imgSources?: string[] }} [options] imgSources: further picture
 *   sources, such as blob: for pictures the app keeps itself
 * @returns {string}
 */
export function contentSecurityPolicy({ serverUrl, imgSources = [] } = {}) {
  const server = contentOrigin(serverUrl);
  const self = "'self'";
  const directives = {
    'default-src': ["'none'"],
    // The SQLite engine is WebAssembly; nothing else is compiled at run time.
    'script-src': [self, "'wasm-unsafe-eval'"],
    // MUI's emotion inserts style elements at run time; React and the lesson view set style
    // attributes. A nonce cannot cover either in a policy that lives in a static file.
    'style-src': [self, "'unsafe-inline'"],
    'font-src': [self],
    'img-src': [self, ...server, 'https:', ...imgSources],
    // The content server, and the app's own files (animations, the wasm, the service worker's precache).
    'connect-src': [self, ...server],
    'worker-src': [self],
    'manifest-src': [self],
    'media-src': ["'none'"],
    'frame-src': ["'none'"],
    'object-src': ["'none'"],
    'base-uri': ["'none'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, sources]) => `${name} ${[...new Set(sources)].join(' ')}`)
    .join('; ');
}

/**
 * @param {string | undefined} value
 * @returns {string[]}
 */
function contentOrigin(value) {
  if (!value?.trim()) return [];
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? [url.origin] : [];
  } catch {
    return [];
  }
}

/**
 * @param {Parameters<typeof contentSecurityPolicy>[0]} options
 * @returns {import('vite').Plugin}
 */
export function contentSecurityPolicyMeta(options) {
  return {
    name: 'quarkwise:content-security-policy',
    // Only the build: the dev server's hot reload runs inline scripts.
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      // Right after the charset, before anything the policy governs.
      handler(html) {
        const charset = /<meta charset="[^"]*"\s*\/?>/i.exec(html);
        if (!charset) throw new Error('index.html needs a <meta charset> for the policy to follow');
        const at = charset.index + charset[0].length;
        const meta = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(options)}" />`;
        return `${html.slice(0, at)}\n    ${meta}${html.slice(at)}`;
      },
    },
  };
}
