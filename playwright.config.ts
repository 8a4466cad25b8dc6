/*
 * Runs the end-to-end tests in e2e on a phone-sized touch page, against a content server that
 * Playwright starts for the run. One port number feeds the server's environment, the address
 * polled for readiness and the tests' base address. The android project waits for android-build to
 * pass, and the browser project leaves the android folder out.
 */
import { defineConfig } from '@playwright/test';
import { chromiumPath } from './tools/chromium.mjs';

/**
 * Set E2E_PORT when 4179 is taken: reuseExistingServer is off, so a server already answering there
 * stops the run.
 */
const PORT = Number(process.env.E2E_PORT ?? 4179);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 6 : 8,
  retries: 0,
  reporter: [['list']],
  outputDir: 'test-results',
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
    locale: 'en-US',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
  projects: [
    { name: 'browser', testIgnore: 'android/**' },
    // The app as the Android WebView runs it (e2e/android/device.ts), on a build of its own.
    { name: 'android-build', testMatch: 'android/build.setup.ts' },
    { name: 'android', testMatch: 'android/**/*.spec.ts', dependencies: ['android-build'] },
  ],
  webServer: {
    command: 'node server/index.mjs',
    env: { PORT: String(PORT) },
    url: `http://127.0.0.1:${PORT}/wp-json/wp/v2/categories?parent=407`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
