/*
 * Follows bookmarks from the reader to the bookmarks page and back, and across an offline restart.
 * Each test starts from a freshly opened app without ads; the tests that need bookmarks create
 * them through the reader and then compare the cards with titles fetched straight from the content
 * API. The bookmarks page can be reached from the pages bar and from the drawer, and the drawer
 * entry opens a page of its own, which loads the list anew. The offline test adds a second page in
 * the same browser context, which shares the first one's storage.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  bookmarkPictureLesson,
  categoryCard,
  expect,
  expectLessonPicturesShown,
  failAds,
  lessonPictureRequests,
  openApp,
  openPictureLesson,
  PICTURE_LESSON,
  showPage,
  swipe,
  test,
  turnPageAtOnce,
} from './helpers';

const CATEGORY = { id: 512, name: 'Forces and Motion' };

/**
 * Handles decimal references and `&amp;` only: `&#8217;` becomes a curly apostrophe. `&amp;` comes
 * last, so `&amp;#39;` ends as the text `&#39;` instead of being decoded twice.
 */
const decode = (html: string) =>
  html.replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code))).replace(/&amp;/g, '&');

/** The category's lesson titles, as shown, in list order. */
async function titlesOf(request: APIRequestContext, categoryId: number): Promise<string[]> {
  // The ascending order has to match the app's lesson list, because the tests use an index into
  // these titles as the position of a lesson in that list.
  const response = await request.get(`/wp-json/wp/v2/posts?categories=${categoryId}&order=asc&per_page=100`);
  const posts = (await response.json()) as { title: { rendered: string } }[];
  return posts.map((post) => decode(post.title.rendered));
}

const pagesBar = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
const readerTitle = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Matches both names, so the same locator still finds the button after a tap has changed its
 * label.
 */
const bookmarkControl = (page: Page) => page.getByRole('button', { name: /^(Add|Remove) bookmark$/ });
const notice = (page: Page) => page.getByRole('status');
const cards = (page: Page) => page.getByRole('list', { name: 'Bookmarks' }).getByRole('button');
/**
 * Without `exact`, the label would be matched as a substring regardless of case and would also
 * find the "Open drawer" button.
 */
const drawer = (page: Page) => page.getByLabel('Drawer', { exact: true });

/** Opens the category's reader at `start` and bookmarks the lessons at `indexes`, in that order. */
async function bookmarkLessons(
  page: Page,
  titles: string[],
  start: number,
  indexes: number[],
): Promise<void> {
  await categoryCard(page, CATEGORY.name).click();
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button').nth(start).click();
  let at = start;
  for (const index of indexes) {
    // From a start of 2 with indexes 2, 0, 1, the first lesson needs no swipe, the next needs two
    // to the right, and the last needs one to the left.
    while (at !== index) {
      await swipe(page, index > at ? 'left' : 'right');
      at += index > at ? 1 : -1;
      // Waits until the page has turned before the next swipe, so that `at` and the reader cannot
      // drift apart.
      await expect(readerTitle(page)).toHaveText(titles[at]);
    }
    // Each lesson must not be bookmarked yet; an index given twice would stop here.
    await expect(bookmarkControl(page)).toHaveAccessibleName('Add bookmark');
    await bookmarkControl(page).click();
    await expect(bookmarkControl(page)).toHaveAccessibleName('Remove bookmark');
  }
  // Reader, then lesson list.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
}

test.beforeEach(async ({ page }) => {
  await failAds(page);
  await openApp(page);
});

test('with no bookmarks the page shows its empty state', async ({ page }) => {
  await pagesBar(page).getByRole('button', { name: 'Bookmarks' }).click();
  await expect(page.getByText('No Bookmarks Found')).toBeVisible();
  await expect(page.getByRole('list', { name: 'Bookmarks' })).toHaveCount(0);
});

test('three bookmarks show as three cards in two columns, in the order added', async ({ page, request }) => {
  const titles = await titlesOf(request, CATEGORY.id);
  await bookmarkLessons(page, titles, 2, [2, 0, 1]);
  await pagesBar(page).getByRole('button', { name: 'Bookmarks' }).click();

  await expect(cards(page)).toHaveText([titles[2], titles[0], titles[1]]);
  const [first, second, third] = await Promise.all([0, 1, 2].map((i) => cards(page).nth(i).boundingBox()));
  expect(first && second && third).toBeTruthy();
  // Equal tops place the first two cards in one row; the third starts the next row, at the left
  // edge of the first.
  expect(second!.y).toBe(first!.y);
  expect(second!.x).toBeGreaterThan(first!.x);
  expect(third!.y).toBeGreaterThan(first!.y);
  expect(third!.x).toBe(first!.x);
});

