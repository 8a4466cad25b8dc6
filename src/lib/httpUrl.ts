/** `value` as an absolute http(s) address, or undefined when it is none. */
export function httpUrl(value: string): URL | undefined {
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `value` as a picture address the content security policy lets the page load: https from
 * anywhere, plain http only from `httpOrigins` (the app's own origin and its content server).
 * Anything else would be refused, and reported, every time it is drawn.
 */
export function pictureUrl(value: string, httpOrigins: readonly string[]): URL | undefined {
  const url = httpUrl(value);
  if (url?.protocol === 'http:' && !httpOrigins.includes(url.origin)) return undefined;
  return url;
}
