/*
 * Checks that the address after "#/" and the screens on view stay in step both ways: opening or
 * reloading an address builds the stack of screens it names, and moving through the app rewrites
 * the address. Each test makes ads fail first, so that no interstitial comes between Back and the
 * screen beneath, and then loads the app itself. Most steps check a screen and then its address,
 * which is polled because it can change after the screen does. The ids, titles and counts come
 * from the sample content and have to change with it.
 */
import type { Page } from '@playwright/test';
import { categoryCard, expect, failAds, openApp, swipe, test } from './helpers';

// Sample content: 512 "Forces and Motion" lists 1008 to 1011; 501 "Getting Started" lists 1001.
const FORCES = { id: 512, name: 'Forces and Motion', lessons: [1008, 1009, 1010, 1011] };
/**
 * An id needs an entry here before it is passed to readerTitle: with an undefined name the locator
 * would accept any level 1 heading. Lesson 1011 has none and is checked by its address alone.
 */
const READER_TITLES: Record<number, string> = {
  1008: 'Distance, Displacement, Speed and Velocity',
  1009: 'Acceleration and the Equations of Motion',
  1010: 'Newton’s Laws of Motion',
};

const drawerButton = (page: Page) => page.getByRole('button', { name: 'Open drawer' });
const hub = (page: Page) => page.getByRole('heading', { name: 'Basic Guide' });
/**
 * Level 1 and the exact name single out the title of the list page from other headings that
 * contain the same words.
 */
const listHeading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true, level: 1 });
const lessonItems = (page: Page) => page.getByRole('list', { name: 'Lessons' }).getByRole('button');
/**
 * Looks only in the active slide, so the title of a neighbouring lesson cannot satisfy the check.
 */
const readerTitle = (page: Page, id: number) =>
  page.locator('.swiper-slide-active').getByRole('heading', { name: READER_TITLES[id], level: 1 });
const pagesBar = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
const selectedPage = (page: Page) => pagesBar(page).locator('[aria-current="page"]');

/** The address the location shows: the part after "#/", empty for none. */
const addressOf = (page: Page) => new URL(page.url()).hash.replace(/^#\/?/, '');

/**
 * Takes the address without "#/": "#/category/512" is compared as "category/512", and the bare
 * root as an empty string.
 */
async function expectAddress(page: Page, address: string): Promise<void> {
  await expect.poll(() => addressOf(page)).toBe(address);
}

/** The root screen alone, on its hub, with no screen above it and no address. */
async function expectRootScreenOnly(page: Page): Promise<void> {
  await expect(hub(page)).toBeVisible();
  await expect(drawerButton(page)).toBeVisible();
  // Counts the pushed pages in the document, hidden ones included, and so also waits for a closing
  // page to be removed.
  await expect(page.locator('.qw-page-pushed')).toHaveCount(0);
  await expect(selectedPage(page)).toHaveAttribute('aria-label', 'Home');
  await expectAddress(page, '');
}

test.beforeEach(async ({ page }) => {
  await failAds(page);
});

test('a reloaded lesson address shows the lesson over its list over the hub; Back, Back returns to the hub', async ({
  page,
}) => {
  await openApp(page);
  await categoryCard(page, FORCES.name).click();
  await expectAddress(page, 'category/512');
  await lessonItems(page).nth(1).click();
  await expect(readerTitle(page, 1009)).toBeVisible();
  await expectAddress(page, 'category/512/lesson/1009');

  // Listening starts after the first visit, so the list holds only what the reload asks for.
  const requests: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    // The query is kept because the check below compares it: exactly one posts request, for
    // category 512.
    if (url.pathname.startsWith('/wp-json/')) requests.push(url.pathname + url.search);
  });
  await page.reload();
  await expect(page.getByRole('img', { name: 'Quarkwise' })).toBeVisible();
  await expect(readerTitle(page, 1009)).toBeVisible({ timeout: 15_000 });
  // The list was fetched by the list itself, after the catalogue named its category.
  expect(requests.filter((r) => r.startsWith('/wp-json/wp/v2/posts'))).toEqual([
    '/wp-json/wp/v2/posts?categories=512&order=asc&per_page=100',
  ]);

  // Each screen of the reloaded stack must have its own step in the history: reader to list, then
  // list to hub.
  await page.goBack();
  await expect(listHeading(page, FORCES.name)).toBeVisible();
  await expect(lessonItems(page)).toHaveCount(4);
  await expectAddress(page, 'category/512');
  await page.goBack();
  await expectRootScreenOnly(page);
});