test('the reader opened from a card pages through the bookmarks; a removal shows only on a new page', async ({
  page,
  request,
}) => {
  const titles = await titlesOf(request, CATEGORY.id);
  // Lessons 0 and 3 are not neighbours in the category, so a single swipe between them proves that
  // the reader pages through the bookmarks.
  await bookmarkLessons(page, titles, 0, [0, 3]);
  await showPage(page, 'Bookmarks');
  await expect(cards(page)).toHaveText([titles[0], titles[3]]);

  await cards(page).nth(1).click();
  await expect(readerTitle(page)).toHaveText(titles[3]);
  await expect(bookmarkControl(page)).toHaveAccessibleName('Remove bookmark');
  await swipe(page, 'right');
  await expect(readerTitle(page)).toHaveText(titles[0]);
  await swipe(page, 'left');
  await expect(readerTitle(page)).toHaveText(titles[3]);

  await bookmarkControl(page).click();
  await expect(notice(page)).toContainText('Removed from Favourites');
  await expect(bookmarkControl(page)).toHaveAccessibleName('Add bookmark');
  await page.getByRole('button', { name: 'Back' }).click();
  // The page that opened the reader does not load again.
  await expect(cards(page)).toHaveText([titles[0], titles[3]]);

  await page.getByRole('button', { name: 'Open drawer' }).click();
  await drawer(page).getByRole('button', { name: 'Bookmarks' }).click();
  await expect(cards(page)).toHaveText([titles[0]]);
});

for (const [input, named] of [
  ['swipe', 'A swipe'],
  ['ArrowRight', 'ArrowRight'],
] as const) {
  test(`${named} made the moment the bookmarks reader shows turns its page`, async ({ page, request }) => {
    const titles = await titlesOf(request, CATEGORY.id);
    await bookmarkLessons(page, titles, 0, [0, 1]);
    await showPage(page, 'Bookmarks');
    await expect(cards(page)).toHaveText([titles[0], titles[1]]);

    // The click that opens the reader is handed over as a callback, so the helper can time the
    // input against the reader's appearance.
    await turnPageAtOnce(page, input, () => cards(page).first().click());
    await expect(readerTitle(page)).toHaveText(titles[1]);
    await expect(bookmarkControl(page)).toHaveAccessibleName('Remove bookmark');
  });
}

test('the drawer entry opens a bookmarks page of its own; Back shows the drawer still open', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Open drawer' }).click();
  await drawer(page).getByRole('button', { name: 'Bookmarks' }).click();
  await expect(page.getByText('No Bookmarks Found')).toBeVisible();
  await expect(drawer(page)).toBeHidden();

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(drawer(page)).toBeVisible();
  await expect(drawer(page).getByRole('button', { name: 'Bookmarks' })).toBeVisible();

  // The system's Back reaches it too.
  await drawer(page).getByRole('button', { name: 'Bookmarks' }).click();
  await expect(page.getByText('No Bookmarks Found')).toBeVisible();
  await page.goBack();
  await expect(drawer(page)).toBeVisible();
});

test('the first bookmark asks the browser to keep the stored bookmarks, once', async ({ page, request }) => {
  // The wrapper counts calls and still passes them to the browser's own `persist`. It takes effect
  // on the next load only, hence the second `openApp` below after the one in `beforeEach`.
  await page.addInitScript(() => {
    const persist = StorageManager.prototype.persist;
    StorageManager.prototype.persist = function () {
      (window as unknown as { persistAsked: number }).persistAsked =
        ((window as unknown as { persistAsked?: number }).persistAsked ?? 0) + 1;
      return persist.call(this);
    };
  });
  await openApp(page);
  const asked = () => page.evaluate(() => (window as unknown as { persistAsked?: number }).persistAsked ?? 0);
  expect(await asked()).toBe(0);
  const titles = await titlesOf(request, CATEGORY.id);
  await bookmarkLessons(page, titles, 0, [0, 1]);
  // Two lessons were bookmarked, but only the first may ask.
  expect(await asked()).toBe(1);
});

test('without a service worker, a bookmarked lesson shows every picture offline after a restart, from its kept copy', async ({
  page,
  context,
}) => {
  // Listening starts before the lesson opens, so that its earliest picture requests are included.
  const pictureRequests = lessonPictureRequests(context);
  await openPictureLesson(page);
  await bookmarkPictureLesson(page, pictureRequests);

  // A restart without network, as in the Android app: the app's own files are on the device,
  // the content server is out of reach.
  await context.setOffline(true);
  // `route.fetch` goes through Playwright rather than the page's network, so the app's own files
  // still arrive while the context is offline. Paths starting with `/wp-` are not matched and stay
  // unreachable.
  await context.route(
    (url) => !url.pathname.startsWith('/wp-'),
    async (route) => route.fulfill({ response: await route.fetch() }),
  );
  const again = await context.newPage();
  // The setup in `beforeEach` applied to the first page only, so the new one needs its own.
  await failAds(again);
  await openApp(again);
  await again.getByRole('button', { name: 'Open drawer' }).click();
  await drawer(again).getByRole('button', { name: 'Bookmarks', exact: true }).click();
  await cards(again).getByText(PICTURE_LESSON).click();
  await expect(readerTitle(again)).toHaveText(PICTURE_LESSON);
  for (const picture of await expectLessonPicturesShown(again)) {
    // A `blob:` address means the picture is built from data already held in the browser, not
    // requested from the content server.
    await expect(picture).toHaveAttribute('src', /^blob:/);
  }
});
