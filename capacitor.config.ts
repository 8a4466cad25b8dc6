import type { CapacitorConfig } from '@capacitor/cli';
import { existsSync } from 'node:fs';

// `cap sync` reads the same settings as the production build: the environment first, then the
// .env files Vite reads (loadEnvFile keeps values already set, so the first file read wins).
for (const file of ['.env.production.local', '.env.local', '.env.production', '.env']) {
  if (existsSync(file)) process.loadEnvFile(file);
}

const setting = (key: string, fallback: string) => process.env[key]?.trim() || fallback;

const appId = setting('VITE_APP_ID', 'app.quarkwise.physics');
if (!/^[A-Za-z]\w*(\.[A-Za-z_]\w*)+$/.test(appId)) {
  throw new Error(`VITE_APP_ID=${JSON.stringify(appId)}: expected a package id such as com.example.app`);
}
const appUrl = setting('VITE_APP_URL', 'https://quarkwise.app');
const webHost = URL.canParse(appUrl) ? new URL(appUrl) : undefined;
if (webHost?.protocol !== 'https:' || !webHost.hostname) {
  throw new Error(`VITE_APP_URL=${JSON.stringify(appUrl)}: expected an https address`);
}

const config: CapacitorConfig & { deepLinks: { host: string; path: string } } = {
  appId,
  appName: 'Quarkwise',
  webDir: 'dist',
  server: { androidScheme: 'https' },
  android: { allowMixedContent: false },
  plugins: {
    CapacitorSQLite: { androidIsEncryption: false },
    // Dark icons in both bars from the first frame, over the white splash; the page on view
    // sets them from there.
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    // Android's launch splash (the book on white, res/values/styles.xml) stays until the page's
    // own splash has painted (src/platform/launchSplash.ts), then fades into it.
    SplashScreen: { launchAutoHide: false, launchFadeOutDuration: 200 },
    // The installed plugin applies this at start; the pages set both bars through SystemBars
    // (src/lib/useSystemBars.ts).
    StatusBar: { style: 'LIGHT', overlaysWebView: true },
  },
  // Links to the web app's screens open in the app; the Android build reads this for its intent
  // filter. path is the web app's own path on its host, "" at the root.
  deepLinks: { host: webHost.hostname, path: webHost.pathname.replace(/\/$/, '') },
};

export default config;
