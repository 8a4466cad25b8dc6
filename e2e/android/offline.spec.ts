import { expectLessonPicturesShown, openPictureLesson, PICTURE_LESSON } from '../helpers';
import { expect, launchApp, test } from './fixture';

test('a bookmarked lesson reads offline with its pictures, whose uploads send no CORS headers', async ({
  context,
  page,
  phone,
}) => {
  await launchApp(phone, page);
  await openPictureLesson(page);
  await page.getByRole('button', { name: 'Add bookmark' }).click();
  await expect(page.getByRole('status')).toContainText('Added to Favourites');
  // The three pictures are kept in a form the page can show, none as an opaque copy.
  await expect
    .poll(() =>
      page.evaluate(async () => {
        const cache = await caches.open('bookmark-pictures');
        const pictures = (await cache.keys()).filter((r) => r.url.includes('/wp-content/uploads/'));
        return Promise.all(pictures.map(async (request) => (await cache.match(request))?.type));
      }),
    )
    .toEqual(['default', 'default', 'default']);

  // The app started again with no network: the WebView still loads the app's own files.
  await phone.closeApp();
  await phone.setOnline(false);
  const offline = await context.newPage();
  await launchApp(phone, offline);
  // The drawer's Bookmarks entry, as the offline panel covers the root screen's pages.
  await offline.getByRole('button', { name: 'Open drawer' }).click();
  await offline.getByLabel('Drawer', { exact: true }).getByRole('button', { name: 'Bookmarks', exact: true }).click();
  await offline.getByRole('list', { name: 'Bookmarks' }).getByRole('button', { name: PICTURE_LESSON }).click();
  await expect(offline.getByRole('heading', { level: 1 })).toHaveText(PICTURE_LESSON);
  await expectLessonPicturesShown(offline);
});
