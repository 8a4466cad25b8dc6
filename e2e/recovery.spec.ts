/*
 * Checks how the reader recovers when code it loads on demand does not arrive. Network routes make
 * the renderer, the worker or the reader's page code fail, and the tests then look for the failure
 * message and a way out of it. Routes are set before the app opens, so the first request already
 * fails. `dropUntilBack` can end its outage in mid-test, while the removed page code stays gone
 * throughout.
 */
import type { Page } from '@playwright/test';
import { categoryCard, expect, failAds, openApp, test } from './helpers';

const CATEGORY = 'Forces and Motion';
const FIRST_LESSON_TEXT = /Motion is described with four closely related quantities/;

/** Requests for `pattern` fail, as a dropped network would, until the returned call brings it back. */
async function dropUntilBack(page: Page, pattern: RegExp): Promise<() => void> {
  // Shared by the route handler and the returned call. The handler reads it as a request arrives,
  // so bringing the network back helps later requests and does not repeat those already aborted.
  let down = true;
  await page.route(pattern, (route) => (down ? route.abort('internetdisconnected') : route.continue()));
  return () => (down = false);
}

async function openLesson(page: Page, index: number): Promise<void> {
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button').nth(index).click();
}

/**
 * Limited to the active slide, because neighbouring pages are built too and could show an alert of
 * their own.
 */
const failure = (page: Page) => page.locator('.swiper-slide-active').getByRole('alert');

const WORKER = /\/static\/article\.worker-[^/]+\.js(\?.*)?$/;

/** The category's first lesson made longer than the opening the page parses itself. */
async function lengthenFirstLesson(page: Page): Promise<void> {
  // Fetches the real answer and changes just the first post's body; passing `response` along keeps
  // the status and headers. The added paragraph has 600 times 19 characters, 11,400 in all.
  await page.route(/\/wp-json\/wp\/v2\/posts\?categories=512&/, async (route) => {
    const response = await route.fetch();
    const posts = (await response.json()) as { content: { rendered: string } }[];
    posts[0].content.rendered += `<p>${'More about motion. '.repeat(600)}</p>`;
    await route.fulfill({ response, json: posts });
  });
}

// Both parts run the same two tests. The lengthened lesson matters for the worker: the page parses
// a short one itself, so its failure would not show.
for (const part of [
  { name: 'renderer', pattern: /\/static\/ArticleView-[^/]+\.js(\?.*)?$/ },
  { name: 'worker', pattern: WORKER },
]) {
  test(`a lesson whose ${part.name} could not be loaded shows Try again, which shows it at once`, async ({
    page,
  }) => {
    await failAds(page);
    await lengthenFirstLesson(page);
    const back = await dropUntilBack(page, part.pattern);
    await openApp(page);
    await categoryCard(page, CATEGORY).click();
    await openLesson(page, 0);
    await expect(failure(page)).toContainText('This lesson could not be shown.');
    back();
    // The outage ends before the click, so this retry has to make a new request instead of reusing
    // the failed one.
    await failure(page).getByRole('button', { name: 'Try again' }).click();
    await expect(page.locator('.swiper-slide-active').getByText(FIRST_LESSON_TEXT)).toBeVisible();
  });

  test(`after a ${part.name} failure the same lesson opened again is shown`, async ({ page }) => {
    await failAds(page);
    await lengthenFirstLesson(page);
    const back = await dropUntilBack(page, part.pattern);
    await openApp(page);
    await categoryCard(page, CATEGORY).click();
    await openLesson(page, 0);
    await expect(failure(page)).toContainText('This lesson could not be shown.');
    back();
    // Leaves without using Try again, to show that a failed load is not remembered when the lesson
    // is opened anew.
    await page.getByRole('button', { name: 'Back' }).click();
    await openLesson(page, 0);
    await expect(page.locator('.swiper-slide-active').getByText(FIRST_LESSON_TEXT)).toBeVisible();
    await expect(failure(page)).toHaveCount(0);
  });
}

test('a short lesson is shown even when the worker could not be loaded', async ({ page }) => {
  await failAds(page);
  // The returned call is dropped, so the worker stays unreachable for the whole test.
  await dropUntilBack(page, WORKER);
  await openApp(page);
  await categoryCard(page, CATEGORY).click();
  await openLesson(page, 0);
  await expect(page.locator('.swiper-slide-active').getByText(FIRST_LESSON_TEXT)).toBeVisible();
  await expect(failure(page)).toHaveCount(0);
});

test('a page whose code is gone from the server reloads once, then shows its failure view', async ({
  page,
}) => {
  await failAds(page);
  // As a host would answer after a deploy, every time.
  await page.route(/\/static\/SinglePostApp-[^/]+\.js(\?.*)?$/, (route) =>
    route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' }),
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible({ timeout: 15_000 });
  let loads = 0;
  // Attached after the hub shows, so the count is for loads that follow the start.
  page.on('load', () => loads++);
  await categoryCard(page, CATEGORY).click();
  // The reader's code, fetched once the list shows, is gone: one reload, at the list's address.
  await expect.poll(() => loads, { timeout: 20_000 }).toBe(1);
  await expect(page.getByRole('list', { name: 'Lessons' })).toBeVisible({ timeout: 15_000 });
  // The code is missing still, but the one reload has been used, so opening a lesson must now end
  // in the failure view.
  await openLesson(page, 0);
  const failureView = page.getByRole('alert');
  await expect(failureView).toContainText('could not be loaded');
  await failureView.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('list', { name: 'Lessons' })).toBeVisible();
  // Checked once more at the end: neither the second failure nor going back may have caused
  // another reload, which would otherwise repeat without end.
  expect(loads).toBe(1);
});
