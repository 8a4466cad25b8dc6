import type { Page } from '@playwright/test';
import { categoryCard, expect, openApp, test } from './helpers';

// Sample content: 534 lists 1056, 1060 and 1058; 1060 holds the wide table, the long code line
// and a 300-character number.
const CATEGORY =
  'Astronomers, Surveyors and Clockmakers Who Measured the Size, Age and Distance of Everything from the Earth to Galaxies';
const TITLE = 'Measuring the Universe: Tables, Code and Long Lines';
const VIEWPORTS = [
  { width: 320, height: 640 },
  { width: 360, height: 780 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
  { width: 780, height: 360 },
];

const title = (page: Page) => page.getByRole('heading', { level: 1 });

async function openWideLesson(page: Page): Promise<void> {
  await openApp(page);
  await categoryCard(page, CATEGORY).click();
  await page.getByRole('list', { name: 'Lessons' }).getByRole('button').nth(1).click();
  await expect(title(page)).toHaveText(TITLE);
  await expect(page.getByRole('table')).toBeVisible();
}

/** Words of table cells drawn over two lines, and whether anything makes the page wider than the screen. */
const layoutProblems = (page: Page) =>
  page.evaluate(() => {
    const split: string[] = [];
    for (const cell of document.querySelectorAll('.swiper-slide-active td, .swiper-slide-active th')) {
      const walker = document.createTreeWalker(cell, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          const lines = new Set([...range.getClientRects()].map((r) => Math.round(r.top)));
          if (lines.size > 1) split.push(match[0]);
        }
      }
    }
    const page = document.querySelector('.swiper-slide-active .qw-reader-page')!;
    const table = document.querySelector('.swiper-slide-active .qw-lesson-table')!;
    // A long body is built a slice at a time: the paragraph may not be there yet.
    const number = [...document.querySelectorAll('.swiper-slide-active p')].find((p) =>
      p.textContent?.startsWith('3.14159'),
    );
    return {
      split,
      pageScrollsSideways:
        document.documentElement.scrollWidth > window.innerWidth || page.scrollWidth > page.clientWidth,
      tableScrollsInItsBox: table.scrollWidth > table.clientWidth,
      numberWraps:
        number !== undefined &&
        number.getBoundingClientRect().width <= page.clientWidth &&
        number.getClientRects().length > 0,
      scrollHint: getComputedStyle(table).backgroundImage.includes('radial-gradient'),
    };
  });

test('table cells keep their words whole, the wide table scrolls in its own box and a 300-character number wraps', async ({
  page,
}) => {
  await openWideLesson(page);
  for (const viewport of VIEWPORTS) {
    await page.setViewportSize(viewport);
    await expect
      .poll(() => layoutProblems(page), { message: `${viewport.width} x ${viewport.height}` })
      .toEqual({
        split: [],
        pageScrollsSideways: false,
        // In landscape the table may just fit.
        tableScrollsInItsBox: viewport.width < 500 ? true : expect.any(Boolean),
        numberWraps: true,
        scrollHint: true,
      });
  }
});

/** A finger drag from `fromX` to `toX` at height `y`, as a phone sends it. */
async function drag(page: Page, y: number, fromX: number, toX: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let step = 1; step <= 12; step++) {
    const x = fromX + ((toX - fromX) * step) / 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

const swiperIdle = (page: Page) =>
  expect
    .poll(() =>
      page.evaluate(
        () =>
          (document.querySelector('.swiper') as unknown as { swiper?: { animating: boolean } }).swiper
            ?.animating,
      ),
    )
    .toBe(false);

for (const box of [
  { name: 'code block', selector: '.qw-code-block code' },
  { name: 'table', selector: '.qw-lesson-table' },
]) {
  test(`a sideways drag on the wide ${box.name} scrolls it and keeps the lesson; at its end a drag turns the page`, async ({
    page,
  }) => {
    await openWideLesson(page);
    const target = page.locator(`.swiper-slide-active ${box.selector}`).first();
    await target.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    const rect = (await target.boundingBox())!;
    const y = rect.y + rect.height / 2;
    const scrollLeft = () => target.evaluate((el) => el.scrollLeft);

    await drag(page, y, 330, 90);
    await swiperIdle(page);
    await expect.poll(scrollLeft).toBeGreaterThan(100);
    await expect(title(page)).toHaveText(TITLE);

    // At its start the box cannot go further back: dragging that way turns to the lesson before.
    // (First let the fling of the drag above come to rest.)
    await target.evaluate(
      (el) =>
        new Promise<void>((done) => {
          // A fling ends with scrollend; with none under way, no scroll event comes in two frames.
          let quiet = 0;
          const moved = () => (quiet = 0);
          const stop = () => {
            el.removeEventListener('scroll', moved);
            el.removeEventListener('scrollend', stop);
            done();
          };
          el.addEventListener('scroll', moved);
          el.addEventListener('scrollend', stop);
          const frame = () => (++quiet > 2 ? stop() : requestAnimationFrame(frame));
          requestAnimationFrame(frame);
        }),
    );
    // A fling that outlived the quiet frames (a slow run) would carry the box on: put it back at
    // its start until it stays there.
    const backToStart = () =>
      target.evaluate(
        (el) =>
          new Promise<number>((done) => {
            el.scrollLeft = 0;
            requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollLeft)));
          }),
      );
    await expect.poll(backToStart).toBe(0);
    await drag(page, y, 90, 330);
    await swiperIdle(page);
    await expect(title(page)).toHaveText('Light-Years and Cosmic Distances');
  });
}
