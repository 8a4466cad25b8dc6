/*
 * Tests the lesson reader: paging by swipe and key, read marks, bookmarks and what they store, and
 * how many pages are built for a long list. Expected titles and sentences come from the same posts
 * endpoint, fetched by `lessonsOf`, so an index into its result has to mean the same lesson as
 * that index in the app's list. Stored state is checked at two levels: preference keys in local
 * storage, and the text of the files in the origin's private file system. Setup that must see or
 * alter the app's start-up runs before `openApp`.
 */
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { categoryCard, expect, failAds, openApp, showPage, swipe, test, turnPageAtOnce } from './helpers';

/**
 * The id fetches the expected lessons and the name finds the card on the hub, so both must belong
 * to one category.
 */
const CATEGORY = { id: 512, name: 'Forces and Motion' };

interface Lesson {
  id: number;
  /** The title as the reader shows it. */
  title: string;
  content: string;
  /** The first sentence of the body, as plain text. */
  firstSentence: string;
}

/**
 * Numeric references are replaced before `&amp;`, so nothing is decoded twice: `&#8217;` becomes
 * ’, while `&amp;#8217;` ends as the literal text `&#8217;`. Other named entities and hexadecimal
 * references stay as they are.
 */
const decode = (html: string) =>
  html.replace(/&#(\d+);/g, (_, code: string) => String.fromCodePoint(Number(code))).replace(/&amp;/g, '&');

async function lessonsOf(request: APIRequestContext, categoryId: number): Promise<Lesson[]> {
  // Ascending order is what lets tests use one index for both this array and the list on screen. A
  // category with more than 100 lessons would be cut off at the page size.
  const response = await request.get(`/wp-json/wp/v2/posts?categories=${categoryId}&order=asc&per_page=100`);
  const posts = (await response.json()) as {
    id: number;
    title: { rendered: string };
    content: { rendered: string };
  }[];
  return posts.map((post) => {
    // Takes the first `<p>` without attributes. The `s` flag lets the body run over line breaks,
    // and content without such a paragraph gives an empty string.
    const paragraph = /<p>(.*?)<\/p>/s.exec(post.content.rendered)?.[1] ?? '';
    // Tags go before entities are decoded; the other way round, a decoded `&#60;` would look like
    // the start of a tag and take text with it.
    const text = decode(paragraph.replace(/<[^>]+>/g, ''));
    // The sentence ends at the first full stop, which is kept: a stop at position 30 gives 31
    // characters. With no stop, `indexOf` gives -1 and the slice is empty.
    return {
      id: post.id,
      title: decode(post.title.rendered),
      content: post.content.rendered,
      firstSentence: text.slice(0, text.indexOf('.') + 1),
    };
  });
}

/** From the hub: the category's card, then the lesson at `index` of its list. */
async function openLesson(page: Page, index: number, category = CATEGORY.name): Promise<void> {
  await categoryCard(page, category).click();
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button').nth(index).click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
}

const readerTitle = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Matches both states of the button, so one locator keeps working across a toggle and the
 * accessible name tells the state.
 */
const bookmarkControl = (page: Page) => page.getByRole('button', { name: /^(Add|Remove) bookmark$/ });
const notice = (page: Page) => page.getByRole('status');
/**
 * Gives the raw stored string, so a set mark is compared with 'true' as text; a missing key gives
 * null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/** Counts preference writes per key for the life of the page. */
async function countPreferenceWrites(page: Page): Promise<() => Promise<Record<string, number>>> {
  // Must be registered before the app is opened. The script runs ahead of the page's own code on a
  // load, and a reload would start again from an empty count.
  await page.addInitScript(() => {
    const writes: Record<string, number> = {};
    (window as unknown as { __writes: Record<string, number> }).__writes = writes;
    // The original method is kept and still called, so values are stored as usual. Keys are
    // counted as local storage sees them, with the `CapacitorStorage.` prefix.
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (key: string, value: string) {
      writes[key] = (writes[key] ?? 0) + 1;
      setItem.call(this, key, value);
    };
  });
  return () => page.evaluate(() => (window as unknown as { __writes: Record<string, number> }).__writes);
}

/**
 * Every file of the origin's private file system as text, read from a page that does not
 * run the app (so no connection holds the database open).
 */
async function storedFilesText(context: BrowserContext): Promise<string> {
  const probe = await context.newPage();
  // A data address on the app's origin is enough, because the private file system belongs to the
  // origin and not to a page.
  await probe.goto('/wp-json/wp/v2/categories?parent=407');
  let text = '';
  // The whole walk is repeated if reading a file throws. `text` is assigned after a complete walk,
  // so a failed attempt leaves no partial result.
  await expect(async () => {
    text = await probe.evaluate(async () => {
      type Entry = FileSystemFileHandle | FileSystemDirectoryHandle;
      const parts: string[] = [];
      // Goes down into directories first-come and decodes files as UTF-8. Bytes that are not valid
      // text become replacement characters instead of errors, so text inside a binary file can
      // still be found.
      const walk = async (dir: FileSystemDirectoryHandle): Promise<void> => {
        for await (const entry of (dir as unknown as { values(): AsyncIterable<Entry> }).values()) {
          if (entry.kind === 'directory') await walk(entry);
          else parts.push(new TextDecoder().decode(await (await entry.getFile()).arrayBuffer()));
        }
      };
      await walk(await navigator.storage.getDirectory());
      return parts.join('\n');
    });
  }).toPass();
  await probe.close();
  return text;
}

test.beforeEach(async ({ page }) => {
  // Covers the test's own `page`. Pages opened later from the context call `failAds` for
  // themselves.
  await failAds(page);
});

test('opening a lesson marks it read once; swiping marks nothing', async ({ page, request }) => {
  const lessons = await lessonsOf(request, CATEGORY.id);
  const writes = await countPreferenceWrites(page);
  await openApp(page);

  await openLesson(page, 1);
  await expect(readerTitle(page)).toHaveText(lessons[1].title);
  // The title can show before the mark is written, so the key is polled.
  await expect.poll(() => stored(page, `blog_${lessons[1].id}`)).toBe('true');

  await swipe(page, 'left');
  await expect(readerTitle(page)).toHaveText(lessons[2].title);
  await expect(page.getByText(lessons[2].firstSentence)).toBeVisible();
  // From index 2 the two swipes pass index 1 and end at index 0. Lessons 0 and 2 are thus reached
  // by swiping alone, and neither may have a read mark.
  await swipe(page, 'right');
  await swipe(page, 'right');
  await expect(readerTitle(page)).toHaveText(lessons[0].title);
  await expect(bookmarkControl(page)).toHaveAttribute('aria-pressed', 'false');
  expect(await stored(page, `blog_${lessons[2].id}`)).toBeNull();
  expect(await stored(page, `blog_${lessons[0].id}`)).toBeNull();

  // Back to the list and in again on the same lesson: the mark is already there.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button').nth(1).click();
  await expect(readerTitle(page)).toHaveText(lessons[1].title);
  await expect(bookmarkControl(page)).toBeVisible();
  // Lesson 1 was opened twice and swiped across once, yet its key has been written a single time.
  expect((await writes())[`CapacitorStorage.blog_${lessons[1].id}`]).toBe(1);
});

test('the bookmark icon follows the bare-id mark after each swipe', async ({ page, request }) => {
  const lessons = await lessonsOf(request, CATEGORY.id);
  // A mark without a stored row: the icon follows the mark, not the store.
  await page.addInitScript((id) => localStorage.setItem(`CapacitorStorage.${id}`, 'true'), lessons[1].id);
  await openApp(page);
  await openLesson(page, 0);

  // The title is checked first, so the icon is judged on the page the swipe arrived at and not on
  // the one being left.
  const expectIcon = async (title: string, bookmarked: boolean) => {
    await expect(readerTitle(page)).toHaveText(title);
    await expect(bookmarkControl(page)).toHaveAccessibleName(bookmarked ? 'Remove bookmark' : 'Add bookmark');
    await expect(bookmarkControl(page)).toHaveAttribute('aria-pressed', String(bookmarked));
  };
  await expectIcon(lessons[0].title, false);
  await swipe(page, 'left');
  await expectIcon(lessons[1].title, true);
  await swipe(page, 'left');
  await expectIcon(lessons[2].title, false);
  await swipe(page, 'right');
  await expectIcon(lessons[1].title, true);

  // The mark says bookmarked, the store has no row: a tap adds it.
  await bookmarkControl(page).click();
  await expect(notice(page)).toContainText('Added to Favourites');
  // White text on 0xff4facfe.
  await expect(notice(page).locator('.qw-toast')).toHaveCSS('background-color', 'rgb(79, 172, 254)');
  await expect(notice(page).locator('.qw-toast')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expectIcon(lessons[1].title, true);
});

test('adding stores the whole lesson with its category; removing deletes it', async ({
  page,
  context,
  request,
}) => {
  const lessons = await lessonsOf(request, CATEGORY.id);
  const lesson = lessons[2];
  await openApp(page);
  await openLesson(page, 2);

  await expect(bookmarkControl(page)).toHaveAccessibleName('Add bookmark');
  await bookmarkControl(page).click();
  await expect(notice(page)).toContainText('Added to Favourites');
  await expect(bookmarkControl(page)).toHaveAccessibleName('Remove bookmark');
  await expect(bookmarkControl(page)).toHaveAttribute('aria-pressed', 'true');
  await expect.poll(() => stored(page, String(lesson.id))).toBe('true');
  // Ends the app's hold on its database files before the probe page reads them.
  await page.close();

  const files = await storedFilesText(context);
  // Compares a prefix of the raw HTML, tags included, since a long value need not lie in one
  // unbroken run inside a database file.
  expect(files).toContain(lesson.content.slice(0, 120));
  expect(files).toContain(CATEGORY.name);

  // A fresh page in the same context has the stored bookmark but no memory of the tap, so the icon
  // has to come from storage.
  const again = await context.newPage();
  await failAds(again);
  await openApp(again);
  await openLesson(again, 2);
  await expect(bookmarkControl(again)).toHaveAccessibleName('Remove bookmark');
  await bookmarkControl(again).click();
  await expect(notice(again)).toContainText('Removed from Favourites');
  await expect(bookmarkControl(again)).toHaveAccessibleName('Add bookmark');
  await expect.poll(() => stored(again, String(lesson.id))).toBeNull();

  // A fresh bookmarks page no longer lists it.
  await again.getByRole('button', { name: 'Back' }).click();
  // The first Back went from the reader to the lesson list; this one leaves the list.
  await again.getByRole('button', { name: 'Back' }).click();
  await showPage(again, 'Bookmarks');
  await expect(again.getByText('No Bookmarks Found')).toBeVisible();
});

test('a bookmarked lesson is readable from the bookmarks page offline, after a reload', async ({
  page,
  context,
  request,
}) => {
  const lessons = await lessonsOf(request, CATEGORY.id);
  const lesson = lessons[3];
  await openApp(page);
  await openLesson(page, 3);
  await bookmarkControl(page).click();
  await expect(notice(page)).toContainText('Added to Favourites');
  await page.close();

  const again = await context.newPage();
  await failAds(again);
  await openApp(again);
  // Online start-up (the network probe has answered once the catalogue shows), then offline.
  await expect(categoryCard(again, CATEGORY.name)).toBeVisible();
  await context.setOffline(true);
  await showPage(again, 'Bookmarks');
  await again.getByRole('button', { name: lesson.title }).click();
  await expect(readerTitle(again)).toHaveText(lesson.title);
  await expect(again.getByText(lesson.firstSentence)).toBeVisible();
  await expect(bookmarkControl(again)).toHaveAccessibleName('Remove bookmark');
});

// The first value is the input handed to `turnPageAtOnce`, the second the wording for the test's
// title.
for (const [input, named] of [
  ['swipe', 'A swipe'],
  ['ArrowRight', 'ArrowRight'],
] as const) {
  test(`${named} made the moment the reader shows turns its page`, async ({ page, request }) => {
    const lessons = await lessonsOf(request, CATEGORY.id);
    await openApp(page);
    // The reader's code is here from a first visit, so the reader shows in the tap's frame.
    await openLesson(page, 0);
    await expect(readerTitle(page)).toHaveText(lessons[0].title);
    await page.getByRole('button', { name: 'Back' }).click();

    const lessonList = page.getByRole('list', { name: 'Lessons' }).getByRole('button');
    // The tap is passed as a callback so that the helper can time its input against it. The tap
    // opens index 1 and the input turns to index 2; a lost input would leave the title of lesson
    // 1.
    await turnPageAtOnce(page, input, () => lessonList.nth(1).click());
    await expect(readerTitle(page)).toHaveText(lessons[2].title);
    await expect(page.getByText(lessons[2].firstSentence)).toBeVisible();
  });
}

test('a long list builds only the visible page and its neighbours', async ({ page, request }) => {
  const lessons = await lessonsOf(request, 503);
  await openApp(page);
  await openLesson(page, 50, 'Worked Examples');
  await expect(readerTitle(page)).toHaveText(lessons[50].title);
  // Every lesson has a slide, but page content exists for three of them: 49, 50 and 51 at first.
  // After the swipe the count is still three, so a page is dropped when a new neighbour is built.
  await expect(page.locator('.swiper-slide')).toHaveCount(lessons.length);
  await expect(page.locator('.qw-reader-page')).toHaveCount(3);

  await swipe(page, 'left');
  await expect(readerTitle(page)).toHaveText(lessons[51].title);
  await expect(page.getByText(lessons[51].firstSentence)).toBeVisible();
  await expect(page.locator('.qw-reader-page')).toHaveCount(3);
});

test('a list of one lesson is one page that does not swipe', async ({ page, request }) => {
  // The category must hold exactly one lesson, as the slide count at the end confirms. With no
  // neighbour on either side, both swipes have to leave the title as it is.
  const [only] = await lessonsOf(request, 501);
  await openApp(page);
  await openLesson(page, 0, 'Getting Started');
  await expect(readerTitle(page)).toHaveText(only.title);
  await swipe(page, 'left');
  await swipe(page, 'right');
  await expect(readerTitle(page)).toHaveText(only.title);
  await expect(page.locator('.swiper-slide')).toHaveCount(1);
});
