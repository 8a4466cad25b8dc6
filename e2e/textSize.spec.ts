import type { Locator, Page } from '@playwright/test';
import {
  categoryCard,
  expect,
  failAds,
  openApp,
  setTextSize,
  showDarkTheme,
  showPage,
  test,
  within,
} from './helpers';

test.use({ viewport: { width: 360, height: 780 } });

const THEMES = ['light', 'dark'] as const;

async function openAt(page: Page, theme: (typeof THEMES)[number], size: number, address = '') {
  await failAds(page);
  if (theme === 'dark') await showDarkTheme(page);
  if (size !== 100) await setTextSize(page, size);
  await openApp(page, { address });
}

/**
 * Where the text of `element` goes on to a new line inside a word: the letters either side
 * of each such break ("Displaceme|nt"). A break at a space, a hyphen or a soft hyphen (shown
 * as a hyphen) is none.
 */
function splitWords(element: Locator): Promise<string[]> {
  return element.evaluate((el) => {
    const text = el.textContent ?? '';
    const node = document.createTreeWalker(el, NodeFilter.SHOW_TEXT).nextNode();
    if (!node) return ['no text'];
    const range = document.createRange();
    const splits: string[] = [];
    let last: { index: number; top: number } | undefined;
    for (let index = 0; index < text.length; index++) {
      if (/[\s\u00ad]/.test(text[index])) continue;
      range.setStart(node, index);
      range.setEnd(node, index + 1);
      // A letter just after a break may also get an empty box at the end of the line before.
      const boxes = [...range.getClientRects()].filter((box) => box.width > 0);
      const top = boxes.length > 0 ? boxes[boxes.length - 1].top : range.getBoundingClientRect().top;
      if (last && top > last.top + 1) {
        const between = text.slice(last.index, index);
        if (!/[\s\u00ad-]/.test(between))
          splits.push(`${text.slice(0, last.index + 1)}|${text.slice(index)}`);
      }
      last = { index, top };
    }
    return splits;
  });
}

/** Lines of `text` (a clamped name) laid out, and those shown inside its box; the text shown. */
function nameLines(text: Locator): Promise<{ needed: number; shown: number; visible: string }> {
  return text.evaluate((el) => {
    const bottom = el.getBoundingClientRect().bottom;
    const range = document.createRange();
    const tops = new Set<number>();
    const shownTops = new Set<number>();
    let visible = '';
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      for (let index = 0; index < (node.textContent ?? '').length; index++) {
        range.setStart(node, index);
        range.setEnd(node, index + 1);
        const box = [...range.getClientRects()].find((rect) => rect.width > 0);
        if (!box) continue;
        tops.add(Math.round(box.top));
        // A glyph's box may reach a little past its line's, so its middle decides.
        if (box.top + box.height / 2 <= bottom) {
          shownTops.add(Math.round(box.top));
          visible += node.textContent![index];
        }
      }
    }
    return { needed: tops.size, shown: shownTops.size, visible };
  });
}

