import type { Page } from '@playwright/test';
import { cpSync, mkdtempSync, renameSync, rmSync, symlinkSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { createApp } from '../server/app.mjs';
import { categoryCard, expect, failAds, showPage, test } from './helpers';

// A deploy while the app is open: the server starts answering with a new build whose code
// files all have other names. The open session must go on with the version it started with.

const projectRoot = fileURLToPath(new URL('..', import.meta.url));

interface Deployment {
  origin: string;
  /** Points the server at one of the two builds. */
  deploy: (build: 'old' | 'new') => void;
}

const deployTest = test.extend<object, { deployment: Deployment }>({
  deployment: [
    // Playwright reads the fixtures a function needs from its first parameter, so it must be a pattern.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const work = mkdtempSync(path.join(tmpdir(), 'quarkwise-deploy-'));
      cpSync(path.join(projectRoot, 'dist'), path.join(work, 'old'), { recursive: true });
      const names = 'static/[name]-next-[hash]';
      await build({
        root: projectRoot,
        configFile: path.join(projectRoot, 'vite.config.ts'),
        logLevel: 'silent',
        build: {
          outDir: path.join(work, 'new'),
          emptyOutDir: true,
          rolldownOptions: {
            output: {
              entryFileNames: `${names}.js`,
              chunkFileNames: `${names}.js`,
              assetFileNames: `${names}[extname]`,
            },
          },
        },
      });
      const live = path.join(work, 'live');
      const deploy = (which: 'old' | 'new') => {
        // Swapped in one rename, as a deploy would, so no request sees a half-changed site.
        const next = path.join(work, 'live.next');
        symlinkSync(path.join(work, which), next);
        renameSync(next, live);
      };
      deploy('old');
      const server = createApp({ distDir: live, contentDir: path.join(projectRoot, 'server', 'content') });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      await provide({ origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, deploy });
      await new Promise((resolve) => server.close(resolve));
      rmSync(work, { recursive: true, force: true });
    },
    { scope: 'worker', timeout: 180_000 },
  ],
  baseURL: async ({ deployment }, provide) => provide(deployment.origin),
});

deployTest.use({ serviceWorkers: 'allow' });

/** The app's code files the page has loaded, by name. */
function scriptsLoaded(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => new URL(entry.name).pathname)
      .filter((name) => name.startsWith('/static/') && name.endsWith('.js')),
  );
}

/**
 * Opens the app and waits out the splash in real time: the fake clock of openApp keeps the
 * service worker's update from finishing.
 */
async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible({ timeout: 15_000 });
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

deployTest(
  'a session started on the old build keeps working after a new one is deployed',
  async ({ page, context, request, deployment }) => {
    // No interstitial between the screens.
    await failAds(page);
    await startApp(page);
    const startedWith = await scriptsLoaded(page);
    expect(startedWith.some((name) => name.includes('-next-'))).toBe(false);

    deployment.deploy('new');
    // The browser finds the new version; it installs and then waits.
    const waiting = await page.evaluate(async () => {
      const registration = (await navigator.serviceWorker.getRegistration())!;
      navigator.serviceWorker.addEventListener('controllerchange', () =>
        document.documentElement.setAttribute('data-test-controller-changed', ''),
      );
      await registration.update();
      const worker = registration.installing ?? registration.waiting;
      if (worker && worker.state === 'installing') {
        await new Promise<void>((resolve) =>
          worker.addEventListener('statechange', () => worker.state !== 'installing' && resolve()),
        );
      }
      return registration.waiting !== null;
    });
    expect(waiting).toBe(true);

    await categoryCard(page, 'Scalars and Vectors').click();
    await page.getByRole('button', { name: /Scalars versus Vectors/ }).click();
    await expect(page.getByRole('heading', { level: 1 })).toHaveText('Scalars versus Vectors');
    await expect(page.getByText('Some quantities are fully described by a size alone.')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByRole('button', { name: 'Quiz', exact: true }).click();
    await expect(page.getByRole('region', { name: 'Quiz' }).getByRole('heading')).toBeVisible();
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Follow US' })).toBeInViewport();

    // Code first asked for after the deploy came from the old version; the server no longer has
    // most of it (the workers keep their names, their code being the same).
    const usedLater = (await scriptsLoaded(page)).filter((name) => !startedWith.includes(name));
    expect(usedLater.every((name) => !name.includes('-next-'))).toBe(true);
    const gone = [];
    for (const name of usedLater) if ((await request.get(name)).status() === 404) gone.push(name);
    expect(gone.length, usedLater.join(', ')).toBeGreaterThan(0);
    // All along, the new version waited.
    await expect(page.locator('html')).not.toHaveAttribute('data-test-controller-changed');
    expect(
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.waiting),
    ).not.toBeNull();

    // Every window closed: the next start runs the new version.
    await page.close();
    const next = await context.newPage();
    await failAds(next);
    await startApp(next);
    await expect
      .poll(async () => (await scriptsLoaded(next)).some((name) => name.includes('-next-')))
      .toBe(true);
  },
);

