import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
  type Worker,
} from '@playwright/test';

export { expect };

/** In a worker, logs each policy violation, so that it reaches the console watched below. */
function watchWorker(worker: Worker): void {
  worker
    .evaluate(() =>
      self.addEventListener('securitypolicyviolation', (event) => {
        const { effectiveDirective, blockedURI, sourceFile, lineNumber } =
          event as SecurityPolicyViolationEvent;
        console.error(
          `Content Security Policy: ${effectiveDirective} blocked ${blockedURI || 'inline'} at ${sourceFile}:${lineNumber}`,
        );
      }),
    )
    .catch(() => {
      // The worker ended first.
    });
}

/**
 * The suite's `test`: every test fails on a content security policy violation in any of its
 * pages or their workers, whether reported as an event or logged by the browser.
 * `cspViolations` lets a test that provokes one look at it and take it back.
 */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ context }, use, testInfo) => {
      const violations: string[] = [];
      await context.exposeBinding('__reportCspViolation', (_source, line: string) => {
        violations.push(line);
      });
      await context.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (event) => {
          const report = (window as unknown as { __reportCspViolation: (line: string) => void })
            .__reportCspViolation;
          report(
            `${event.effectiveDirective} blocked ${event.blockedURI || 'inline'} at ${event.sourceFile || event.documentURI}:${event.lineNumber}`,
          );
        });
      });
      const watchPage = (page: Page) => page.on('worker', watchWorker);
      context.pages().forEach(watchPage);
      context.on('page', watchPage);
      context.on('serviceworker', (worker) => {
        watchWorker(worker);
        worker.on('console', (message) => {
          if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
        });
      });
      context.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
      });
      await use(violations);
      if (violations.length > 0) {
        await testInfo.attach('csp-violations', { body: violations.join('\n') });
      }
      expect(violations, 'content security policy violations').toEqual([]);
    },
    { auto: true },
  ],
});

export const CATEGORY_PARENTS = [407, 391, 399, 414, 405, 48, 331] as const;

/** The drawer's outside links and the addresses they open with the default settings. */
export const OUTSIDE_LINKS = [
  ['Rate Us', 'https://play.google.com/store/apps/details?id=app.quarkwise.physics'],
  [
    'More Apps',
    'https://play.google.com/store/apps/collection/cluster?clp=quarkwise-collection&gsr=quarkwise-apps',
  ],
  ['Feedback', 'mailto:feedback@quarkwise.app?subject=Example%20Subject%20%26%20Symbols%20are%20allowed!'],
  ['Like Us', 'https://www.facebook.com/quarkwise.app'],
] as const;

/**
 * Opens the app (at one of its addresses, the part after "#/") with a fake clock, checks the
 * splash, skips its 4000 ms and lets time run normally again.
 */
export async function openApp(
  page: Page,
  { offline = false, address = '' }: { offline?: boolean; address?: string } = {},
): Promise<void> {
  await page.clock.install();
  await page.goto(address === '' ? '/' : `/#/${address}`);
  await expect(page.getByRole('img', { name: 'Quarkwise' })).toBeVisible();
  // The network goes away while the splash shows (the app is loaded), before the probe runs.
  if (offline) {
    await page.waitForLoadState('networkidle');
    await page.context().setOffline(true);
  }
  await page.clock.runFor(4000);
  await page.clock.resume();
  // A screen an address names may already cover the root screen.
  if (address === '') await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible();
  else await expect(page.getByRole('img', { name: 'Quarkwise' })).toBeHidden();
}

/** Stops the page's fake clock where it stands: no timer fires until it runs or resumes. */
export async function pauseClock(page: Page): Promise<void> {
  // The page's time runs on between reading it and pausing; a pause already past is tried again.
  for (;;) {
    const now = await page.evaluate(() => Date.now());
    try {
      await page.clock.pauseAt(now + 100);
      return;
    } catch (error) {
      if (!String(error).includes('to the past')) throw error;
    }
  }
}

