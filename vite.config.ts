import { defineConfig, loadEnv, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { frameStripsCurrent } from './tools/frameStrips.mjs';
import { assetLinksFile } from './tools/vite-assetlinks.mjs';
import { contentSecurityPolicyMeta } from './tools/vite-csp.mjs';
import { precompress } from './tools/vite-precompress.mjs';

const DAY = 24 * 60 * 60;

/**
 * A shared chunk is named after its first module; the one made mostly of MUI and its style
 * engine is named for what it is.
 */
function chunkName(chunk: { name: string; facadeModuleId: string | null; moduleIds: string[] }): string {
  if (chunk.facadeModuleId) return chunk.name;
  const mui = chunk.moduleIds.filter((id) => /[\\/]node_modules[\\/]@(mui|emotion)[\\/]/.test(id)).length;
  return mui * 2 > chunk.moduleIds.length ? 'mui' : chunk.name;
}

const NO_VARIABLES_THEME = '\0theme-without-css-variables';

/**
 * Our themes carry no CSS variables, so MUI's `createTheme` always takes its plain path; the
 * builder of themes with variables it imports beside it is left out of the bundle.
 */
function themesWithoutCssVariables(): Plugin {
  return {
    name: 'themes-without-css-variables',
    enforce: 'pre',
    resolveId(source, importer) {
      if (
        source === './createThemeWithVars.mjs' &&
        importer &&
        /[\\/]@mui[\\/]material[\\/]styles[\\/]/.test(importer)
      )
        return NO_VARIABLES_THEME;
      return undefined;
    },
    load(id) {
      if (id !== NO_VARIABLES_THEME) return undefined;
      return 'export default function createThemeWithVars() { throw new Error("This app makes its MUI themes without CSS variables."); }';
    },
  };
}

export default defineConfig(({ mode }) => ({
  plugins: [
    themesWithoutCssVariables(),
    react(),
    frameStripsCurrent(),
    // blob: pictures are the frames of the looping animations, drawn once on the device.
    contentSecurityPolicyMeta({
      serverUrl: loadEnv(mode, process.cwd(), 'VITE_').VITE_SERVER_URL,
      imgSources: ['blob:'],
    }),
    // Android verifies the app's links against this file on the web app's host.
    assetLinksFile(loadEnv(mode, process.cwd(), 'VITE_')),
    // Installable web app: the shell is precached; lesson and category images are cached as they
    // are seen. Catalogue and lesson requests always go to the network. A new version waits
    // until every window of the app is closed: a running session keeps the files it started with.
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      manifest: {
        name: 'Quarkwise',
        short_name: 'Quarkwise',
        description: 'Physics lessons, bookmarks and a quiz.',
        start_url: './',
        scope: './',
        display: 'standalone',
        orientation: 'portrait',
        background_color: '#ffffff',
        theme_color: '#ceecfe',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any maskable' },
        ],
      },
      workbox: {
        globPatterns: ['**/*.{js,css,html,woff2,png,jpg,svg,json,wasm,webmanifest}'],
        // The server picks the compressed copies by Accept-Encoding; the cache keeps one of each file.
        // Of the animation strips, only the one for this screen's density is fetched, and kept
        // as the pictures are.
        globIgnores: ['**/*.br', '**/*.gz', '**/assets/strips/**'],
        // The first version takes charge of the window that installed it, so it works offline at once.
        clientsClaim: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
        navigateFallbackDenylist: [/\/wp-json\//, /\/wp-content\//],
        // Sends app addresses written as paths on to the fragment, ahead of the fallback above.
        importScripts: ['sw-addresses.js'],
        runtimeCaching: [
          {
            urlPattern: ({ request, url }) =>
              request.destination === 'image' && !url.pathname.includes('/wp-json/'),
            handler: 'CacheFirst',
            options: {
              cacheName: 'lesson-images',
              expiration: { maxEntries: 400, maxAgeSeconds: 30 * DAY },
              cacheableResponse: { statuses: [0, 200] },
              // After the expiration check: a picture this cache lacks (never seen, evicted or
              // expired) may be one the app keeps for a bookmarked lesson (src/platform/keptPictures.ts).
              plugins: [
                {
                  cachedResponseWillBeUsed: async ({ request, cachedResponse }) =>
                    cachedResponse ?? (await (await caches.open('bookmark-pictures')).match(request)) ?? null,
                },
              ],
            },
          },
        ],
      },
    }),
    precompress(),
  ],
  // Relative base so the same build runs from the bundled server, a sub-path, or the Android WebView.
  base: './',
  build: {
    // Hashed build output lives apart from the unhashed files copied from public/assets.
    assetsDir: 'static',
    target: 'es2022',
    sourcemap: false,
    rolldownOptions: { output: { chunkFileNames: (chunk) => `static/${chunkName(chunk)}-[hash].js` } },
  },
  worker: { format: 'es' },
  server: { host: '127.0.0.1' },
}));
