/*
 * Tests lesson search from the typed query to the opened result, both online and from bookmarks
 * when the server is out of reach. Page requests carrying a `search` parameter are collected to
 * see what was asked and how often, and routes delay or fail them. The tests also cover the
 * query's place in the page address, which must bring back the same results after a reload. Ads
 * are made to fail before each test.
 */
import type { Page, Request } from '@playwright/test';
import { categoryCard, expect, failAds, openApp, pauseClock, swipe, test } from './helpers';

const field = (page: Page) => page.getByRole('searchbox', { name: 'Search lessons' });
const found = (page: Page) => page.getByRole('list', { name: 'Lessons found' }).getByRole('listitem');
const status = (page: Page) => page.locator('.qw-search-status');
const readerTitle = (page: Page) => page.getByRole('heading', { level: 1 });

/** The server searches the page asks for, by query. */
function searchRequests(page: Page): Request[] {
  const requests: Request[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).searchParams.has('search')) requests.push(request);
  });
  return requests;
}

async function openSearch(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Search lessons' }).click();
  await expect(field(page)).toBeFocused();
}

test.beforeEach(async ({ page }) => {
  await failAds(page);
});

test('typing a word lists lessons of several categories with the word marked, asking once', async ({
  page,
}) => {
  const requests = searchRequests(page);
  await openApp(page);
  await openSearch(page);
  await expect(page.getByText(/Type a word to search every lesson/)).toBeVisible();

  // Time stands still while typing, so no keystroke is ever 250 ms after the one before, however
  // slowly the machine delivers them; then the quiet after the word passes.
  await pauseClock(page);
  await field(page).pressSequentially('newton', { delay: 40 });
  // 300 ms is longer than the 250 ms of quiet a search waits for, so the finished word triggers
  // one search.
  await page.clock.runFor(300);
  await page.clock.resume();
  await expect(status(page)).toHaveText('5 lessons found');
  // An array must match in number and order. The two lessons with the word in their title come
  // before those that have it elsewhere.
  await expect(found(page).locator('.qw-search-title')).toHaveText([
    'Isaac Newton',
    'Newton’s Laws of Motion',
    'Gravity and Orbits',
    'Work: When a Force Moves Something',
    'The Seven SI Base Units',
  ]);
  await expect(found(page).nth(0)).toContainText('Classical Thinkers');
  await expect(found(page).nth(1)).toContainText('Forces and Motion');
  await expect(found(page).nth(2)).toContainText('Space & Astronomy');
  // The word is marked where it was found: in the title for this lesson, in the snippet for the
  // next one, whose title lacks it.
  await expect(found(page).nth(1).locator('.qw-search-title mark')).toHaveText(['Newton']);
  await expect(found(page).nth(2).locator('.qw-search-snippet mark')).toHaveText(['Newton']);
  await expect(found(page).nth(1)).toContainText('min read');
  expect(page.url()).toMatch(/#\/search\/newton$/);

  // One request for the word typed, limited to the catalogue's sub-categories.
  expect(requests.map((request) => new URL(request.url()).searchParams.get('search'))).toEqual(['newton']);
  const categories = new URL(requests[0].url()).searchParams.get('categories')!.split(',');
  // Other ids may be present as well; these four are spread over the catalogue, while 407, the
  // parent they are listed under, must be absent.
  expect(categories).toEqual(expect.arrayContaining(['512', '531', '562', '552']));
  expect(categories).not.toContain('407');
});

test('a result opens the reader on the results; a swipe moves to the next result', async ({ page }) => {
  await openApp(page);
  await openSearch(page);
  await field(page).fill('newton');
  await field(page).press('Enter');
  await found(page).nth(0).getByRole('button').click();
  await expect(readerTitle(page)).toHaveText('Isaac Newton');
  await expect(page).toHaveURL(/#\/search\/newton\/lesson\/1032$/);
  await swipe(page, 'left');
  await expect(readerTitle(page)).toHaveText('Newton’s Laws of Motion');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(found(page)).toHaveCount(5);
  // Focus returns to the result that was opened, not to the one the swipe moved on to.
  await expect(found(page).nth(0).getByRole('button')).toBeFocused();
});

test('an answer for an older query never replaces a newer one', async ({ page }) => {
  // The promise's executor runs at once and puts the real resolver in place of this empty
  // function, so the route handler can end the wait for `late`.
  let lateLetThrough = () => {};
  const late = new Promise<void>((resolve) => (lateLetThrough = resolve));
  await page.route(/search=gravity/, async (route) => {
    // This timer runs in the test process and not on the page's clock. It holds the older query's
    // request back while the newer one is typed and answered.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // Continuing a request the page has cancelled may reject. The error is swallowed so that
    // `lateLetThrough` is still reached; otherwise waiting for `late` would hang.
    await route.continue().catch(() => {});
    lateLetThrough();
  });
  const aborted: string[] = [];
  page.on('requestfailed', (request) => aborted.push(request.url()));
  await openApp(page);
  await openSearch(page);
  const requests = searchRequests(page);
  await field(page).fill('gravity');
  // The first request must really be out before the field changes, or there would be no older
  // answer to compete with the newer one.
  await expect.poll(() => requests.length).toBe(1);
  await field(page).fill('pendulum');
  await field(page).press('Enter');
  await expect(status(page)).toHaveText('2 lessons found');
  // The older request was cancelled; once its answer has been let through, the newer list stands.
  await expect.poll(() => aborted.some((url) => url.includes('search=gravity'))).toBe(true);
  // The count is checked again after this point, because the first check could pass before the
  // delayed request had its chance to replace the list.
  await late;
  await expect(status(page)).toHaveText('2 lessons found');
  await expect(found(page).first()).toContainText('pendulum', { ignoreCase: true });
});

test('Escape clears the field; no match says so with the query', async ({ page }) => {
  const clear = page.getByRole('button', { name: 'Clear search' });
  await openApp(page);
  await openSearch(page);
  await expect(clear).toBeHidden();
  await field(page).fill('xylophone');
  await expect(status(page)).toHaveText('No lessons match “xylophone”.');
  await field(page).press('Escape');
  await expect(field(page)).toHaveValue('');
  // The button is there only while the field holds text, so its absence confirms the field is
  // empty for the page too.
  await expect(clear).toBeHidden();
  await expect(page.getByText(/Type a word to search every lesson/)).toBeVisible();
  await field(page).fill('refraction');
  await expect(found(page)).toHaveCount(2);
  await clear.click();
  // Clicking the button would leave focus on a control that disappears, so focus has to move back
  // to the field for typing to go on.
  await expect(field(page)).toBeFocused();
  await expect(field(page)).toHaveValue('');
  await expect(clear).toBeHidden();
  await expect(found(page)).toHaveCount(0);
});

/** Bookmarks "Newton's Laws of Motion" from its lesson list and goes back to the hub. */
async function bookmarkNewtonsLaws(page: Page): Promise<void> {
  await categoryCard(page, 'Forces and Motion').click();
  // Index 2 is the third lesson of the list; the title check below catches a change of order.
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button').nth(2).click();
  await expect(readerTitle(page)).toHaveText('Newton’s Laws of Motion');
  await page.getByRole('button', { name: 'Add bookmark' }).click();
  // The changed name shows that the bookmark was taken before the test leaves the reader.
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  // The first Back leads to the lesson list, the second to the hub.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
}

test('offline, a bookmarked lesson is found by a word of its body, and the page says so', async ({
  page,
}) => {
  await openApp(page);
  await bookmarkNewtonsLaws(page);
  // The page's code once loaded (the service worker, blocked here, keeps it offline too).
  await openSearch(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await page.context().setOffline(true);
  await openSearch(page);
  // The title does not contain this word, so a match proves that the stored body is searched. The
  // marked snippet below shows where it was found.
  await field(page).fill('tablecloth');
  await expect(page.getByText('You are offline: these are the matches among your bookmarks.')).toBeVisible();
  await expect(status(page)).toHaveText('1 bookmarked lesson found');
  await expect(found(page).locator('.qw-search-title')).toHaveText(['Newton’s Laws of Motion']);
  await expect(found(page).locator('.qw-search-snippet mark')).toHaveText(['tablecloth']);
  await found(page).first().getByRole('button').click();
  await expect(readerTitle(page)).toHaveText('Newton’s Laws of Motion');
});

test('online, bookmarked results are marked; a failing server falls back to them with Try again', async ({
  page,
}) => {
  await openApp(page);
  await bookmarkNewtonsLaws(page);
  await openSearch(page);
  await field(page).fill('newton');
  await expect(found(page)).toHaveCount(5);
  // Index 1 is the lesson bookmarked above. Its neighbour at index 0 must stay without the label.
  await expect(found(page).nth(1)).toContainText('Bookmarked');
  await expect(found(page).nth(0)).not.toContainText('Bookmarked');

  // The server answers with an error while the browser is still online, so the page must give a
  // different reason than the offline message, over the same kind of results.
  await page.route(/search=/, (route) => route.fulfill({ status: 500, body: 'down' }));
  await field(page).fill('motion');
  await expect(
    page.getByText('The lessons could not be reached: these are the matches among your bookmarks.'),
  ).toBeVisible();
  await expect(found(page).locator('.qw-search-title')).toHaveText(['Newton’s Laws of Motion']);
  // A pattern with the same source and flags removes the route set above. It has to be gone before
  // Try again, or the retry would get the 500 again.
  await page.unroute(/search=/);
  await page.getByRole('button', { name: 'Try again' }).click();
  // Any number will do here; the wording is what separates server results from bookmarked ones.
  await expect(status(page)).toHaveText(/^\d+ lessons found$/);
  await expect(page.getByText(/matches among your bookmarks/)).toHaveCount(0);
});

test('the search address reloads to the same results, and back to the hub', async ({ page }) => {
  // The address holds the query encoded, and the field must show `%20` as a space.
  await openApp(page, { address: 'search/free%20fall' });
  await expect(field(page)).toHaveValue('free fall');
  await expect(found(page).locator('.qw-search-title')).toHaveText([
    'Measuring Reaction Time with a Web Page',
    'Checking Answers with Units',
    'Newton’s Laws of Motion',
  ]);
  // Nothing typed survives a reload, so the field and the three results have to be rebuilt from
  // the address.
  await page.reload();
  await expect(field(page)).toHaveValue('free fall', { timeout: 15_000 });
  await expect(found(page)).toHaveCount(3);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible();
  // Back reaches the hub although the page was opened directly on a search, and the search part is
  // gone from the address.
  await expect(page).toHaveURL(/\/$/);
});