test('a shared lesson address opens splash, root screen, list, then the reader on that list', async ({
  page,
}) => {
  // Filled from inside the page through __saw, in the order in which the screens appear.
  const seen: string[] = [];
  // Has to be in place before openApp, as the init script picks the function up when the document
  // starts.
  await page.exposeFunction('__saw', (what: string) => seen.push(what));
  await page.addInitScript(() => {
    const report = (window as unknown as { __saw: (what: string) => void }).__saw;
    // Watches the document itself, because the script runs before the page's elements exist.
    new MutationObserver(() => {
      // Tested from the top of the stack down. The root screen and the list stay beneath the
      // reader, so asking for them first would hide the screens above.
      const what = document.querySelector('.qw-reader')
        ? 'reader'
        : document.querySelector('.qw-lessons, .qw-lessons-waiting')
          ? 'list'
          : document.querySelector('[aria-label="Open drawer"]')
            ? 'root'
            : document.querySelector('.qw-splash')
              ? 'splash'
              : '';
      // Reports a screen only when it differs from the last one, so many changes within one screen
      // give one entry. Moments with no known screen are skipped.
      if (what && (window as unknown as { __last?: string }).__last !== what) {
        (window as unknown as { __last?: string }).__last = what;
        report(what);
      }
    }).observe(document, { subtree: true, childList: true });
  });
  await openApp(page, { address: 'category/512/lesson/1010' });
  await expect(readerTitle(page, 1010)).toBeVisible();
  // An exact sequence: a screen left out, or one that came back for a moment, would fail here.
  expect(seen).toEqual(['splash', 'root', 'list', 'reader']);
  await expectAddress(page, 'category/512/lesson/1010');

  // The reader pages through the whole list; the address follows the lesson shown.
  await swipe(page, 'left');
  await expectAddress(page, 'category/512/lesson/1011');
  await swipe(page, 'right');
  await swipe(page, 'right');
  await expect(readerTitle(page, 1009)).toBeVisible();
  await expectAddress(page, 'category/512/lesson/1009');

  // The app's own Back goes where the browser's does.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(listHeading(page, FORCES.name)).toBeVisible();
  await expectAddress(page, 'category/512');
  await page.getByRole('button', { name: 'Back' }).click();
  await expectRootScreenOnly(page);
});

