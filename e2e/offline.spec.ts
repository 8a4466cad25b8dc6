import { categoryCard, expect, openApp, reloadOffline, test } from './helpers';

// The installable web app: its service worker lets a reload without network start the app.
test.use({ serviceWorkers: 'allow' });

test('a bookmarked lesson reads offline after a reload, from the drawer while the offline panel shows', async ({
  page,
}) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });

  await categoryCard(page, 'Scalars and Vectors').click();
  await page.getByRole('button', { name: /Scalars versus Vectors/ }).click();
  await page.getByRole('button', { name: 'Add bookmark' }).click();
  await expect(page.getByRole('status')).toContainText('Added to Favourites');

  await reloadOffline(page);
  await expect(page.getByRole('img', { name: 'Quarkwise' })).toBeVisible();
  await page.clock.runFor(4000);
  await expect(page.getByText('Unable to connect to internet')).toBeVisible();

  await page.getByRole('button', { name: 'Open drawer' }).click();
  await page.getByRole('button', { name: 'Bookmarks', exact: true }).click();
  await page.getByRole('button', { name: 'Scalars versus Vectors' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Scalars versus Vectors');
  await expect(page.getByText('Some quantities are fully described by a size alone.')).toBeVisible();
});

test('a bookmarked lesson shows every picture offline after a restart, though none was seen before', async ({
  page,
  context,
}) => {
  const pictureRequests: string[] = [];
  context.on('request', (request) => {
    if (request.url().includes('/wp-content/uploads/lessons/')) pictureRequests.push(request.url());
  });
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
  // Sample lesson 1060, between two others of its category; its three pictures sit at its very end.
  await categoryCard(page, 'Astronomers, Surveyors and Clockmakers', { partial: true }).click();
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button').nth(1).click();
  const title = 'Measuring the Universe: Tables, Code and Long Lines';
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(title);
  expect(pictureRequests).toEqual([]);
  await page.getByRole('button', { name: 'Add bookmark' }).click();
  await expect(page.getByRole('status')).toContainText('Added to Favourites');
  await expect.poll(() => new Set(pictureRequests).size).toBe(3);
  await page.waitForLoadState('networkidle');
  await page.close();

  // A restart without network: a new window of the installed app.
  await context.setOffline(true);
  const again = await context.newPage();
  await again.clock.install();
  await again.goto('/');
  await again.clock.runFor(4000);
  await again.clock.resume();
  // The drawer's Bookmarks entry, which works whether the offline panel shows or not.
  await again.getByRole('button', { name: 'Open drawer' }).click();
  await again.getByRole('button', { name: 'Bookmarks', exact: true }).click();
  await again.getByRole('button', { name: title }).click();
  await expect(again.getByRole('heading', { level: 1 })).toHaveText(title);
  const pictures = again.locator('.swiper-slide-active .qw-lesson-body img');
  await expect(pictures).toHaveCount(3);
  for (const picture of await pictures.all()) {
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
});
