/*
 * Opens lessons in the reader and checks what becomes of their HTML and how the native ad behaves.
 * The lesson body tests answer the category request with one hostile lesson, so expectations can
 * name exact text. The ad tests serve a single plain paragraph or, where pages are turned, keep
 * the sample content, which has further lessons to swipe to. Routes, console capture and ad
 * failure are set up before the app opens, so that nothing it requests or logs is missed. Ad
 * events are counted by the prefix of their console lines.
 */
import type { Page } from '@playwright/test';
import {
  captureOpenedLinks,
  categoryCard,
  consoleLines,
  expect,
  failAds,
  openApp,
  swipe,
  test,
} from './helpers';

const CATEGORY = { id: 512, name: 'Forces and Motion' };

/**
 * Runs the page's clock past every ad's load and growth, then lets the page's visibility
 * observers report (they report before one made after them), so each ad that will count an
 * impression has done so.
 */
async function adsSettled(page: Page): Promise<void> {
  await page.clock.runFor(1000);
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const observer = new IntersectionObserver(() => {
          observer.disconnect();
          done();
        });
        // An observer reports once for a newly observed element even if nothing moves, so the
        // promise settles without any scrolling.
        observer.observe(document.body);
      }),
  );
}
/**
 * Each part serves a check: the tabs separate shown text from copied text, the markup must survive
 * escaping, and the run of 300 characters makes the line wider than a phone screen.
 */
const CODE = '<!doctype html>\n<p>\tF = m a\t</p>\n<!-- a very long line ' + 'x'.repeat(300) + ' -->';

/** A lesson written to attack the reader, next to the markup lessons really use. */
const HOSTILE_LESSON = [
  '<p class="MuiButton-root" id="root" style="position:fixed;inset:0;background:red" onclick="window.__hacked=1">Newton wrote three laws.</p>',
  '<script>window.__hacked = 2</script>',
  '<style>body { display: none }</style>',
  '<img src="https://example.invalid/x.png" onerror="window.__hacked = 3" alt="Broken">',
  '<iframe src="https://example.invalid/"></iframe>',
  '<svg><script>window.__hacked = 4</script></svg>',
  '<form action="https://example.invalid/"><input name="password"><button>Log in</button></form>',
  '<p><a href="javascript:window.__hacked=5">Sneaky link</a> and <a href="https://lessons.example.org/more">Read more</a></p>',
  '<table><tr><th>Quantity</th><th>Unit</th></tr><tr><td>Force</td><td>newton</td></tr></table>',
  `<pre class="wp-block-code"><code>${CODE.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')}</code></pre>`,
  '<p>Use <code>a = F / m</code> to find the acceleration.</p>',
].join('\n');

/** Serves one lesson for the category instead of the sample content. */
async function serveLesson(page: Page, content: string): Promise<void> {
  // The trailing `*` lets the route match whatever other parameters follow the category. A single
  // post comes back, so the list has one lesson and the reader one page.
  await page.route(`**/wp-json/wp/v2/posts?categories=${CATEGORY.id}*`, (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify([
        {
          id: 990001,
          title: { rendered: 'Hostile lesson' },
          content: { rendered: content },
          jetpack_featured_media_url: '',
        },
      ]),
    }),
  );
}

async function openTheLesson(page: Page): Promise<void> {
  await categoryCard(page, CATEGORY.name).click();
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button').first().click();
  await expect(page.getByText('Newton wrote three laws.')).toBeVisible();
}

const body = (page: Page) => page.locator('.qw-lesson-body');

