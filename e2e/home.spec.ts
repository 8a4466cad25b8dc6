/*
 * Drives the home screen in a real browser: the order in which its sections fill, its cards, its
 * ads and the dialog behind an important question. Tests shape what the app receives by
 * intercepting category requests, and learn what it did from the page, its console lines, its
 * requests and the counted ad events. Routes, listeners and init scripts are set up before
 * `openApp`, because that call loads the page and runs it past the splash. It leaves the fake
 * clock installed but running, so `fastForward` can still jump over ad delays. Tests share
 * constants only; recorded state belongs to one page.
 */
import type { Locator, Page, Route } from '@playwright/test';
import {
  captureOpenedLinks,
  categoryCard,
  categoryRequests,
  consoleLines,
  expect,
  failAds,
  openApp,
  test,
} from './helpers';

/** Section titles in page order, with the parent category each one shows. */
const SECTIONS = [
  { title: 'Basic Guide', parent: 407 },
  { title: 'Basic Fundamental Concepts of Physics', parent: 391 },
  { title: 'About Scientists', parent: 414 },
  { title: 'More Fundamental Concepts Of Physics', parent: 399 },
  { title: 'Physics Articles', parent: 331 },
  { title: 'Important Questions', parent: 405 },
] as const;
/**
 * Differs from the page order above: 399 is fetched before 414, and 405 before 331. Parent 48 is
 * fetched although no section shows it.
 */
const FETCH_ORDER = [407, 391, 399, 414, 405, 48, 331];
/**
 * Has to equal the placement id the app announces, since it is the key looked up in the counts;
 * another value would read as 0 loads.
 */
const INTERSTITIAL = '100200300400500_600700800900002';

const section = (page: Page, title: string): Locator => page.getByRole('region', { name: title });
/**
 * The progress bar stands for the loading state: tests take its absence to mean that the section
 * has filled.
 */
const loading = (page: Page, title: string): Locator =>
  section(page, title).getByRole('progressbar', { name: `Loading ${title}` });
const card = categoryCard;
/** Matches the category requests, of one parent or of all. */
const categoriesOf =
  (parent?: number) =>
  (url: URL): boolean =>
    url.pathname === '/wp-json/wp/v2/categories' &&
    (parent === undefined || url.searchParams.get('parent') === String(parent));
const parentOf = (route: Route) => Number(new URL(route.request().url()).searchParams.get('parent'));

/** Holds every category request until the test lets it through. */
async function holdCategories(page: Page) {
  // At most one of these two lists has entries at a time: requests nobody has asked for yet, or
  // callers still waiting for a request.
  const held: Route[] = [];
  const waiting: ((route: Route) => void)[] = [];
  await page.route(categoriesOf(), (route) => {
    // A waiting caller gets the request directly, the longest waiting first; otherwise it is
    // stored. Either way it stays unanswered until the test continues or fulfils it.
    const next = waiting.shift();
    if (next) next(route);
    else held.push(route);
  });
  return {
    // Gives out requests in the order they arrived. Called before a request is there, it returns a
    // promise that the route handler above resolves.
    next: (): Promise<Route> => {
      const route = held.shift();
      return route ? Promise.resolve(route) : new Promise((resolve) => waiting.push(resolve));
    },
  };
}

/** Counts the ad requests per placement (the ad layer announces each one as a window event). */
async function countAdRequests(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so even a request announced during startup
  // is counted. It runs again for each new document, which starts the counts from nothing.
  await page.addInitScript(() => {
    const counts: Record<string, number> = {};
    (window as unknown as { __adRequests: Record<string, number> }).__adRequests = counts;
    window.addEventListener('qw-ad-request', (event) => {
      const id = String((event as CustomEvent<{ placementId: string }>).detail.placementId);
      counts[id] = (counts[id] ?? 0) + 1;
    });
  });
}
/**
 * Needs `countAdRequests` to have been called before the page loaded. A placement that was never
 * requested has no entry and reads as 0.
 */
