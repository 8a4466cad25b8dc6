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
