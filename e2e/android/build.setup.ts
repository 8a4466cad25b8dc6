import { test as setup } from '../helpers';
import { build } from 'vite';
import { ANDROID_DIST, CONTENT_ORIGIN } from './device';

// The web app as `cap sync` copies it into the Android project: built for a content server of
// its own, since the WebView's origin (https://localhost) serves only the app's files.
setup('build the app for the Android WebView', async () => {
  setup.setTimeout(180_000);
  process.env['VITE_SERVER_URL'] = CONTENT_ORIGIN;
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'warn',
    build: { outDir: ANDROID_DIST, emptyOutDir: true },
  });
});