deployTest.describe('with no service worker', () => {
  deployTest.use({ serviceWorkers: 'block' });

  deployTest(
    'a deploy under an open page reloads it once into the new version where the old code is gone',
    async ({ page, deployment }) => {
      deployment.deploy('old');
      await failAds(page);
      await page.goto('/');
      await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible({ timeout: 15_000 });
      expect((await scriptsLoaded(page)).some((name) => name.includes('-next-'))).toBe(false);
      let loads = 0;
      page.on('load', () => loads++);

      deployment.deploy('new');
      // The interstitial's code, loaded with the first card tapped, is gone from the server.
      await categoryCard(page, 'Scalars and Vectors').click();
      const lesson = page.getByRole('button', { name: /Scalars versus Vectors/ });
      await expect(lesson).toBeVisible({ timeout: 20_000 });
      await expect
        .poll(async () => (await scriptsLoaded(page)).some((name) => name.includes('-next-')))
        .toBe(true);
      // The same address: the lesson list the tap opened.
      expect(new URL(page.url()).hash).toMatch(/^#\/category\/\d+$/);

      await lesson.click();
      await expect(page.getByRole('heading', { level: 1 })).toHaveText('Scalars versus Vectors');
      await expect(page.getByText('Some quantities are fully described by a size alone.')).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await showPage(page, 'Quiz');
      await expect(page.getByRole('region', { name: 'Quiz' }).getByRole('heading')).toBeVisible();
      await showPage(page, 'About');
      await expect(page.getByRole('heading', { name: 'Follow US' })).toBeInViewport();
      expect(loads).toBe(1);
      // Only the workers keep their names, their code being the same.
      const stale = (await scriptsLoaded(page)).filter(
        (name) => !name.includes('-next-') && !name.includes('.worker-'),
      );
      expect(stale).toEqual([]);
    },
  );

  for (const first of ['Quiz', 'Bookmarks', 'About'] as const) {
    deployTest(
      `a deploy under an open page: the ${first} page opened first opens, reloading once if its code is gone`,
      async ({ page, deployment }) => {
        deployment.deploy('old');
        await failAds(page);
        await page.goto('/');
        await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible({ timeout: 15_000 });
        let loads = 0;
        page.on('load', () => loads++);
        // The about page's code is fetched during the splash; on a slow machine it may still be arriving.
        if (first === 'About') {
          await expect
            .poll(async () => (await scriptsLoaded(page)).some((name) => name.includes('NewProfile')))
            .toBe(true);
        }

        deployment.deploy('new');
        await page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: first }).click();
        if (first === 'About') {
          // So it opens in the running version, unless a page the pager draws on its way there (the
          // quiz, whose code is fetched when first shown) fails first and reloads the app.
          const about = page.getByRole('heading', { name: 'Follow US' });
          await expect.poll(async () => loads > 0 || (await about.isVisible().catch(() => false))).toBe(true);
          if (loads === 0) {
            await expect(about).toBeInViewport();
            return;
          }
        }
        // Asked while the page may be reloading.
        const newVersion = () =>
          scriptsLoaded(page).then((names) => names.some((name) => name.includes('-next-')));
        await expect.poll(() => newVersion().catch(() => false), { timeout: 20_000 }).toBe(true);
        await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible({ timeout: 15_000 });
        // The reload opens the page the pager was on when the old code failed (one it passed on
        // its way, maybe); the page asked for works in the new version.
        await showPage(page, first);
        const shown = {
          Quiz: page.getByRole('region', { name: 'Quiz' }).getByRole('heading'),
          Bookmarks: page.getByText('No Bookmarks Found'),
          About: page.getByRole('heading', { name: 'Follow US' }),
        }[first];
        await expect(shown).toBeVisible();
        expect(loads).toBe(1);
      },
    );
  }
});
