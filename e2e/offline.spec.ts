/*
 * Checks that a bookmarked lesson can be read without network, text and pictures alike. Both tests
 * open the app online, wait until the service worker controls the page, bookmark a lesson, cut the
 * network and reach the lesson through the drawer's Bookmarks entry. The wait must come before the
 * network goes, because the later load has to be answered by the worker. One test reloads the same
 * page; the other opens a second page in the same browser context, which shares its storage and
 * service worker.
 */
import type { Page } from '@playwright/test';
import {
  bookmarkPictureLesson,
  categoryCard,
  expect,
  expectLessonPicturesShown,
  lessonPictureRequests,
  openApp,
  openPictureLesson,
  PICTURE_LESSON,
  reloadOffline,
  test,
} from './helpers';

// The installable web app: its service worker lets a reload without network start the app.
test.use({ serviceWorkers: 'allow' });

/** Waits until the service worker controls the page, so a reload without network can start the app. */
async function controlledByServiceWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // `ready` means a worker is active, not that it controls this page. On a first visit the page
    // was loaded without one, so the controller can still be null and the wait goes on until the
    // worker claims the page.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });
}

test('a bookmarked lesson reads offline after a reload, from the drawer while the offline panel shows', async ({
  page,
}) => {
  await openApp(page);
  await controlledByServiceWorker(page);

  await categoryCard(page, 'Scalars and Vectors').click();
  await page.getByRole('button', { name: /Scalars versus Vectors/ }).click();
  await page.getByRole('button', { name: 'Add bookmark' }).click();
  await expect(page.getByRole('status')).toContainText('Added to Favourites');

  await reloadOffline(page);
  await expect(page.getByRole('img', { name: 'Quarkwise' })).toBeVisible();
  // Fires the page timers due within four seconds, so the panel shows without a real wait.
  await page.clock.runFor(4000);
  await expect(page.getByText('Unable to connect to internet')).toBeVisible();

  await page.getByRole('button', { name: 'Open drawer' }).click();
  await page
    .getByLabel('Drawer', { exact: true })
    .getByRole('button', { name: 'Bookmarks', exact: true })
    .click();
  await page.getByRole('button', { name: 'Scalars versus Vectors' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Scalars versus Vectors');
  await expect(page.getByText('Some quantities are fully described by a size alone.')).toBeVisible();
});

test('a bookmarked lesson shows every picture offline after a restart, though none was seen before', async ({
  page,
  context,
}) => {
  // Recording starts before the app opens, so the empty list checked below covers everything from
  // the first load to the open lesson.
  const pictureRequests = lessonPictureRequests(context);
  await openApp(page);
  await controlledByServiceWorker(page);
  await openPictureLesson(page);
  expect(pictureRequests).toEqual([]);
  await bookmarkPictureLesson(page, pictureRequests);

  // A restart without network: a new window of the installed app.
  await context.setOffline(true);
  // The new page keeps the context's storage and worker but none of the first page's memory, so
  // the pictures have to come from what the bookmark saved.
  const again = await context.newPage();
  // The clock is installed before the app loads, so that its start-up timers are under the test's
  // control. After four seconds have been run, `resume` lets time flow again.
  await again.clock.install();
  await again.goto('/');
  await again.clock.runFor(4000);
  await again.clock.resume();
  // The drawer's Bookmarks entry, which works whether the offline panel shows or not.
  await again.getByRole('button', { name: 'Open drawer' }).click();
  await again
    .getByLabel('Drawer', { exact: true })
    .getByRole('button', { name: 'Bookmarks', exact: true })
    .click();
  await again.getByRole('button', { name: PICTURE_LESSON }).click();
  await expect(again.getByRole('heading', { level: 1 })).toHaveText(PICTURE_LESSON);
  await expectLessonPicturesShown(again);
});
