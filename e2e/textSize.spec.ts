import type { Locator, Page } from '@playwright/test';
import { expect, failAds, openApp, setTextSize, test, showDarkTheme } from './helpers';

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

for (const theme of THEMES) {
  test.describe(`${theme} theme`, () => {
    for (const size of [100, 200]) {
      test(`at ${size} % text a long reader title breaks words only at hyphens, beside its control`, async ({
        page,
      }) => {
        await openAt(page, theme, size, 'category/512/lesson/1008');
        const title = page.locator('.swiper-slide-active').getByRole('heading', { level: 1 });
        await expect(title).toHaveText(/^Distance, Dis\u00adplace\u00adment, Speed and Velocity$/);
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
  });
}