test.describe('lesson body', () => {
  test.beforeEach(async ({ page, context }) => {
    // The copy test reads the clipboard back from the page, which the browser refuses without
    // permission.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await serveLesson(page, HOSTILE_LESSON);
  });

  test('renders hostile markup inert and keeps the lesson text', async ({ page }) => {
    const opened = await captureOpenedLinks(page);
    await openApp(page);
    await openTheLesson(page);

    // Each script in the lesson would store its own number, so a failure names the one that ran:
    // 3, for instance, means the picture's `onerror`.
    expect(await page.evaluate(() => (window as unknown as { __hacked?: number }).__hacked)).toBeUndefined();
    // Lesson markup only: the icons of the code block and of a picture's placeholder are the app's.
    const planted = await body(page).evaluate((root) =>
      [
        ...root.querySelectorAll(
          'script, style, iframe, svg, form, input, [onclick], [onerror], [id], [style*="fixed"], .MuiButton-root',
        ),
      ]
        .filter((el) => !el.closest('.qw-code-block, .qw-picture-placeholder'))
        .map((el) => el.outerHTML),
    );
    expect(planted).toEqual([]);
    await expect(page.getByRole('button', { name: 'Log in' })).toHaveCount(0);
    const paragraph = page.getByText('Newton wrote three laws.');
    // The paragraph's inline style asks for a fixed position over the whole screen; its text must
    // stay while that style goes.
    await expect(paragraph).not.toHaveCSS('position', 'fixed');

    // The pattern matches any value, even an empty one, so this demands that the link has no
    // `href` at all.
    await expect(page.getByText('Sneaky link')).not.toHaveAttribute('href', /.*/);
    await page.getByRole('link', { name: 'Read more' }).click();
    await expect.poll(opened).toEqual(['https://lessons.example.org/more']);
    // The outside link must open elsewhere and leave the reader in place.
    await expect(page.getByText('Newton wrote three laws.')).toBeVisible();
  });

  test('applies the style rule', async ({ page }) => {
    await openApp(page);
    await openTheLesson(page);
    await expect(page.getByText('Newton wrote three laws.')).toHaveCSS('font-size', '18px');
    await expect(body(page)).toHaveCSS('font-family', /Nunito/);
    await expect(body(page)).toHaveCSS('font-size', '18px');
    // 18 px times a line height of 1.55 gives 27.9 px.
    await expect(body(page)).toHaveCSS('line-height', '27.9px');
    const td = page.getByRole('cell', { name: 'Force' });
    await expect(td).toHaveCSS('border-top', '1px solid rgb(0, 0, 0)');
    // Data cells are larger than the 18 px body text while header cells are exactly 18 px, so the
    // two need separate checks.
    expect(parseFloat(await td.evaluate((cell) => getComputedStyle(cell).fontSize))).toBeGreaterThan(18);
    const th = page.getByRole('columnheader', { name: 'Quantity' });
    await expect(th).toHaveCSS('font-size', '18px');
    await expect(th).toHaveCSS('border-top-style', 'none');
  });

  test('shows a code block that scrolls inside itself and copies the original text', async ({ page }) => {
    await openApp(page);
    await openTheLesson(page);
    const block = page.getByRole('group', { name: 'Code Example' });
    await expect(block).toContainText(' Code Example');
    const code = block.locator('code');
    await expect(code).toHaveCSS('font-size', '16px');
    await expect(code).toHaveCSS('background-color', 'rgb(40, 44, 52)');
    // Each tab is shown as two spaces: `\tF = m a\t` appears with two spaces before the F and two
    // after the last a. The rest, including the `<` and `>` signs, must come through unchanged.
    expect(await code.textContent()).toBe(CODE.replace(/\t/g, '  '));
    // The inline code stays inline: one code block only.
    await expect(page.getByRole('group', { name: 'Code Example' })).toHaveCount(1);

    // Two widths are compared: the code must be wider than its own box, while the document must
    // not be wider than the window. Either alone would let the long line push the whole page
    // sideways or be wrapped unnoticed.
    const overflow = await code.evaluate((el) => ({
      scrolls: el.scrollWidth > el.clientWidth,
      page: document.documentElement.scrollWidth <= window.innerWidth,
    }));
    expect(overflow).toEqual({ scrolls: true, page: true });

    await block.getByRole('button', { name: 'Copy code' }).click();
    await expect(page.getByRole('status')).toHaveText('Code Copied');
    // The clipboard must hold the tabs of the source, not the spaces shown on screen, so copying
    // cannot simply take the block's visible text.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(CODE);
  });

  test('a picture that cannot be loaded shows the placeholder under its name; table cells keep their text off the borders', async ({
    page,
  }) => {
    await openApp(page);
    await openTheLesson(page);
    // Names under `.invalid` are reserved and never resolve, so this picture fails without
    // depending on any server. The placeholder is found by the `alt` text it takes over.
    const broken = body(page).getByRole('img', { name: 'Broken' });
    await expect(broken).toHaveClass('qw-picture-placeholder');
    // The lesson has only this one picture, so no `img` element may remain once the placeholder
    // has replaced it.
    await expect(body(page).locator('img')).toHaveCount(0);
    const cell = page.getByRole('cell', { name: 'Force' });
    for (const side of ['top', 'right', 'bottom', 'left']) {
      expect(
        parseFloat(
          await cell.evaluate((el, s) => getComputedStyle(el).getPropertyValue(`padding-${s}`), side),
        ),
        side,
      ).toBeGreaterThanOrEqual(4);
    }
  });

  test('keeps table borders visible in the dark theme', async ({ page }) => {
    // Init scripts run before the page's own scripts, so the preference is already stored when the
    // app first reads it.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', '1'));
    await openApp(page);
    await openTheLesson(page);
    const td = page.getByRole('cell', { name: 'Force' });
    await expect(td).toHaveCSS('border-top-color', 'rgb(0, 0, 0)');
    const panel = await td.evaluate(
      (cell) => getComputedStyle(cell.closest('.qw-lesson-table')!).backgroundColor,
    );
    // This is the computed value of a fully transparent background. The borders stay black in the
    // dark theme, so the table needs a painted panel behind it for them to show.
    expect(panel).not.toBe('rgba(0, 0, 0, 0)');
    await expect(page.getByRole('group', { name: 'Code Example' }).locator('code')).toHaveCSS(
      'background-color',
      'rgb(40, 44, 52)',
    );
  });
});

