import type { Page } from '@playwright/test';
import { expect, failAds, openApp, test } from './helpers';

const WORDS = 'Light Sound Motion Energy Gravity Waves Forces Atoms Charge Fields Orbits Heat'.split(' ');
/** A name of exactly `length` characters, made of words (one word when it is that short). */
function nameOf(length: number, seed: number): string {
  let name = '';
  for (let i = seed; name.length < length; i++) name += (name ? ' ' : '') + WORDS[i % WORDS.length];
  return name.slice(0, length).trimEnd().padEnd(length, 'x');
}
const LENGTHS = [1, 20, 40, 120];

/** Every parent category answers with four sub-categories whose names are 1, 20, 40 and 120 long. */
async function serveLongNames(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/wp-json/wp/v2/categories',
    (route) => {
      const parent = Number(new URL(route.request().url()).searchParams.get('parent'));
      const origin = new URL(route.request().url()).origin;
      return route.fulfill({
        json: LENGTHS.map((length, i) => ({
          id: parent * 10 + i,
          count: [1, 12, 150, 0][i],
          name: nameOf(length, i),
          slug: `c${parent}-${i}`,
          parent,
          description: `${origin}/wp-content/uploads/icons/magnetism.svg`,
        })),
      });
    },
  );
}

/** For each card: whether each of its texts lies inside it, and whether the count line is whole. */
const cardProblems = (page: Page) =>
  page.evaluate(() => {
    const problems: string[] = [];
    const cards = [...document.querySelectorAll<HTMLElement>('section .qw-card')];
    for (const card of cards) {
      const box = card.getBoundingClientRect();
      const label = card.querySelector('[aria-label]')?.getAttribute('aria-label') ?? '?';
      const texts = [...card.querySelectorAll<HTMLElement>('span')].filter(
        (el) => el.childElementCount === 0 && el.textContent?.trim(),
      );
      for (const text of texts) {
        const r = text.getBoundingClientRect();
        const inside =
          r.left >= box.left - 0.5 &&
          r.right <= box.right + 0.5 &&
          r.top >= box.top - 0.5 &&
          r.bottom <= box.bottom + 0.5;
        if (!inside) problems.push(`${label}: "${text.textContent}" outside its card`);
        // Text cut off inside its own box (shown in part) counts as outside too.
        if (
          text.scrollHeight > text.clientHeight + 1 &&
          !/\.\.\.|…/.test(getComputedStyle(text).textOverflow)
        )
          if (getComputedStyle(text).webkitLineClamp === 'none')
            problems.push(`${label}: "${text.textContent}" cut without an ellipsis`);
      }
      const count = texts.find((el) => /^\d+ Lessons$/.test(el.textContent ?? ''));
      if (!count) problems.push(`${label}: no count line`);
      else if (count.scrollWidth > count.clientWidth + 1) problems.push(`${label}: count cut sideways`);
      if (count && !label.endsWith(`, ${count.textContent}`))
        problems.push(`${label}: count not in its name`);
    }
    return { cards: cards.length, problems };
  });

const VIEWPORTS = [
  { width: 320, height: 640 },
  { width: 360, height: 780 },
  { width: 412, height: 915 },
  { width: 430, height: 932 },
  { width: 780, height: 360 },
  { width: 915, height: 412 },
];

for (const scheme of ['light', 'dark'] as const) {
  test(`every card keeps its name and whole count inside it at phone widths and in landscape (${scheme})`, async ({
    page,
  }) => {
    if (scheme === 'dark')
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', 'true'));
    await serveLongNames(page);
    await openApp(page);
    await expect(page.getByRole('button', { name: /^L, 1 Lessons$/ }).first()).toBeVisible();
    const longest = nameOf(120, 3);
    // The whole name is what is read out, even where the card shows only its start.
    await expect(page.getByRole('button', { name: `${longest}, 0 Lessons` }).first()).toBeAttached();
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize(viewport);
      await expect
        .poll(() => cardProblems(page), { message: `${viewport.width} x ${viewport.height}` })
        .toEqual({ cards: 24, problems: [] });
    }
  });
}

test('cards filled beneath a list opened by its address fit once Back shows the hub', async ({ page }) => {
  await failAds(page);
  await serveLongNames(page);
  // A sub-category of the first parent: its list covers the hub while the hub's sections fill.
  await openApp(page, { address: 'category/4071' });
  await expect(page.getByRole('progressbar', { name: 'Loading lessons' })).toBeVisible();
  await expect(page.locator('section .qw-card')).toHaveCount(24);
  await page.goBack();
  await expect(page.getByRole('button', { name: /^L, 1 Lessons$/ }).first()).toBeVisible();
  await expect.poll(() => cardProblems(page)).toEqual({ cards: 24, problems: [] });
});