test.describe('each address opens its screen', () => {
  // The type of shows is borrowed from getByText, which returns a locator as the other queries do.
  const cases: { address: string; page: string; shows: (page: Page) => ReturnType<Page['getByText']> }[] = [
    { address: 'quiz', page: 'Quiz', shows: (p) => p.getByRole('button', { name: 'Quit Quiz' }) },
    { address: 'bookmarks', page: 'Bookmarks', shows: (p) => p.getByText('No Bookmarks Found') },
    { address: 'about', page: 'About', shows: (p) => p.getByRole('heading', { name: 'Follow US' }) },
  ];
  // The page label is renamed to selected, because page is the browser page inside the test.
  for (const { address, page: selected, shows } of cases) {
    test(`#/${address}: the root screen on its ${selected} page`, async ({ page }) => {
      await openApp(page, { address });
      await expect(shows(page)).toBeVisible();
      await expect(selectedPage(page)).toHaveAttribute('aria-label', selected);
      await expectAddress(page, address);
    });
  }

  test('#/category/501: the lesson list over the hub; Back shows the hub', async ({ page }) => {
    await openApp(page, { address: 'category/501' });
    await expect(listHeading(page, 'Getting Started')).toBeVisible();
    await expect(lessonItems(page)).toHaveCount(1);
    // The test never visited the hub itself, yet Back has to find it under the list.
    await page.goBack();
    await expectRootScreenOnly(page);
  });

  test('a path such as /category/501 is sent on to its address', async ({ page }) => {
    // Goes to the path directly, since openApp takes an address for the part after "#/". The
    // longer timeout below covers the whole start of the app.
    await page.goto('/category/501');
    await expect(listHeading(page, 'Getting Started')).toBeVisible({ timeout: 15_000 });
    await expectAddress(page, 'category/501');
  });

  test('#/quiz/about: the drawer’s about page over the quiz; Back shows the quiz', async ({ page }) => {
    // The first part names the root screen's page, the second the screen opened over it.
    await openApp(page, { address: 'quiz/about' });
    await expect(page.getByRole('heading', { name: 'Follow US' })).toBeVisible();
    // Hidden because the about page covers the root screen. On the root screen's own About page
    // this button would be in view.
    await expect(drawerButton(page)).toBeHidden();
    await page.goBack();
    await expect(page.getByRole('button', { name: 'Quit Quiz' })).toBeVisible();
    await expect(selectedPage(page)).toHaveAttribute('aria-label', 'Quiz');
    await expectAddress(page, 'quiz');
  });

  test('#/bookmarks/lesson/<id>: the reader on the bookmark list', async ({ page }) => {
    await openApp(page);
    // Bookmarks 1008 and 1010 and leaves out 1009. The swipe further down must therefore go from
    // 1010 straight to 1008, which tells the bookmark list from the category's list.
    for (const index of [0, 2]) {
      await categoryCard(page, FORCES.name).click();
      await lessonItems(page).nth(index).click();
      await page.getByRole('button', { name: 'Add bookmark' }).click();
      // Waits for the bookmark to be taken before leaving; the two Backs then close the reader and
      // the list, ready for the next round.
      await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
      await page.goBack();
      await page.goBack();
    }
    await pagesBar(page).getByRole('button', { name: 'Bookmarks' }).click();
    await page.getByRole('list', { name: 'Bookmarks' }).getByRole('button').nth(1).click();
    await expect(readerTitle(page, 1010)).toBeVisible();
    await expectAddress(page, 'bookmarks/lesson/1010');

    await page.reload();
    await expect(readerTitle(page, 1010)).toBeVisible({ timeout: 15_000 });
    // Opened on the bookmark list: the first bookmark is one page back.
    await swipe(page, 'right');
    await expect(readerTitle(page, 1008)).toBeVisible();
    await expectAddress(page, 'bookmarks/lesson/1008');
    await page.goBack();
    await expect(page.getByRole('list', { name: 'Bookmarks' })).toBeVisible();
    await expect(selectedPage(page)).toHaveAttribute('aria-label', 'Bookmarks');
    await expectAddress(page, 'bookmarks');
  });
});

test.describe('an address the app cannot open lands on the root screen', () => {
  // Each address fails in its own way. For example, 1001 is a real lesson but belongs to 501, not
  // 512, and the last id has twenty digits where the largest unsigned 64-bit number is about 1.8 ×
  // 10^19.
  for (const [why, address] of [
    ['an unknown category', 'category/999'],
    ['a category that opens no list', 'category/541'],
    ['a lesson no longer in its list', 'category/512/lesson/1001'],
    ['a bookmark no longer stored', 'bookmarks/lesson/1008'],
    ['garbage', 'lessons/%3Cscript%3E?x=1'],
    ['an id past 64 bits', 'category/99999999999999999999'],
  ]) {
    test(why, async ({ page }) => {
      const lines: string[] = [];
      // Collects uncaught errors from the page. Attached before openApp, so errors during start
      // count too.
      page.on('pageerror', (error) => lines.push(error.message));
      await openApp(page, { address });
      // Only the lesson is dropped here: bookmarks is a valid page of the root screen, so the app
      // stays on it. No bookmark was stored, so it shows its empty state.
      if (address.startsWith('bookmarks')) {
        await expect(page.getByText('No Bookmarks Found')).toBeVisible();
        await expectAddress(page, 'bookmarks');
      } else {
        await expectRootScreenOnly(page);
      }
      // Nothing else: no interstitial, no error.
      await expect(page.getByRole('dialog')).toHaveCount(0);
      expect(lines).toEqual([]);
    });
  }

  test('offline: the offline panel, and no lesson request', async ({ page }) => {
    const posts: string[] = [];
    // The && serves as a short if: a URL is stored only when it asks for posts.
    page.on('request', (r) => r.url().includes('/wp-json/wp/v2/posts') && posts.push(r.url()));
    await openApp(page, { address: 'category/512', offline: true });
    await expect(page.getByText('Unable to connect to internet')).toBeVisible();
    // The category asked for is not kept in the address once the offline panel is shown instead.
    await expectAddress(page, '');
    expect(posts).toEqual([]);
  });
});