const cardName = (card: Locator) =>
  card
    .locator('span')
    .filter({ hasText: /\S/, hasNotText: /Lessons$/ })
    .first();

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    // 1008's "Displacement," is far too wide for the box; 1009's "Acceleration" misses it only by
    // its letter spacing.
    const titles = [
      { lesson: 1008, shown: /^Distance, Dis\u00adplace\u00adment, Speed and Velocity$/ },
      { lesson: 1009, shown: /^Ac\u00adcel\u00ader\u00ada\u00adtion and the Equations of Motion$/ },
    ];
    for (const [size, { lesson, shown }] of [100, 200].flatMap((size) =>
      titles.map((t) => [size, t] as const),
    )) {
      test(`at ${size} % text a long reader title (${lesson}) breaks words only at hyphens, beside its control`, async ({
        page,
      }) => {
        await openAt(page, theme, size, `category/512/lesson/${lesson}`);
        const title = page.locator('.swiper-slide-active').getByRole('heading', { level: 1 });
        await expect(title).toHaveText(shown);
        expect(await splitWords(title)).toEqual([]);
        const control = page.locator('.swiper-slide-active').getByRole('button', { name: 'Add bookmark' });
        const [text, icon] = [await title.boundingBox(), await control.boundingBox()];
        expect(text!.x + text!.width).toBeLessThanOrEqual(icon!.x + 0.5);
        expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
      });
    }

    test('the quiz grows with the text size and stays usable', async ({ browser }) => {
      const sizes: number[] = [];
      for (const size of [100, 200]) {
        const context = await browser.newContext();
        const page = await context.newPage();
        await openAt(page, theme, size, 'quiz');
        const quiz = page.getByRole('region', { name: 'Quiz' });
        const question = quiz.getByRole('heading', { level: 2 });
        sizes.push(await question.evaluate((el) => parseFloat(getComputedStyle(el).fontSize)));
        const answers = quiz.getByRole('button').filter({ hasNotText: 'Quit Quiz' });
        await expect(answers).toHaveCount(4);
        for (const target of [...(await answers.all()), quiz.getByRole('button', { name: 'Quit Quiz' })]) {
          await target.scrollIntoViewIfNeeded();
          await expect(target).toBeInViewport({ ratio: 1 });
        }
        await context.close();
      }
      expect(sizes[1] / sizes[0]).toBeCloseTo(2, 1);
    });

    test('at 200 % text hub names that start alike read differently', async ({ page }) => {
      await openAt(page, theme, 200);
      const shown: string[] = [];
      for (const name of ['Electric Charge and Fields', 'Electric Circuits']) {
        const card = categoryCard(page, name);
        await card.scrollIntoViewIfNeeded();
        // Two lines of each, once the card has come to its size.
        await expect.poll(async () => (await nameLines(cardName(card))).shown, name).toBe(2);
        shown.push((await nameLines(cardName(card))).visible);
      }
      expect(shown[0]).toMatch(/^Electric ?Charge/);
      expect(shown[1]).toMatch(/^Electric ?Circuits/);
    });

    test("row cards show a name's lines the same way in every section", async ({ page }) => {
      await openAt(page, theme, 100);
      const sections = ['Basic Guide', 'About Scientists', 'Physics Articles', 'Important Questions'];
      const seen: string[] = [];
      for (const section of sections) {
        const cards = page.getByRole('region', { name: section }).getByRole('button', { name: /Lessons$/ });
        await expect(cards).not.toHaveCount(0);
        for (const card of await cards.all()) {
          const { needed, shown } = await nameLines(cardName(card));
          const label = `${section}: ${await card.getAttribute('aria-label')}`;
          // Every whole line the cell has: all of a two-line name, two at least of a longer one.
          expect(shown, label).toBe(needed <= 2 ? needed : Math.max(2, shown));
          seen.push(`${needed}`);
        }
      }
      // The sample names include some that take two lines.
      expect(seen).toContain('2');
    });

    test('at 200 % text a bookmark card keeps its picture and whole lines of its title', async ({ page }) => {
      await openAt(page, theme, 200, 'category/512/lesson/1008');
      await page.getByRole('button', { name: 'Add bookmark' }).click();
      await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await showPage(page, 'Bookmarks');
      const card = page.getByRole('list', { name: 'Bookmarks' }).getByRole('button');
      await expect(card).toHaveCount(1);
      const picture = card.locator('img');
      const title = card.getByText('Distance, Displacement, Speed and Velocity');
      await expect.poll(() => within(picture, card)).toBe(true);
      await expect.poll(() => within(title, card)).toBe(true);
      const { needed, shown } = await nameLines(title);
      expect(shown).toBeGreaterThanOrEqual(1);
      // Cut after a whole line, with an ellipsis.
      expect(await title.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(shown < needed);
    });
  });
}
