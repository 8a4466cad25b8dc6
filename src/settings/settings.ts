import { httpUrl } from '../lib/httpUrl';

/** Deployment settings: build-time `VITE_…` variables, validated once at start. */
export interface Settings {
  /** Content server base address: scheme and host, no path, no trailing slash. */
  serverUrl: string;
  /** The web app's public address; Android opens links to its host in the app. */
  appUrl: string;
  pageUrl: string;
  moreAppsUrl: string;
  storeDetailsUrl: string;
  appId: string;
  appStoreId: string;
  proStoreId: string;
  feedbackAddress: string;
  bannerPlacementId: string;
  interstitialPlacementId: string;
  nativePlacementId: string;
  adsProvider: 'test' | 'off';
}

type Env = Record<string, string | boolean | undefined>;

export const DEFAULTS = {
  VITE_APP_URL: 'https://quarkwise.app',
  VITE_PAGE_URL: 'https://www.facebook.com/quarkwise.app',
  VITE_MORE_APPS_URL:
    'https://play.google.com/store/apps/collection/cluster?clp=quarkwise-collection&gsr=quarkwise-apps',
  VITE_STORE_DETAILS_URL: 'https://play.google.com/store/apps/details?id=',
  VITE_APP_ID: 'app.quarkwise.physics',
  VITE_APP_STORE_ID: 'app.quarkwise.physics',
  VITE_PRO_STORE_ID: 'app.quarkwise.physics.pro',
  VITE_FEEDBACK_ADDRESS: 'feedback@quarkwise.app',
  VITE_BANNER_PLACEMENT_ID: '100200300400500_600700800900001',
  VITE_INTERSTITIAL_PLACEMENT_ID: '100200300400500_600700800900002',
  VITE_NATIVE_PLACEMENT_ID: '100200300400500_600700800900003',
  VITE_ADS_PROVIDER: 'test',
} as const;

export class SettingsError extends Error {
  override name = 'SettingsError';
  constructor(readonly problems: string[]) {
    super(`Invalid settings:\n${problems.join('\n')}`);
  }
}

const PLACEMENT = /^\d+_\d+$/;
const EMAIL = /^[^\s@<>()",;:]+@[^\s@<>()",;:]+\.[^\s@<>()",;:]+$/;
const STORE_ID = /^[A-Za-z][\w]*(\.[A-Za-z_][\w]*)+$/;

/** Whether `url` is https, or plain http to this device itself (the bundled server, tests). */
function secureOrLoopback(url: URL): boolean {
  if (url.protocol === 'https:') return true;
  const host = url.hostname.toLowerCase();
  return (
    host === 'localhost' ||
    host.endsWith('.localhost') ||
    host === '[::1]' ||
    /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)
  );
}

/**
 * Reads and checks every setting. `origin` is where the app is served from; it is the
 * content server's default so the bundled server works without configuration. A production
 * build (`env.PROD`) reads lessons only over https, or from a server on this device. `native`:
 * the app runs as the Android app, where a production build shows no test ads.
 */
