// @vitest-environment node
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { androidContentServerProblem, connectOrigins } from '../tools/android-content-server.mjs';
import { contentSecurityPolicy } from '../tools/vite-csp.mjs';

/**
 * The policy is produced by contentSecurityPolicy itself, so the tests follow its real output
 * rather than a hand-written copy. Calling this without a URL stands for a build made with no
 * content server.
 */
const builtWith = (serverUrl?: string) =>
  `<meta charset="UTF-8" />\n<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy({ serverUrl })}" />`;

describe('content server of a build copied into the Android app', () => {
  it('is read from the policy of the built page', () => {
    expect(connectOrigins(builtWith('https://lessons.example.org'))).toEqual(['https://lessons.example.org']);
    expect(connectOrigins(builtWith())).toEqual([]);
    expect(connectOrigins('<html></html>')).toEqual([]);
  });

  // The last column is undefined when the build is accepted, otherwise a fragment of the expected
  // message. The flag lifts the loopback refusal for the value '1' alone: 'yes' still gives "on
  // the device". It does not help a build without a server, or plain http to another host.
  it.each([
    ['an https server', 'https://lessons.example.org', {}, undefined],
    [
      'an https server in a debug sync',
      'https://lessons.example.org',
      { ANDROID_DEBUG_LOOPBACK: '1' },
      undefined,
    ],
    ['no server', undefined, {}, 'has no content server'],
    ['no server in a debug sync', undefined, { ANDROID_DEBUG_LOOPBACK: '1' }, 'has no content server'],
    ['a loopback server', 'http://127.0.0.1:4173', {}, 'is on the device itself'],
    ['localhost over https', 'https://localhost:8443', {}, 'is on the device itself'],
    [
      'a loopback server in a debug sync',
      'http://127.0.0.1:4173',
      { ANDROID_DEBUG_LOOPBACK: '1' },
      undefined,
    ],
    [
      'a loopback server with another flag value',
      'http://localhost:4173',
      { ANDROID_DEBUG_LOOPBACK: 'yes' },
      'on the device',
    ],
    ['plain http elsewhere', 'http://lessons.example.org', {}, 'is not https'],
    [
      'plain http elsewhere in a debug sync',
      'http://lessons.example.org',
      { ANDROID_DEBUG_LOOPBACK: '1' },
      'is not https',
    ],
  ])('with %s', (_label, serverUrl, env: Record<string, string>, problem) => {
    const found = androidContentServerProblem(builtWith(serverUrl), env);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toContain(problem);
  });

  it('runs before every sync and copy', () => {
    // The path is resolved from this test's own location, so the result does not depend on the
    // directory the tests are started in.
    const { scripts } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as {
      scripts: Record<string, string>;
    };
    // A failing copy hook stops the copy, but `cap sync` carries on and exits 0: the sync needs its own.
    for (const hook of ['capacitor:sync:before', 'capacitor:copy:before']) {
      expect(scripts[hook], hook).toBe('node tools/android-content-server.mjs');
    }
  });

  it('says how to set the content server', () => {
    // The dot does not match a line break, so the message has to name both variables on one line,
    // the server URL before the debug flag.
    expect(androidContentServerProblem(builtWith(), {})).toMatch(
      /VITE_SERVER_URL=https:\/\/.*ANDROID_DEBUG_LOOPBACK=1/,
    );
  });
});