/**
 * Reloads the page with the network gone. Chromium drops the emulated offline state of
 * `navigator.onLine` when a new document loads (requests stay blocked), so the reloaded page
 * would believe it is online: the emulation is sent again once the new document is there, from
 * a session left open (closing it would end its emulation).
 */
export async function reloadOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.reload();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
}

/** Every console line the page writes, in order. */
export function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  page.on('pageerror', (error) => lines.push(String(error.message)));
  return lines;
}

/** The category requests the page sends, in order, by parent id. */
export function categoryRequests(page: Page): number[] {
  const parents: number[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/wp-json/wp/v2/categories') parents.push(Number(url.searchParams.get('parent')));
  });
  return parents;
}

/** What the phone's font size setting does to a page: all text `percent` as large (from the next load). */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size: string) => {
    document.addEventListener('DOMContentLoaded', () =>
      document.documentElement.style.setProperty('text-size-adjust', size, 'important'),
    );
  }, `${percent}%`);
}

/** Shows the app in its dark theme (from the next load). */
export async function showDarkTheme(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', '1'));
}

export /** `inner`'s box lies inside `outer`'s, to the half pixel. */
async function within(inner: Locator, outer: Locator): Promise<boolean> {
  const [a, b] = [await inner.boundingBox(), await outer.boundingBox()];
  if (!a || !b) return false;
  return (
    a.x >= b.x - 0.5 &&
    a.y >= b.y - 0.5 &&
    a.x + a.width <= b.x + b.width + 0.5 &&
    a.y + a.height <= b.y + b.height + 0.5
  );
}

/** Makes the test ad provider fail every load. */
export async function failAds(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('quarkwise:test-ads', 'fail'));
}

/**
 * Records every address the app opens outside itself. `cannotOpen` makes the browser
 * refuse (window.open returns null), as a device without a handler would.
 */
export async function captureOpenedLinks(
  page: Page,
  { cannotOpen = false } = {},
): Promise<() => Promise<string[]>> {
  await page.addInitScript((refuse: boolean) => {
    const opened: string[] = [];
    (window as unknown as { __opened: string[] }).__opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return refuse ? null : ({ opener: null } as unknown as Window);
    }) as typeof window.open;
  }, cannotOpen);
  return () => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened);
}

/** A finger drag across the carousel, as a phone sends it, once the last page has come to rest. */
export async function swipe(page: Page, direction: 'left' | 'right'): Promise<void> {
  const animating = () =>
    page.evaluate(
      () =>
        (document.querySelector('.swiper') as unknown as { swiper?: { animating: boolean } })?.swiper
          ?.animating,
    );
  // A drag that starts while the previous page is still sliding in is not a new swipe.
  await expect.poll(animating).toBe(false);
  await dragAcross(page, direction);
  await expect.poll(animating).toBe(false);
}

