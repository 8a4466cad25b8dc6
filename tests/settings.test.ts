// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings/settings';

/**
 * A loopback address over plain http, which production builds also accept as a server address. It
 * serves as the fallback origin in all but the plain-http production test.
 */
const ORIGIN = 'http://127.0.0.1:4173';

describe('settings', () => {
  it('defaults the content server to the origin the app is served from', () => {
    const s = readSettings({}, ORIGIN);
    expect(s.serverUrl).toBe(ORIGIN);
    expect(s.storeDetailsUrl.endsWith('?id=')).toBe(true);
    // Digits, one underscore, digits. The rejection rows below each break one part: '12345' has no
    // underscore, '12_ab' has letters after it, '_1' has nothing before it.
    expect(s.bannerPlacementId).toMatch(/^\d+_\d+$/);
  });

  it('takes VITE_SERVER_URL without a trailing slash', () => {
    expect(readSettings({ VITE_SERVER_URL: 'https://lessons.example.org/' }, ORIGIN).serverUrl).toBe(
      'https://lessons.example.org',
    );
  });

  // A third column, where given, is the name the error must mention; otherwise it is the key
  // itself. PROD rows set no variable of that value: they ask for a production build with the
  // value as VITE_SERVER_URL. The host 127.0.0.1.example.org only starts like a loopback address,
  // so a prefix comparison would let it through.
  it.each([
    ['VITE_SERVER_URL', 'https://example.org/blog'],
    ['VITE_SERVER_URL', 'ftp://example.org'],
    ['VITE_BANNER_PLACEMENT_ID', '12345'],
    ['VITE_INTERSTITIAL_PLACEMENT_ID', '12_ab'],
    ['VITE_NATIVE_PLACEMENT_ID', '_1'],
    ['VITE_STORE_DETAILS_URL', 'https://play.google.com/store/apps/details'],
    ['VITE_FEEDBACK_ADDRESS', 'not an address'],
    ['VITE_APP_STORE_ID', 'no dots'],
    ['VITE_ADS_PROVIDER', 'real'],
    ['VITE_PAGE_URL', 'javascript:alert(1)'],
    ['VITE_APP_URL', 'http://quarkwise.example.org'],
    ['VITE_APP_URL', 'https://quarkwise.example.org/?from=x'],
    ['PROD', 'http://lessons.example.org', 'VITE_SERVER_URL'],
    ['PROD', 'http://127.0.0.1.example.org', 'VITE_SERVER_URL'],
  ])('rejects %s=%s and names it', (key, value, named = key) => {
    try {
      readSettings(key === 'PROD' ? { PROD: true, VITE_SERVER_URL: value } : { [key]: value }, ORIGIN);
      // If readSettings returns normally, this throws an assertion error, which the catch below
      // receives; the test still fails there because that error is not a SettingsError.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(SettingsError);
      expect((error as SettingsError).problems.join('\n')).toContain(named);
    }
  });

  it.each([
    ['https://lessons.example.org', false],
    ['http://lessons.example.org', true],
    ['http://127.0.0.1:4173', false],
    ['http://localhost:8080', false],
    ['http://[::1]:4173', false],
  ])('a development build takes VITE_SERVER_URL=%s; a production build refuses it: %s', (url, refused) => {
    expect(readSettings({ VITE_SERVER_URL: url }, ORIGIN).serverUrl).toBe(url);
    // Wrapped in a function so that toThrow can make the call itself and catch the error. The same
    // URL has already passed as a development setting, so a refusal here comes from PROD alone.
    const production = () => readSettings({ PROD: true, VITE_SERVER_URL: url }, ORIGIN);
    if (refused) expect(production).toThrow(/VITE_SERVER_URL.*https/);
    else expect(production().serverUrl).toBe(url);
  });

  it.each([
    ['the web, development', 'test', {}, false],
    ['the web, production', 'test', { PROD: true }, false],
    ['the web, production, ads off', 'off', { PROD: true, VITE_ADS_PROVIDER: 'off' }, false],
    ['Android, development', 'test', {}, true],
    ['Android, production', 'off', { PROD: true }, true],
    ['Android, production, test ads asked for', 'off', { PROD: true, VITE_ADS_PROVIDER: 'test' }, true],
  ])('on %s the ads provider is %s', (_label, provider, env: Record<string, string | boolean>, native) => {
    // The https address satisfies the production rule for VITE_SERVER_URL, leaving the ads
    // provider as the only thing that varies. In a production build the native flag turns 'test'
    // into 'off', even when test ads are requested.
    const settings = readSettings({ VITE_SERVER_URL: 'https://lessons.example.org', ...env }, ORIGIN, native);
    expect(settings.adsProvider).toBe(provider);
  });

  // The https rule applies to a configured VITE_SERVER_URL, not to the fallback origin: this
  // address is neither https nor loopback, yet it is accepted because the variable is unset.
  it('a production build served over plain http reads lessons from where it is served', () => {
    expect(readSettings({ PROD: true }, 'http://192.168.1.20:4173').serverUrl).toBe(
      'http://192.168.1.20:4173',
    );
  });

  it('takes the web app address with its path, without a trailing slash', () => {
    expect(readSettings({}, ORIGIN).appUrl).toBe('https://quarkwise.app');
    expect(readSettings({ VITE_APP_URL: 'https://example.org/physics/' }, ORIGIN).appUrl).toBe(
      'https://example.org/physics',
    );
  });

  it('lists every problem at once', () => {
    // The pattern needs the store problem before the banner one, the reverse of the input's key
    // order, so reordering the checks in readSettings breaks this test. [\s\S]* lets the match
    // cross line breaks.
    expect(() => readSettings({ VITE_BANNER_PLACEMENT_ID: 'x', VITE_PRO_STORE_ID: 'y' }, ORIGIN)).toThrow(
      /VITE_PRO_STORE_ID[\s\S]*VITE_BANNER_PLACEMENT_ID/,
    );
  });
});