test.describe('native ad', () => {
  test('grows to 300 px once loaded and logs its events', async ({ page }) => {
    const lines = consoleLines(page);
    await serveLesson(page, '<p>Newton wrote three laws.</p>');
    await openApp(page);
    await openTheLesson(page);
    const ad = page.locator('.qw-reader-page aside[data-ad-status]');
    await expect(ad.getByText('Sponsored · Test ad')).toBeVisible();
    // Polled because the ad reaches its full height only after loading.
    await expect.poll(() => ad.evaluate((el) => el.getBoundingClientRect().height)).toBe(300);
    await expect(ad).toHaveCSS('background-color', 'rgb(33, 150, 243)');
    await expect(ad.getByRole('button', { name: 'Learn More' })).toHaveCSS(
      'background-color',
      'rgb(103, 58, 183)',
    );
    await expect.poll(() => lines.filter((l) => l.startsWith('Native Ad: impression --> ')).length).toBe(1);
    await ad.getByRole('button', { name: 'Learn More' }).click();
    await expect.poll(() => lines.filter((l) => l.startsWith('Native Ad: clicked --> '))).toHaveLength(1);
    // Checked last, so a second load at any point up to the click would also be caught.
    expect(lines.filter((l) => l.startsWith('Native Ad: loaded --> '))).toHaveLength(1);
  });

  test('a page built again keeps its ad: no new request, no second impression', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page);
    await categoryCard(page, CATEGORY.name).click();
    await page.getByRole('list', { name: 'Lessons' }).getByRole('button').first().click();
    const firstAd = page.locator('.swiper-slide').first().locator('aside[data-ad-status]');
    await expect(firstAd).toHaveAttribute('data-ad-status', 'loaded');
    // The first impression must be in before swiping away; otherwise it could arrive after the
    // return and look like a second one.
    await expect.poll(() => lines.filter((l) => l.startsWith('Native Ad: impression --> ')).length).toBe(1);
    // Two pages on, the first page is no longer built; coming back builds it again.
    await swipe(page, 'left');
    await swipe(page, 'left');
    await expect(firstAd).toHaveCount(0);
    await adsSettled(page);
    const count = (event: string) => lines.filter((l) => l.startsWith(`Native Ad: ${event} --> `)).length;
    // Taken only after the ads have settled, since the neighbouring pages' ads log events too. The
    // comparison at the end is with these totals, not with one.
    const [loads, impressions] = [count('loaded'), count('impression')];
    // From here on, an ad that is requested again would show as loading first.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { __adStatuses: string[] }).__adStatuses = []);
      new MutationObserver((changes) => {
        for (const change of changes) {
          // Added nodes are looked at for pages being built; for an attribute change the element
          // itself is the one to read.
          const added = change.type === 'childList' ? [...change.addedNodes] : [change.target];
          for (const node of added) {
            if (!(node instanceof Element)) continue;
            // `querySelectorAll` leaves out the element it is called on, so the node is put in
            // front in case it is itself an ad.
            for (const ad of [node, ...node.querySelectorAll('[data-ad-status]')])
              if (ad.hasAttribute('data-ad-status')) seen.push(ad.getAttribute('data-ad-status')!);
          }
        }
      }).observe(document.body, { subtree: true, childList: true, attributeFilter: ['data-ad-status'] });
    });
    await swipe(page, 'right');
    await swipe(page, 'right');
    await expect(firstAd).toHaveAttribute('data-ad-status', 'loaded');
    await adsSettled(page);
    const statuses = await page.evaluate(
      () => (window as unknown as { __adStatuses: string[] }).__adStatuses,
    );
    // Shows that the observer saw the page being rebuilt. Without this, an empty log would satisfy
    // the next check.
    expect(statuses).toContain('loaded');
    expect(statuses).not.toContain('loading');
    expect([count('loaded'), count('impression')]).toEqual([loads, impressions]);
  });

  test('stays collapsed when no ad loads, and the body still shows', async ({ page }) => {
    const lines = consoleLines(page);
    await failAds(page);
    await serveLesson(page, '<p>Newton wrote three laws.</p>');
    await openApp(page);
    await openTheLesson(page);
    // Waiting for the error line makes sure the load has been tried; before that, the ad might be
    // collapsed only because it is still loading.
    await expect.poll(() => lines.some((l) => l.startsWith('Native Ad: error --> '))).toBe(true);
    const height = await page
      .locator('.qw-reader-page aside[data-ad-status]')
      .evaluate((el) => el.getBoundingClientRect().height);
    // One pixel is tolerated, so the element may keep a minimal height.
    expect(height).toBeLessThanOrEqual(1);
  });
});
