/*
 * Opens the app in a browser and checks a category's lesson list: its contents, its empty, failing
 * and slow states, and its return after the reader. Where a test needs expected lessons, it
 * fetches them from the same posts endpoint, so titles, order and reading times are compared with
 * what the server really sends. Tests that break or hold the fetch register their route before the
 * category is tapped, because a route has no effect on a request that has already gone out.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { categoryCard, consoleLines, expect, failAds, openApp, test } from './helpers';

// Sample content: 501 has one lesson, 503 has 150, 524 none.
const ONE = { id: 501, name: 'Getting Started' };
const MANY = { id: 503, name: 'Worked Examples' };
const NONE = { id: 524, name: 'Quantum Ideas' };

interface Post {
  id: number;
  date: string;
  title: { rendered: string };
  content: { rendered: string };
}

/**
 * The category is compared as a whole string, so "501" matches 501 but a query for "501,503" does
 * not. Without a category, a request for any posts matches.
 */
const isPosts = (url: URL, categoryId?: number) =>
  url.pathname === '/wp-json/wp/v2/posts' &&
  (categoryId === undefined || url.searchParams.get('categories') === String(categoryId));

/**
 * Asks for the oldest posts first, in one page of at most 100, so a category of 150 yields its
 * first 100. The request goes through Playwright's own context, not the page, so neither the
 * page's routes nor its request listeners see it.
 */
async function postsOf(request: APIRequestContext, categoryId: number): Promise<Post[]> {
  const response = await request.get(`/wp-json/wp/v2/posts?categories=${categoryId}&order=asc&per_page=100`);
  return (await response.json()) as Post[];
}

/** Counts runs of characters between space, LF, CR and tab: 200 of them make a minute. */
function expectedReadingTime(content: string): string {
  // Text that starts or ends with a separator splits into empty strings, which must not count as
  // words. Markup is not stripped, so a tag between spaces counts too.
  const words = content.split(/[ \n\r\t]+/).filter((w) => w !== '').length;
  // Rounds to two decimals, then to the nearest minute with halves going up: 300 words give 1.5
  // and so 2, 290 give 1.45 and so 1, and 90 give 0.45 and so 0, shown as less than a minute.
  const whole = Math.floor(Number((words / 200).toFixed(2)) + 0.5);
  return whole < 1 ? 'less than a minute' : `${whole} min read`;
}

const spinner = (page: Page) => page.getByRole('progressbar', { name: 'Loading lessons' });
const lessons = (page: Page) => page.getByRole('list', { name: 'Lessons' }).getByRole('listitem');
const heading = (page: Page, name: string) => page.getByRole('heading', { name, exact: true });

async function openCategory(page: Page, name: string): Promise<void> {
  await categoryCard(page, name).click();
}

test('a one-lesson category shows its heading, the reading row and one item numbered 1', async ({
  page,
  request,
}) => {
  // Takes the first post; the category must have one, or reading its title below throws.
  const [post] = await postsOf(request, ONE.id);
  await openApp(page);
  await openCategory(page, ONE.name);
  await expect(heading(page, ONE.name)).toBeVisible();
  await expect(page.getByText(/Lets Start\s+Reading/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
  await expect(lessons(page)).toHaveCount(1);
  const item = lessons(page).first();
  await expect(item).toContainText('1');
  await expect(item).toContainText(post.title.rendered);
  await expect(item).toContainText(expectedReadingTime(post.content.rendered));
  await expect(page.locator('.qw-lessons')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
});

test('the back control looks 30 px and takes a 48 px tap', async ({ page }) => {
  await openApp(page);
  await openCategory(page, ONE.name);
  // The box is read once, without retries, so a page still sliding would give a shifted position.
  // If no such animation is listed, the wait ends at once.
  const back = page.getByRole('button', { name: 'Back' });
  // Measured once the pushed page has finished sliding in.
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a instanceof CSSAnimation && a.animationName === 'qw-page-enter')
        .map((a) => a.finished),
    ).then(() => undefined),
  );
  const box = (await back.boundingBox())!;
  expect([box.width, box.height]).toEqual([30, 30]);
  // Both the rectangle and the hit test use viewport coordinates, so no scroll offset is needed. A
  // 48 px area around 30 px reaches (48 - 30) / 2 = 9 px out on each side, and the points sit 8.5
  // px out, just inside its corners. Width also serves for height, as the box was just shown to be
  // square.
  const hits = await back.evaluate((el) => {
    const { x, y, width } = el.getBoundingClientRect();
    const corners = [
      [x - 8.5, y - 8.5],
      [x + width + 8.5, y - 8.5],
      [x - 8.5, y + width + 8.5],
      [x + width + 8.5, y + width + 8.5],
    ];
    // A hit on the button itself or on a descendant counts, while a point covered by another
    // element, or outside the viewport, gives false.
    return corners.map(([cx, cy]) => el.contains(document.elementFromPoint(cx, cy)));
  });
  expect(hits).toEqual([true, true, true, true]);
  // A locator click would land in the middle of the button; these coordinates fall outside the 30
  // px box but inside the larger tap area.
  await page.mouse.click(box.x - 8, box.y + box.height + 8);
  await expect(heading(page, ONE.name)).toHaveCount(0);
});