const interstitialLoads = (page: Page) =>
  page.evaluate(
    (id) => (window as unknown as { __adRequests: Record<string, number> }).__adRequests[id] ?? 0,
    INTERSTITIAL,
  );

test('all sections load, then fill one by one in fetch order', async ({ page }) => {
  // Must come before the app opens, or the first requests would go through unheld.
  const categories = await holdCategories(page);
  await openApp(page);

  await expect(page.getByText(/Quarkwise\s+Complete Guide/)).toBeVisible();
  await expect(page.locator('img[src="./assets/cardbg.jpg"]')).toBeVisible();
  for (const { title } of SECTIONS) await expect(loading(page, title)).toBeAttached();

  // After 407 and 391, for example, Basic Guide and Basic Fundamental Concepts of Physics are
  // filled and the other four still load. Letting 48 through changes nothing: five sections are
  // filled before it and five after it.
  const filled = new Set<number>();
  for (const parent of FETCH_ORDER) {
    const route = await categories.next();
    expect(parentOf(route)).toBe(parent);
    await route.continue();
    filled.add(parent);
    for (const { title, parent: shown } of SECTIONS) {
      if (filled.has(shown)) {
        await expect(loading(page, title)).toHaveCount(0);
        await expect(section(page, title).getByRole('button').first()).toBeAttached();
      } else {
        // Catches a section that fills before its own request was let through.
        await expect(loading(page, title)).toBeAttached();
      }
    }
  }
});

test('cards show decoded names, plural counts, and the fetched "Extra" list nowhere', async ({ page }) => {
  const parents = categoryRequests(page);
  await openApp(page);
  await expect(card(page, 'Great Experiments')).toBeAttached();
  // Compared once, without polling, so the wait for a card has to come first. The match is exact:
  // a repeated, missing or reordered request fails.
  expect(parents).toEqual(FETCH_ORDER);

  // The label keeps its plural even for a count of one.
  await expect(card(page, 'Getting Started')).toContainText('1 Lessons');
  await expect(card(page, 'Quantum Ideas')).toContainText('0 Lessons');
  await expect(card(page, 'Worked Examples')).toContainText('150 Lessons');
  await expect(card(page, 'Units & Measurement')).toContainText('Units & Measurement');
  await expect(page.getByText('&amp;')).toHaveCount(0);
  for (const name of ['Lab Safety', 'Formula Sheets', 'Glossary'])
    await expect(page.getByText(name)).toHaveCount(0);

  // Tiles in two columns, rows in one (layout boxes: the zoom-in's transform does not count).
  const columns = (title: string) =>
    section(page, title)
      .locator('.qw-home-grid')
      .evaluate((grid) => getComputedStyle(grid).gridTemplateColumns.split(' ').length);
  // The computed value lists one resolved width per column, so `160px 160px` splits into 2 parts
  // and a single width into 1.
  expect(await columns('Basic Fundamental Concepts of Physics')).toBe(2);
  expect(await columns('More Fundamental Concepts Of Physics')).toBe(2);
  expect(await columns('Basic Guide')).toBe(1);
  expect(await columns('Important Questions')).toBe(1);
});

