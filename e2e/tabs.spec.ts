import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, failAds, openApp, test } from './helpers';

// Several tabs of the app on one bookmark store: each tap's find and write run as one unit
// across them, and every tab's icon and bookmarks page follow what the others do.

const CATEGORY = 512;

const bookmarkControl = (page: Page) => page.getByRole('button', { name: /^(Add|Remove) bookmark$/ });
const cards = (page: Page) => page.getByRole('list', { name: 'Bookmarks' }).getByRole('button');

async function firstLessonId(request: APIRequestContext): Promise<number> {
  const response = await request.get(`/wp-json/wp/v2/posts?categories=${CATEGORY}&order=asc&per_page=100`);
  return ((await response.json()) as { id: number }[])[0].id;
}

/** A new tab of the app at `address`. */
async function openTab(context: BrowserContext, address: string): Promise<Page> {
  const page = await context.newPage();
  await failAds(page);
  await openApp(page, { address });
  return page;
}

/** A new tab with the reader at the category's first lesson, its icon settled. */
async function readerTab(context: BrowserContext, id: number): Promise<Page> {
  const page = await openTab(context, `category/${CATEGORY}/lesson/${id}`);
  await expect(bookmarkControl(page)).toHaveAccessibleName('Add bookmark');
  return page;
}

test('two tabs adding the same lesson at once store it once, and both show it bookmarked', async ({
  context,
  request,
}) => {
  const id = await firstLessonId(request);
  const [first, second] = [await readerTab(context, id), await readerTab(context, id)];
  // Both taps made before either is done, as two taps a few milliseconds apart are: a third tab
  // holds the bookmarks' lock meanwhile.
  const holder = await context.newPage();
  await holder.goto('/manifest.webmanifest');
  await holder.evaluate(
    () =>
      new Promise<void>((held) => {
        void navigator.locks.request(
          'quarkwise-bookmarks',
          () =>
            new Promise<void>((release) => {
              (window as unknown as { release: () => void }).release = release;
              held();
            }),
        );
      }),
  );
  await bookmarkControl(first).click();
  await bookmarkControl(second).click();
  await holder.evaluate(() => (window as unknown as { release: () => void }).release());
  await Promise.all(
    [first, second].map(async (page) => {
      await expect(page.getByRole('status')).toContainText('Added to Favourites');
      await expect(bookmarkControl(page)).toHaveAccessibleName('Remove bookmark');
    }),
  );
  const bookmarks = await openTab(context, 'bookmarks');
  await expect(cards(bookmarks)).toHaveCount(1);
});

test('a tab removing what another added: the other tab and a bookmarks page follow', async ({
  context,
  request,
}) => {
  const id = await firstLessonId(request);
  const [adding, removing] = [await readerTab(context, id), await readerTab(context, id)];
  const bookmarks = await openTab(context, 'bookmarks');
  await expect(bookmarks.getByText('No Bookmarks Found')).toBeVisible();

  await bookmarkControl(adding).click();
  await expect(bookmarkControl(removing)).toHaveAccessibleName('Remove bookmark');
  await expect(cards(bookmarks)).toHaveCount(1);

  await bookmarkControl(removing).click();
  await expect(removing.getByRole('status')).toContainText('Removed from Favourites');
  await expect(bookmarkControl(adding)).toHaveAccessibleName('Add bookmark');
  await expect(bookmarks.getByText('No Bookmarks Found')).toBeVisible();
  // The next tap in the first tab adds again, rather than removing what is gone.
  await bookmarkControl(adding).click();
  await expect(adding.getByRole('status')).toContainText('Added to Favourites');
  await expect(cards(bookmarks)).toHaveCount(1);
});

test('a reload right after an add shows the lesson bookmarked, and the next tap removes it', async ({
  context,
  request,
}) => {
  const id = await firstLessonId(request);
  const page = await readerTab(context, id);
  await bookmarkControl(page).click();
  await expect(page.getByRole('status')).toContainText('Added to Favourites');
  // As when the page goes before its bookmark mark is written: the row is stored, the mark is not.
  await page.evaluate((key) => localStorage.removeItem(key), `CapacitorStorage.${id}`);
  await page.reload();
  await expect(bookmarkControl(page)).toHaveAccessibleName('Remove bookmark', { timeout: 15_000 });
  expect(await page.evaluate((key) => localStorage.getItem(key), `CapacitorStorage.${id}`)).toBe('true');
  await bookmarkControl(page).click();
  await expect(page.getByRole('status')).toContainText('Removed from Favourites');
  await expect(bookmarkControl(page)).toHaveAccessibleName('Add bookmark');
});