test('the 150-lesson category lists exactly the 100 oldest, numbered 1 to 100', async ({ page, request }) => {
  const posts = await postsOf(request, MANY.id);
  expect(posts).toHaveLength(100);
  const dates = posts.map((p) => p.date);
  // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
  // The ISO dates order correctly as plain text.
  expect([...dates].sort()).toEqual(dates);
  await openApp(page);
  await openCategory(page, MANY.name);
  await expect(lessons(page)).toHaveCount(100);
  // Reads all rows in one call, which does not retry; the count awaited above ensures that the 100
  // items are there.
  const shown = await lessons(page).evaluateAll((items) =>
    items.map((item) => {
      // The button's first two child elements are the number and the title; later children are
      // ignored.
      const [number, title] = [...item.querySelectorAll('button > *')].map((e) => e.textContent ?? '');
      return { number, title };
    }),
  );
  expect(shown.map((s) => s.number)).toEqual(posts.map((_, i) => `${i + 1}`));
  expect(shown[0].title.startsWith('Worked Example 1:')).toBe(true);
  expect(shown[99].title.startsWith('Worked Example 100:')).toBe(true);
  // "&#8217;" in the server's title is shown as the character.
  expect(posts[1].title.rendered).toContain('&#8217;');
  // Decimal 8217 is hexadecimal 2019, so this is the decoded form of the entity checked above.
  expect(shown[1].title).toContain('Ohm\u2019s Law');
  expect(shown.some((s) => s.title.includes('&#'))).toBe(false);
});

test('a category without lessons keeps spinning', async ({ page }) => {
  await openApp(page);
  await openCategory(page, NONE.name);
  await expect(spinner(page)).toBeVisible();
  // Checked after the spinner is visible, so the absence is that of an open list page, not of one
  // still to open.
  await expect(page.getByRole('heading', { name: NONE.name })).toHaveCount(0);
});

test('a failing lesson fetch leaves the list spinning, with no heading or back control', async ({ page }) => {
  // No interstitial over the hub after Back: a slow run would let one load in time.
  await failAds(page);
  // Requests for other categories do not match and go through as usual.
  await page.route(
    (url) => isPosts(url, ONE.id),
    (route) => route.fulfill({ status: 500, body: 'down' }),
  );
  await openApp(page);
  await openCategory(page, ONE.name);
  await expect(spinner(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: ONE.name })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back' })).toHaveCount(0);
  // The platform's Back still closes it.
  await page.goBack();
  await expect(categoryCard(page, ONE.name)).toBeVisible();
});

test('a list closed before its response arrives shows no error and stays closed', async ({ page }) => {
  // No interstitial over the hub after Back: a slow run would let one load in time.
  await failAds(page);
  const lines = consoleLines(page);
  // Replaced by the route handler when the app's request arrives; until then there is nothing to
  // let go.
  let release: () => Promise<void> = async () => {};
  const held = new Promise<void>((resolve) => {
    void page.route(
      (url) => isPosts(url, ONE.id),
      (route) => {
        release = () => route.continue();
        resolve();
      },
    );
  });
  await openApp(page);
  await openCategory(page, ONE.name);
  // Makes sure the request is under way before the list is closed, otherwise the test would not
  // cover a late response.
  await held;
  await expect(spinner(page)).toBeVisible();
  await page.goBack();
  await expect(spinner(page)).toHaveCount(0);
  // Starts listening before the release, since a quick response could otherwise pass unnoticed.
  const response = page.waitForResponse((r) => isPosts(new URL(r.url()), ONE.id));
  await release();
  await response;
  await expect(categoryCard(page, ONE.name)).toBeVisible();
  await expect(heading(page, ONE.name)).toHaveCount(0);
  await expect(lessons(page)).toHaveCount(0);
  // Ad events are logged; the refused ads' "No fill" is no error of the list.
  const errors = lines.filter((line) => /fail|error/i.test(line) && !/^Loaded: |"No fill"/.test(line));
  expect(errors).toEqual([]);
});

test('the reader opens at the tapped lesson and Back shows the list as it was, without a new request', async ({
  page,
  request,
}) => {
  const posts = await postsOf(request, MANY.id);
  // Counts the page's own requests for this category; the fetch by postsOf above is not among
  // them.
  let requests = 0;
  page.on('request', (r) => {
    if (isPosts(new URL(r.url()), MANY.id)) requests++;
  });
  await openApp(page);
  await openCategory(page, MANY.name);
  await expect(lessons(page)).toHaveCount(100);
  const list = page.locator('.qw-lessons');
  await list.evaluate((element) => (element.scrollTop = 2500));
  // The browser limits scrollTop to the scrollable range, so the value is read back and compared
  // later instead of 2500.
  const scrolled = await list.evaluate((element) => element.scrollTop);
  expect(scrolled).toBeGreaterThan(0);
  // A click that does not scroll the target into view first.
  const item = lessons(page).nth(30).getByRole('button');
  await item.evaluate((button: HTMLElement) => button.click());
  await expect(list).toBeHidden();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(posts[30].title.rendered);
  // The history follows once the reader's first frame is painted.
  await expect.poll(() => page.evaluate(() => location.hash)).toContain('/lesson/');
  await page.goBack();
  await expect(list).toBeVisible();
  expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolled);
  // One request covers both the first opening and the return, so the list was not fetched again.
  expect(requests).toBe(1);
});