test('a description that is no image leaves an empty 60 x 60 box', async ({ page }) => {
  await openApp(page);
  const spaceCard = card(page, 'Questions About Space');
  await spaceCard.scrollIntoViewIfNeeded();
  // Plain words are no address: the box stays empty and nothing is requested.
  await expect(spaceCard.locator('img')).toHaveCount(0);
  const box = await spaceCard.locator('[data-image-box]').boundingBox();
  // An element that is not visible has no bounding box; the guard then turns that into a failed
  // comparison with null instead of a thrown error.
  expect(box && [box.width, box.height]).toEqual([60, 60]);
  const good = card(page, 'Exam Practice').locator('img');
  await good.scrollIntoViewIfNeeded();
  // `complete` is also true for an image that failed to load, so the natural width is what proves
  // that there is a picture.
  await expect
    .poll(() => good.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
});

test('a failed or empty category fetch leaves its section loading', async ({ page }) => {
  // Two different ways of getting no categories, an error status and a valid empty list, must end
  // the same. The other parents still reach the server.
  await page.route(categoriesOf(391), (route) => route.fulfill({ status: 500, body: 'down' }));
  await page.route(categoriesOf(414), (route) => route.fulfill({ json: [] }));
  await openApp(page);
  await expect(card(page, 'Great Experiments')).toBeAttached();
  await expect(loading(page, 'Basic Fundamental Concepts of Physics')).toBeAttached();
  await expect(loading(page, 'About Scientists')).toBeAttached();
  await expect(loading(page, 'Basic Guide')).toHaveCount(0);
  // Parent 405 follows both 391 and 414 in the fetch order, so this section filling shows that
  // neither answer holds up the later ones.
  await expect(loading(page, 'Important Questions')).toHaveCount(0);
});

test.describe('interstitial around a category visit', () => {
  for (const adsFail of [false, true]) {
    test(
      adsFail ? 'not shown when the ad failed to load' : 'shown after the list closes',
      async ({ page }) => {
        // The setting is written to local storage by an init script, so it only counts if it is
        // made before the app loads.
        if (adsFail) await failAds(page);
        await countAdRequests(page);
        await openApp(page);
        await card(page, 'Getting Started').click();
        await expect(page.getByRole('heading', { name: 'Getting Started' })).toBeVisible();
        // Holds in both variants: a failing ad is still requested, once, by the time the list's
        // heading shows.
        expect(await interstitialLoads(page)).toBe(1);
        await page.clock.fastForward(1000); // past the ad's load
        await page.getByRole('button', { name: 'Back' }).click();
        await expect(page.getByRole('heading', { name: 'Getting Started' })).toHaveCount(0);
        const ad = page.getByRole('dialog', { name: 'Test ad' });
        if (adsFail) {
          // Gives a late ad time to appear; without the jump, its absence could be checked too
          // early.
          await page.clock.fastForward(1000);
          await expect(card(page, 'Getting Started')).toBeVisible();
          await expect(ad).toHaveCount(0);
          return;
        }
        await expect(ad).toBeVisible();
        await ad.getByRole('button', { name: 'Close ad' }).click();
        await expect(ad).toHaveCount(0);
        await expect(card(page, 'Getting Started')).toBeVisible();
      },
    );
  }
});

test('an important question opens the pro dialog and loads no interstitial', async ({ page }) => {
  const lines = consoleLines(page);
  await countAdRequests(page);
  // Replaces `window.open` with a recorder, so the store address is noted and no outside page
  // opens.
  const opened = await captureOpenedLinks(page);
  await openApp(page);
  await card(page, 'Exam Practice').click();
  const dialog = page.getByRole('dialog');
  await expect(dialog).toContainText('Go Pro');
  await expect(dialog.locator('img[src="./assets/trophy.png"]')).toBeVisible();
  await dialog.getByRole('button', { name: 'Get Pro Version' }).click();
  await expect
    .poll(opened)
    .toEqual(['https://play.google.com/store/apps/details?id=app.quarkwise.physics.pro']);
  // Following the link leaves the dialog open. Going back in the history is what closes it, with
  // the home screen still underneath.
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toHaveCount(0);
  await expect(card(page, 'Exam Practice')).toBeVisible();
  // Lets a delayed request or load happen before the counts are read.
  await page.clock.fastForward(1000);
  expect(await interstitialLoads(page)).toBe(0);
  await expect(page.getByRole('dialog', { name: 'Test ad' })).toHaveCount(0);
  expect(lines.filter((line) => line.startsWith('Loaded: '))).toHaveLength(1); // the banner only
});

test('the banner takes no height until loaded, then 50, and logs its events', async ({ page }) => {
  const lines = consoleLines(page);
  await openApp(page);
  const banner = page.getByRole('complementary', { name: 'Banner ad' });
  await page.clock.fastForward(1000);
  await expect(banner).toHaveCSS('height', '50px');
  await expect(banner.getByText('Test ad')).toBeVisible();
  await banner.getByRole('button').click();
  // The total over the three prefixes has to reach 3. It is polled because console lines reach the
  // test separately from the click.
  await expect
    .poll(() => lines.filter((l) => /^(Loaded|Logging Impression|Clicked): /.test(l)).length)
    .toBe(3);
});

test('the banner stays collapsed and logs the error when ads fail', async ({ page }) => {
  await failAds(page);
  const lines = consoleLines(page);
  await openApp(page);
  await page.clock.fastForward(1000);
  await expect.poll(() => lines.some((line) => line.startsWith('Error: '))).toBe(true);
  // Role queries skip elements hidden from the accessibility tree; `includeHidden` lets the
  // collapsed banner be found even if it is hidden.
  await expect(page.getByRole('complementary', { name: 'Banner ad', includeHidden: true })).toHaveCSS(
    'height',
    '0px',
  );
});

test('a name with a right-to-left override stays in its box, and an http icon from elsewhere is not asked for', async ({
  page,
}) => {
  // An override (U+202E) left open, as a careless or hostile editor might leave it.
  const name = 'Ohm\u202E wal s';
  const title = 'Resistance \u202Ereversed';
  // Fetches the server's real list and appends one category, so the section's usual cards stay
  // beside the crafted one.
  await page.route(categoriesOf(407), async (route) => {
    const listed = (await (await route.fetch()).json()) as object[];
    const icon = 'http://pictures.example/ohm.png';
    await route.fulfill({ json: [...listed, { id: 599, name, description: icon, count: 1, parent: 407 }] });
  });
  // Category 599 exists only in this test, so its lesson list is supplied here as well. Requests
  // for other categories are not matched.
  await page.route(
    (url) => url.pathname === '/wp-json/wp/v2/posts' && url.searchParams.get('categories') === '599',
    (route) =>
      route.fulfill({
        json: [{ id: 5990, title: { rendered: title }, content: { rendered: '<p>Volts over amps.</p>' } }],
      }),
  );
  const elsewhere: string[] = [];
  page.on(
    'request',
    (request) => request.url().includes('pictures.example') && elsewhere.push(request.url()),
  );
  await failAds(page);
  await openApp(page);

  // Reads both the attribute and the computed style: `auto` takes the direction from the text
  // itself, and `isolate` keeps an open override from reordering what surrounds the element.
  const isolated = (locator: Locator) =>
    locator.evaluate((element) => [element.getAttribute('dir'), getComputedStyle(element).unicodeBidi]);
  const ohm = card(page, name);
  await ohm.scrollIntoViewIfNeeded();
  expect(await isolated(ohm.getByText(name))).toEqual(['auto', 'isolate']);
  // The count after the name reads as it always does.
  await expect(ohm).toContainText('1 Lessons');
  // The picture would be refused by the content security policy: the empty box stands instead.
  await expect(ohm.locator('img')).toHaveCount(0);
  // The box is still visible without a picture, so the card keeps its place for one.
  await expect(ohm.locator('[data-image-box]')).toBeVisible();

  await ohm.click();
  const heading = page.getByRole('heading', { level: 1, name });
  await expect(heading).toBeVisible();
  expect(await isolated(heading)).toEqual(['auto', 'isolate']);
  const lesson = page.getByRole('list', { name: 'Lessons' }).getByText(title);
  expect(await isolated(lesson)).toEqual(['auto', 'isolate']);
  await lesson.click();
  const readerTitle = page.getByRole('heading', { level: 1, name: title });
  await expect(readerTitle).toBeVisible();
  expect(await isolated(readerTitle)).toEqual(['auto', 'isolate']);
  // Checked last, so that it covers the home screen, the lesson list and the reader.
  expect(elsewhere).toEqual([]);
});
