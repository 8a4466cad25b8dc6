// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../tools/vite-csp.mjs';

/**
 * Finds a directive by its name plus a space and returns what follows: "img-src 'self' https:"
 * gives "'self' https:". A directive that is not there gives undefined.
 */
const directive = (policy: string, name: string) =>
  policy
    .split('; ')
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1);

describe('content security policy of a build', () => {
  // The server is added as a bare origin, with spaces and the final slash removed. A value of
  // another scheme is dropped, which leaves the page's own origin.
  it.each([
    ['no content server setting', undefined, "'self'"],
    ['the content server elsewhere', 'https://lessons.example.org', "'self' https://lessons.example.org"],
    ['a trailing slash and spaces', ' https://lessons.example.org/ ', "'self' https://lessons.example.org"],
    ['a loopback server on a port', 'http://127.0.0.1:4173', "'self' http://127.0.0.1:4173"],
    ['a value that is no http(s) address', "javascript:alert('x')", "'self'"],
  ])('with %s connects to %s', (_label, serverUrl, sources) => {
    const policy = contentSecurityPolicy({ serverUrl });
    expect(directive(policy, 'connect-src')).toBe(sources);
    // Pictures may come from any https host, so naming the server here matters for a plain http
    // one such as the loopback case.
    expect(directive(policy, 'img-src')).toBe(`${sources} https:`);
  });

  it('takes further picture sources', () => {
    expect(directive(contentSecurityPolicy({ imgSources: ['blob:'] }), 'img-src')).toBe(
      "'self' https: blob:",
    );
  });

  it('allows no inline script, eval, frame, object or base address', () => {
    const policy = contentSecurityPolicy();
    expect(directive(policy, 'default-src')).toBe("'none'");
    // Lets WebAssembly be compiled, which the bare 'self' would block, without allowing
    // JavaScript's eval.
    expect(directive(policy, 'script-src')).toBe("'self' 'wasm-unsafe-eval'");
    // base-uri and form-action do not fall back to default-src, so they are unrestricted unless
    // the policy names them.
    for (const name of ['frame-src', 'object-src', 'base-uri', 'form-action']) {
      expect(directive(policy, name)).toBe("'none'");
    }
  });
});