export function readSettings(env: Env, origin: string, native = false): Settings {
  const problems: string[] = [];
  const get = (key: keyof typeof DEFAULTS | 'VITE_SERVER_URL', fallback: string): string => {
    const raw = env[key];
    return typeof raw === 'string' && raw.trim() !== '' ? raw.trim() : fallback;
  };
  const check = (key: string, value: string, ok: boolean, what: string) => {
    if (!ok) problems.push(`${key}=${JSON.stringify(value)}: ${what}`);
    return value;
  };

  const rawServer = get('VITE_SERVER_URL', origin);
  const server = httpUrl(rawServer);
  check(
    'VITE_SERVER_URL',
    rawServer,
    server !== undefined &&
      (server.pathname === '/' || server.pathname === '') &&
      !server.search &&
      !server.hash,
    'expected an http(s) address with no path, e.g. https://lessons.example.org',
  );
  if (env.PROD === true && typeof env.VITE_SERVER_URL === 'string' && server && !secureOrLoopback(server)) {
    problems.push(
      `VITE_SERVER_URL=${JSON.stringify(rawServer)}: a production build needs an https address ` +
        '(plain http only for a server on this device, such as http://127.0.0.1:4173)',
    );
  }
  const serverUrl = server ? server.origin : rawServer;

  const rawAppUrl = get('VITE_APP_URL', DEFAULTS.VITE_APP_URL);
  const app = httpUrl(rawAppUrl);
  check(
    'VITE_APP_URL',
    rawAppUrl,
    app !== undefined && secureOrLoopback(app) && !app.search && !app.hash,
    'expected an https address with no query, e.g. https://quarkwise.example.org',
  );
  const appUrl = app ? app.href.replace(/\/$/, '') : rawAppUrl;

  const url = (key: keyof typeof DEFAULTS) => {
    const value = get(key, DEFAULTS[key]);
    return check(key, value, httpUrl(value) !== undefined, 'expected an http(s) address');
  };
  const pageUrl = url('VITE_PAGE_URL');
  const moreAppsUrl = url('VITE_MORE_APPS_URL');
  const storeDetailsUrl = url('VITE_STORE_DETAILS_URL');
  check('VITE_STORE_DETAILS_URL', storeDetailsUrl, storeDetailsUrl.endsWith('?id='), 'must end in "?id="');

  const storeId = (key: keyof typeof DEFAULTS) => {
    const value = get(key, DEFAULTS[key]);
    return check(key, value, STORE_ID.test(value), 'expected a package id such as com.example.app');
  };
  const appId = storeId('VITE_APP_ID');
  const appStoreId = storeId('VITE_APP_STORE_ID');
  const proStoreId = storeId('VITE_PRO_STORE_ID');

  const feedbackAddress = get('VITE_FEEDBACK_ADDRESS', DEFAULTS.VITE_FEEDBACK_ADDRESS);
  check('VITE_FEEDBACK_ADDRESS', feedbackAddress, EMAIL.test(feedbackAddress), 'expected an e-mail address');

  const placement = (key: keyof typeof DEFAULTS) => {
    const value = get(key, DEFAULTS[key]);
    return check(key, value, PLACEMENT.test(value), 'expected two decimal numbers joined by "_"');
  };
  const bannerPlacementId = placement('VITE_BANNER_PLACEMENT_ID');
  const interstitialPlacementId = placement('VITE_INTERSTITIAL_PLACEMENT_ID');
  const nativePlacementId = placement('VITE_NATIVE_PLACEMENT_ID');

  const adsProvider = get('VITE_ADS_PROVIDER', DEFAULTS.VITE_ADS_PROVIDER);
  check(
    'VITE_ADS_PROVIDER',
    adsProvider,
    adsProvider === 'test' || adsProvider === 'off',
    'expected "test" or "off"',
  );

  if (problems.length > 0) throw new SettingsError(problems);
  return {
    serverUrl,
    appUrl,
    pageUrl,
    moreAppsUrl,
    storeDetailsUrl,
    appId,
    appStoreId,
    proStoreId,
    feedbackAddress,
    bannerPlacementId,
    interstitialPlacementId,
    nativePlacementId,
    // The test provider's house ads are for the web and development builds; the phone app
    // shows ads only from a real provider, and there is none yet.
    adsProvider: native && env.PROD === true ? 'off' : (adsProvider as Settings['adsProvider']),
  };
}

/** The settings of this build, read from its `VITE_…` variables; `native` on the phone app. */
export function buildSettings(native: boolean): Settings {
  return readSettings(import.meta.env, globalThis.location?.origin ?? 'http://127.0.0.1:4173', native);
}

/**
 * The origins the app itself reaches: its own and the content server's. Pictures load from
 * these over plain http too; from anywhere else only over https.
 */
export function contentOrigins(settings: Pick<Settings, 'serverUrl'>): string[] {
  return [location.origin, new URL(settings.serverUrl, location.href).origin];
}