/** The finger drag of `swipe`, sent at once, whatever the carousel is doing. */
export async function dragAcross(page: Page, direction: 'left' | 'right'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const [from, to] = direction === 'left' ? [330, 90] : [90, 330];
  const y = 500;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let step = 1; step <= 10; step++) {
    const x = from + ((to - from) * step) / 10;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Turns the reader's page forward the moment the reader shows, with the page's clock held so
 * that nothing deferred past its first frame has run yet, then lets the clock go on.
 */
export async function turnPageAtOnce(
  page: Page,
  input: 'swipe' | 'ArrowRight',
  open: () => Promise<void>,
): Promise<void> {
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await open();
  await expect(page.locator('.qw-reader-carousel')).toBeVisible();
  // Nothing has set the carousel up yet: the input is the first thing it meets.
  expect(await page.locator('.qw-reader-carousel').evaluate((el) => 'swiper' in el)).toBe(false);
  if (input === 'swipe') await dragAcross(page, 'left');
  else await page.keyboard.press('ArrowRight');
  await page.clock.resume();
}

/** A category card of the home hub, found by its category's name or, `partial`, the name's start (it reads out the count too). */
export function categoryCard(page: Page, name: string, { partial = false } = {}): Locator {
  const escaped = name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  const rest = partial ? '.*' : '';
  return page.getByRole('button', { name: new RegExp(`^${escaped}${rest}, \\d+ Lessons$`) });
}

const PAGE_LABELS = ['Home', 'Quiz', 'Bookmarks', 'About'] as const;

/**
 * Taps a bottom-bar item and waits until the pager has come to rest on its page. A click
 * aimed into a page that is still sliding in may be retried with the target scrolled to an
 * edge, a nudge that the pager's snapping turns into a whole page back.
 */
export async function showPage(page: Page, label: (typeof PAGE_LABELS)[number]): Promise<void> {
  const button = page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: label });
  await button.click();
  const index = PAGE_LABELS.indexOf(label);
  await expect
    .poll(() =>
      page
        .locator('.qw-pager')
        .evaluate((el: HTMLElement) => el.style.scrollSnapType === '' && el.scrollLeft / el.clientWidth),
    )
    .toBe(index);
  await expect(button).toHaveAttribute('aria-current', 'page');
}

/** Sample lesson 1060, between two others of its category; its three pictures sit at its very end. */
export const PICTURE_LESSON = 'Measuring the Universe: Tables, Code and Long Lines';

/** The lesson pictures the context requests from now on. */
export function lessonPictureRequests(context: BrowserContext): string[] {
  const requests: string[] = [];
  context.on('request', (request) => {
    if (request.url().includes('/wp-content/uploads/lessons/')) requests.push(request.url());
  });
  return requests;
}

/** Opens the picture lesson from the hub. */
export async function openPictureLesson(page: Page): Promise<void> {
  await categoryCard(page, 'Astronomers, Surveyors and Clockmakers', { partial: true }).click();
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button').nth(1).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(PICTURE_LESSON);
}

/** Bookmarks the open picture lesson and closes the page once its three pictures have been kept. */
export async function bookmarkPictureLesson(page: Page, pictureRequests: string[]): Promise<void> {
  await page.getByRole('button', { name: 'Add bookmark' }).click();
  await expect(page.getByRole('status')).toContainText('Added to Favourites');
  await expect.poll(() => new Set(pictureRequests).size).toBe(3);
  await page.waitForLoadState('networkidle');
  await page.close();
}

/** Checks that every picture of the lesson on view has loaded; returns them. */
export async function expectLessonPicturesShown(page: Page): Promise<Locator[]> {
  const pictures = page.locator('.swiper-slide-active .qw-lesson-body img');
  await expect(pictures).toHaveCount(3);
  const all = await pictures.all();
  for (const picture of all) {
    await picture.scrollIntoViewIfNeeded();
    await expect
      .poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
  }
  return all;
}

/** Three ways a bookmark file is found damaged: by its owner, a faulty disk or a cut-short copy. */
export const DAMAGES = ['overwrite the start', 'truncate', 'damage middle pages'] as const;
export type Damage = (typeof DAMAGES)[number];

/** The bookmark files' page size. */
export const DATABASE_PAGE_SIZE = 4096;

/** Notice shown once when a damaged bookmark file was set aside. */
export const DAMAGED_NOTICE = 'Your saved bookmarks could not be read';

/** What `damage` does to a file of `size` bytes: noise written at `at`, or the file cut to `truncateTo`. */
export function damagePlan(
  damage: Damage,
  size: number,
): { at: number; noise: number[] } | { truncateTo: number } {
  const noise = (length: number) => Array.from({ length }, (_, i) => (i * 97 + 13) % 251);
  if (damage === 'overwrite the start') return { at: 0, noise: noise(1024) };
  if (damage === 'truncate') return { truncateTo: Math.floor(size / 2) + 123 };
  return { at: DATABASE_PAGE_SIZE, noise: noise(size - 2 * DATABASE_PAGE_SIZE) };
}