test('the address follows the app: pages, drawer screens, lists and the reader', async ({ page }) => {
  await openApp(page);
  await expectAddress(page, '');
  await pagesBar(page).getByRole('button', { name: 'Quiz' }).click();
  await expectAddress(page, 'quiz');
  await pagesBar(page).getByRole('button', { name: 'About' }).click();
  await expectAddress(page, 'about');
  await pagesBar(page).getByRole('button', { name: 'Home' }).click();
  await expectAddress(page, '');

  await drawerButton(page).click();
  await page.getByRole('button', { name: 'About Developer' }).click();
  // Opened from the drawer, About is a screen over the Home page, hence home/about; chosen in the
  // pages bar it was plain about.
  await expectAddress(page, 'home/about');
  // The first Back closes the about page, the second the drawer, which had stayed open beneath it.
  await page.goBack();
  await page.goBack();
  await expectRootScreenOnly(page);

  // A fresh root application (the drawer's Home) starts an address of its own.
  await drawerButton(page).click();
  await page.getByRole('button', { name: 'Home', exact: true }).click();
  await categoryCard(page, FORCES.name).click();
  await expectAddress(page, 'category/512');
});

test('browser Back and Forward step through the pages opened, and the address with them', async ({
  page,
}) => {
  await openApp(page);
  await categoryCard(page, FORCES.name).click();
  await lessonItems(page).nth(2).click();
  await expect(readerTitle(page, 1010)).toBeVisible();
  // The history follows once the reader's first frame is painted.
  await expectAddress(page, 'category/512/lesson/1010');

  await page.goBack();
  await expect(listHeading(page, FORCES.name)).toBeVisible();
  await expectAddress(page, 'category/512');
  await page.goBack();
  await expectRootScreenOnly(page);

  // Forward rebuilds the stack in the order it was opened: the list first, then the reader on the
  // same lesson.
  await page.goForward();
  await expect(listHeading(page, FORCES.name)).toBeVisible();
  await expectAddress(page, 'category/512');
  await page.goForward();
  await expect(readerTitle(page, 1010)).toBeVisible();
  await expectAddress(page, 'category/512/lesson/1010');

  // A new page after going back replaces what Forward could redo.
  await page.goBack();
  // The browser's Back left the reader and the app's own Back leaves the list, so both kinds count
  // as steps that Forward could redo until a new page is opened.
  await page.getByRole('button', { name: 'Back' }).click();
  await expectRootScreenOnly(page);
  await categoryCard(page, 'Getting Started').click();
  await expectAddress(page, 'category/501');
  // There is nothing to go forward to, so the page must stay on 501. If the old entries were still
  // there, the list of 512 would appear.
  await page.goForward();
  await expect(listHeading(page, 'Getting Started')).toBeVisible();
  await expectAddress(page, 'category/501');
});

test('a lesson id past 2^53 keeps every digit in its address', async ({ page }) => {
  // Kept as a string, since a number literal would lose the last digit before the test began.
  const id = '9007199254740993'; // 2^53 + 1, which a double rounds to 2^53
  // Answers only the request for the lessons of 501; other requests do not match. The body is
  // written as text so that the id goes out as a bare JSON number with all its digits.
  await page.route(
    (url) => url.pathname === '/wp-json/wp/v2/posts' && url.searchParams.get('categories') === '501',
    (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: `[{"id":${id},"title":{"rendered":"A lesson of a large id"},"content":{"rendered":"<p>Text</p>"},"jetpack_featured_media_url":null}]`,
      }),
  );
  await openApp(page, { address: 'category/501' });
  await lessonItems(page).first().click();
  // An id that passed through a double would end in 992 here instead of 993.
  await expectAddress(page, `category/501/lesson/${id}`);
});
