/*
 * Drives the app in a browser through Playwright and checks that it can be worked by keyboard,
 * that notices and alerts carry their roles, that axe finds nothing on its screens in the light
 * and dark themes, and that content stays reachable at 200 % text size. Theme, text size and
 * failing ads are set up before openApp, so that they hold from the first screen. The tests that
 * look at an ad leave failAds out. Scans go through axeViolations, which runs axe inside the page
 * and hands back plain data to compare with an empty list. Waits that depend on time are passed by
 * moving the page's clock.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Locator, Page } from '@playwright/test';
import { SIMULATED_LOAD_MS } from '../src/platform/ads';
import { ANSWER_SETTLE_MS } from '../src/quiz_files/main_file_state';
import { expect, failAds, openApp, setTextSize, showDarkTheme, test, within } from './helpers';

// Evaluated rather than added as a script tag, which the content security policy refuses.
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text whose colours the app's design fixes and which reads below 4.5:1 (3:1 when large).
 * Only the contrast rule is waived for them; the README lists them with their ratios.
 */
const FIXED_COLOURS = [
  '.qw-reader-title', // accent #5ab1e2 on white, 2.4:1 (light theme only)
  '.qw-quiz-question', // accent #5ab1e2 on white, 2.4:1
  '.qw-native-ad-text', // white on blue 500 (#2196f3), 3.1:1
  '.qw-toast', // white on #4facfe, 2.4:1
];

/**
 * One axe rule and the HTML of the elements that break it. It holds strings only, because the
 * value is serialised on its way from the browser to the test; a failed toEqual([]) then prints
 * the offending markup.
 */
interface Violation {
  rule: string;
  nodes: string[];
}

/** Runs axe over the page and returns what it finds, less the fixed colours above. */
async function axeViolations(page: Page): Promise<Violation[]> {
  // Entrance animations fade text in: contrast is judged once they have ended.
  await expect
    .poll(() =>
      page.evaluate(() =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      ),
    )
    .toBe(true);
  // Axe stays on the window for as long as the document lives, so a test that scans several
  // screens evaluates the script once. After a reload it is gone and is evaluated again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(AXE_SOURCE);
  // The callback runs in the browser and cannot see this module's constants, so the selectors are
  // passed in as an argument.
  return page.evaluate(async (fixedColours) => {
    // Just the parts of axe's result that are read below. The element is optional because axe
    // supplies it only when elementRef is set.
    type AxeNode = { element?: Element; html: string };
    type AxeResult = { violations: { id: string; nodes: AxeNode[] }[] };
    const axe = (
      window as unknown as { axe: { run(context: Document, options: object): Promise<AxeResult> } }
    ).axe;
    // Without elementRef the nodes would carry no element, waived could match nothing, and each
    // fixed colour would be reported.
    const { violations } = await axe.run(document, { resultTypes: ['violations'], elementRef: true });
    // closest() accepts the element itself or an ancestor, so text nested inside a .qw-toast is
    // waived too. Other rules, such as a missing name, still count for the same elements.
    const waived = (rule: string, { element }: AxeNode) =>
      rule === 'color-contrast' && fixedColours.some((s) => element?.closest(s));
    // Nodes are filtered first, then rules with none left are dropped. A contrast finding with one
    // node in a toast and one elsewhere comes back with one node; with the toast alone it
    // disappears. Taking n.html also leaves the DOM elements behind, which could not be returned
    // to the test.
    return violations
      .map((v) => ({ rule: v.id, nodes: v.nodes.filter((n) => !waived(v.id, n)).map((n) => n.html) }))
      .filter((v) => v.nodes.length > 0);
  }, FIXED_COLOURS);
}

/**
 * A locator is looked up again at each use, so the same constant still finds the card after the
 * hub has been covered and shown again.
 */
const basicGuideCard = (page: Page) =>
  page.getByRole('region', { name: 'Basic Guide' }).getByRole('button').first();
const lessons = (page: Page) => page.getByRole('list', { name: 'Lessons' });

/** Bookmarks the first lesson of "Basic Guide"'s first card and comes back to the hub. */
async function bookmarkFirstBasicLesson(page: Page): Promise<void> {
  // The hub must be on view here. The lesson must not be bookmarked yet: its button would read
  // "Remove bookmark" and the click on "Add bookmark" would time out.
  await basicGuideCard(page).click();
  await lessons(page).getByRole('button').first().click();
  await page.getByRole('button', { name: 'Add bookmark' }).click();
  // Waits until the app has taken the bookmark before leaving the reader.
  await expect(page.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
  // The first Back closes the reader, the second the lesson list.
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
}

/** Presses Tab until `target` has focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, limit = 20): Promise<void> {
  // Tab is pressed before focus is checked, so a target that already has focus is left first and
  // has to be reached again.
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // Focus must be on the element itself; focus on something inside it does not count.
    if (await target.evaluate((el) => el === document.activeElement)) return;
  }
  throw new Error(`Tab never reached ${String(target)}`);
}

test.describe('keyboard', () => {
  test('Tab and Enter open a category and a lesson; Back returns focus to the lesson, then the card', async ({
    page,
  }) => {
    // Leaving a lesson list can bring up an interstitial, as the next test shows, and that would
    // come between Back and the focus checked at the end.
    await failAds(page);
    await openApp(page);
    const card = basicGuideCard(page);
    await tabTo(page, card);
    // The focus ring is drawn, not left to a faint ripple.
    expect(await card.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid');

    await page.keyboard.press('Enter');
    const heading = page.getByRole('heading', { level: 1, name: 'Getting Started' });
    await expect(heading).toBeVisible();
    // Focus moved into the pushed page: the next Tab reaches its Back control first.
    expect(await heading.evaluate((h) => !!document.activeElement?.contains(h))).toBe(true);
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    const firstLesson = lessons(page).getByRole('button').first();
    await page.keyboard.press('Tab');
    await expect(firstLesson).toBeFocused();

    // The card was opened with Enter and the lesson with Space, so both activation keys are
    // covered.
    await page.keyboard.press('Space');
    // Either label will do: the button only shows that the reader is open.
    await expect(page.getByRole('button', { name: /^(Add|Remove) bookmark$/ })).toBeVisible();
    // The list beneath is out of reach while the reader covers it.
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(firstLesson).toBeFocused();

    // The platform's Back (here the browser's) closes the list: focus is on the card again.
    await page.goBack();
    // The list has to be gone before focus is checked, since focus returns as the page closes.
    await expect(heading).toBeHidden();
    await expect(card).toBeFocused();
  });

  test('closing the interstitial after a lesson list leaves focus on the card', async ({ page }) => {
    // Ads are left working here, because the interstitial is what this test is about.
    await openApp(page);
    const card = basicGuideCard(page);
    await tabTo(page, card);
    await page.keyboard.press('Enter');
    await expect(lessons(page)).toBeVisible();
    // The test ad loads before the list is left, so the interstitial shows.
    await page.clock.runFor(SIMULATED_LOAD_MS);
    // As in the test above, the first Tab in a pushed list lands on Back. Enter then closes the
    // list, and the interstitial comes up over the hub.
    await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    const close = page.getByRole('button', { name: 'Close ad' });
    await expect(close).toBeVisible();
    // Focus must get back to the card although two layers, the list and the ad, have opened and
    // closed since it was there.
    await page.keyboard.press('Escape');
    await expect(close).toBeHidden();
    await expect(card).toBeFocused();
  });

  test('a page pushed from the open drawer takes focus and gives it back to its row', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: 'Open drawer' }).focus();
    await page.keyboard.press('Enter');
    // The pages bar has a "Bookmarks" button as well, so the drawer's list is picked out by its
    // "Like Us" row and the row is looked up inside it.
    const drawer = page.getByRole('list').filter({ has: page.getByRole('button', { name: 'Like Us' }) });
    await expect(drawer).toBeVisible();
    const row = drawer.getByRole('button', { name: 'Bookmarks' });
    await tabTo(page, row);
    await page.keyboard.press('Enter');
    await expect(page.getByRole('heading', { level: 1, name: 'Bookmarks' })).toBeAttached();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(row).toBeFocused();
  });

  test('in the reader the arrow keys turn the page; a wide table or code box keeps them to scroll itself', async ({
    page,
  }) => {
    await failAds(page);
    await openApp(page);
    await page.getByRole('button', { name: /^Astronomers/ }).click();
    await lessons(page).getByRole('button').nth(1).click();
    const title = page.getByRole('heading', { level: 1 });
    await expect(title).toHaveText(/^Measuring the Universe/);
    // This lesson holds both a table and a code box, so it is scanned here while it is open.
    expect(await axeViolations(page), 'wide lesson').toEqual([]);

    await page.keyboard.press('ArrowRight');
    await expect(title).toHaveText('Eratosthenes Measures the Earth');
    await page.keyboard.press('ArrowLeft');
    await expect(title).toHaveText(/^Measuring the Universe/);

    // Limited to the active slide, so that a table or code box on a neighbouring slide is not
    // picked up.
    for (const box of [
      page.locator('.swiper-slide-active .qw-lesson-table'),
      page.locator('.swiper-slide-active .qw-code-block code'),
    ]) {
      // tabTo succeeds only if the box itself can take focus, which is what lets a keyboard user
      // scroll it.
      await tabTo(page, box.first());
      await page.keyboard.press('ArrowRight');
      // Polled, as scrolling by key may take several frames. Once the box has moved, the unchanged
      // title shows that the same key press did not turn the page too.
      await expect.poll(() => box.first().evaluate((el) => el.scrollLeft)).toBeGreaterThan(0);
      await expect(title).toHaveText(/^Measuring the Universe/);
    }
  });

  test('the last answer hands focus to the verdict; Restart and Quit are reachable', async ({ page }) => {
    await failAds(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Quiz', exact: true }).click();
    const quiz = page.getByRole('region', { name: 'Quiz' });
    // The quiz region's buttons without "Quit Quiz" are the answers, four to a question.
    const answers = quiz.getByRole('button').filter({ hasNotText: /Quit Quiz/ });
    await expect(answers).toHaveCount(4);
    const question = quiz.getByRole('heading', { level: 2 });
    await tabTo(page, answers.first());
    for (let i = 0; i < 42; i++) {
      // Focus stays on the first answer from one question to the next.
      await expect(answers.first()).toBeFocused();
      // Read before answering, so that the wait below can tell the next question from this one.
      const asked = await question.textContent();
      // A question takes no answer in its first moment.
      await page.clock.fastForward(ANSWER_SETTLE_MS);
      // Even rounds press Enter and odd rounds Space: i = 0 is Enter, i = 1 is Space.
      await page.keyboard.press(i % 2 ? 'Space' : 'Enter');
      // Waiting for new text keeps the next round from answering the same question twice. The 42nd
      // answer, i = 41, leads to the verdict instead, which is checked after the loop.
      if (i < 41) await expect(question).not.toHaveText(asked ?? '');
    }
    // The first answer is given each time, right or wrong, so the score is not fixed here and any
    // of the four verdicts is accepted. The verdict appears in the heading that held the question.
    await expect(question).toHaveText(
      /^(You are awesome|Pretty likeable|You need to work|This is a poor score)/,
    );
    await expect(question).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(quiz.getByRole('button', { name: 'Restart Quiz' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(quiz.getByRole('button', { name: 'Quit Quiz' })).toBeFocused();
  });
});

test.describe('announcements', () => {
  test('short notices are read from a polite live region', async ({ page }) => {
    await failAds(page);
    await openApp(page);
    await basicGuideCard(page).click();
    await lessons(page).getByRole('button').first().click();
    const status = page.getByRole('status');
    // Checked before there is anything to announce: screen readers report changes to a live region
    // that is already in the page, and may miss one that is inserted together with its text.
    await expect(status).toHaveAttribute('aria-live', 'polite');
    await page.getByRole('button', { name: 'Add bookmark' }).click();
    await expect(status).toHaveText('Added to Favourites');
  });

  test('the offline panel is an alert, with its Retry control', async ({ page }) => {
    await openApp(page, { offline: true });
    const alert = page.getByRole('alert');
    await expect(alert).toContainText('Unable to connect to internet');
    // The image and Retry are looked up inside the alert, which proves that they belong to it and
    // are not merely somewhere on the page.
    await expect(alert.getByRole('img', { name: 'No connection' })).toBeVisible();
    await expect(alert.getByRole('button', { name: 'Retry' })).toBeVisible();
  });
});

test.describe('axe finds nothing', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`on the hub, drawer, lesson list, reader and interstitial (${theme})`, async ({ page }) => {
      if (theme === 'dark') await showDarkTheme(page);
      await openApp(page);
      // Waits for the cards. An empty hub would pass the scan without testing them.
      await expect(page.getByRole('region', { name: 'Basic Guide' }).getByRole('button')).not.toHaveCount(0);
      expect(await axeViolations(page), 'hub').toEqual([]);

      await page.getByRole('button', { name: 'Open drawer' }).click();
      await expect(page.getByRole('button', { name: 'Like Us' })).toBeVisible();
      expect(await axeViolations(page), 'drawer').toEqual([]);
      // The drawer must be closed before a card beneath it can be clicked.
      await page.keyboard.press('Escape');
      await expect(page.getByRole('button', { name: 'Like Us' })).toBeHidden();

      await page.getByRole('button', { name: /^Forces and Motion/ }).click();
      await expect(lessons(page)).toBeVisible();
      expect(await axeViolations(page), 'lesson list').toEqual([]);

      // A lesson with a code block, and the native ad once it has loaded.
      await lessons(page).getByRole('button').nth(1).click();
      await expect(page.locator('[data-ad-status="loaded"]').first()).toBeVisible();
      await expect(page.getByRole('group', { name: 'Code Example' }).first()).toBeVisible();
      // Bookmarking just before the scan puts the short notice on the page, so it is judged along
      // with the reader.
      await page.getByRole('button', { name: 'Add bookmark' }).click();
      await expect(page.getByRole('status')).toHaveText('Added to Favourites');
      expect(await axeViolations(page), 'reader').toEqual([]);

      // Back to the list, then to the hub. Leaving the list brings up the interstitial, since ads
      // are not made to fail in this test.
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByRole('button', { name: 'Close ad' })).toBeVisible();
      expect(await axeViolations(page), 'interstitial').toEqual([]);
    });

    test(`on the quiz, its result, bookmarks (empty and filled) and the about page (${theme})`, async ({
      page,
    }) => {
      if (theme === 'dark') await showDarkTheme(page);
      await failAds(page);
      await openApp(page);
      // The exact match matters: a plain "Quiz" would also match "Quit Quiz" and "Restart Quiz".
      const bar = (name: string) => page.getByRole('button', { name, exact: true });

      // Has to come before the bookmark is added further down, while the page is still empty.
      await bar('Bookmarks').click();
      await expect(page.getByText('No Bookmarks Found')).toBeVisible();
      expect(await axeViolations(page), 'empty bookmarks').toEqual([]);

      await bar('Quiz').click();
      const quiz = page.getByRole('region', { name: 'Quiz' });
      await expect(quiz.getByRole('heading', { name: /^Q1\./ })).toBeVisible();
      expect(await axeViolations(page), 'quiz').toEqual([]);
      const firstAnswer = quiz.getByRole('button').first();
      // The locator finds the first answer of whichever question is showing. The clock is moved on
      // before each click, because a question ignores answers in its first moment and a lost click
      // would leave the quiz short of its result.
      for (let i = 0; i < 42; i++) {
        await page.clock.fastForward(ANSWER_SETTLE_MS);
        await firstAnswer.click();
      }
      await expect(quiz.getByRole('button', { name: 'Restart Quiz' })).toBeVisible();
      expect(await axeViolations(page), 'quiz result').toEqual([]);

      await bar('About').click();
      await expect(page.getByRole('button', { name: 'More Apps' })).toBeVisible();
      expect(await axeViolations(page), 'about').toEqual([]);

      // bookmarkFirstBasicLesson starts from the hub, so the Home page is selected first.
      await bar('Home').click();
      await bookmarkFirstBasicLesson(page);
      await bar('Bookmarks').click();
      await expect(page.getByRole('list', { name: 'Bookmarks' }).getByRole('listitem')).toHaveCount(1);
      expect(await axeViolations(page), 'bookmarks').toEqual([]);
    });
  }
});

test.describe('axe finds nothing on the search page', () => {
  for (const theme of ['light', 'dark'] as const) {
    test(`empty, with results (one bookmarked), with none, and offline (${theme})`, async ({ page }) => {
      if (theme === 'dark') await showDarkTheme(page);
      await failAds(page);
      await openApp(page);
      // Done before searching, so that exactly one of the results for "study" carries the
      // "Bookmarked" mark.
      await bookmarkFirstBasicLesson(page);

      await page.getByRole('button', { name: 'Search lessons' }).click();
      const field = page.getByRole('searchbox', { name: 'Search lessons' });
      await expect(field).toBeFocused();
      expect(await axeViolations(page), 'empty search').toEqual([]);
      await field.fill('study');
      const found = page.getByRole('list', { name: 'Lessons found' }).getByRole('listitem');
      await expect(found.filter({ hasText: 'Bookmarked' })).toHaveCount(1);
      expect(await axeViolations(page), 'results').toEqual([]);
      await field.fill('xylophone');
      await expect(page.getByRole('status').filter({ hasText: 'No lessons match' })).toBeVisible();
      expect(await axeViolations(page), 'no results').toEqual([]);
      // The connection is cut only now, with the app already running; from the start it would show
      // the offline panel instead. Filling in "study" again then replaces the "No lessons match"
      // state.
      await page.context().setOffline(true);
      await field.fill('study');
      await expect(page.getByText(/You are offline/)).toBeVisible();
      expect(await axeViolations(page), 'offline results').toEqual([]);
    });
  }
});

test.describe('at 200 % text size', () => {
  test.use({ viewport: { width: 360, height: 780 } });
  // Runs before the test body, so the size is set before openApp. The promise is returned for
  // Playwright to wait on.
  test.beforeEach(({ page }) => setTextSize(page, 200));

  test('every card keeps its lesson count whole, and the app bar its "Get Po"', async ({ page }) => {
    await failAds(page);
    await openApp(page);
    // Proves that the text size took effect: 40 px is 20 px doubled. If the setting were ignored,
    // the checks below would pass at normal size and show nothing.
    expect(
      await page.evaluate(() => parseFloat(getComputedStyle(document.querySelector('h1')!).fontSize)),
    ).toBe(40);
    const getPo = page.getByRole('button', { name: 'Get Po' });
    await expect(getPo).toBeInViewport({ ratio: 1 });
    const cards = page.getByRole('region').getByRole('button', { name: /Lessons$/ });
    // all() does not wait and may return an empty list, in which case the loop would pass without
    // checking a card.
    await expect(cards).not.toHaveCount(0);
    for (const card of await cards.all()) {
      const count = card.getByText(/^\d+ Lessons$/);
      // The card's label is given as the message, so a failure names the card whose count is cut
      // off.
      expect(await within(count, card), (await card.getAttribute('aria-label')) ?? '').toBe(true);
    }
  });

  test('a lesson list and the reader, native ad included, can be read to the end', async ({ page }) => {
    await openApp(page);
    await page.getByRole('button', { name: /^Forces and Motion/ }).click();
    const items = page.getByRole('list', { name: 'Lessons' }).getByRole('button');
    await expect(items).not.toHaveCount(0);
    const last = items.last();
    await last.scrollIntoViewIfNeeded();
    // A ratio of 1 asks for the whole item, not just an edge of it, to be on screen.
    await expect(last).toBeInViewport({ ratio: 1 });
    const list = page.locator('main').filter({ has: items.first() });
    // No wider than its box, so the list never needs sideways scrolling to be read.
    expect(await list.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);

    await items.nth(1).click();
    await expect(page.getByRole('button', { name: 'Add bookmark' })).toBeInViewport({ ratio: 1 });
    // The native ad keeps its fixed height; what does not fit scrolls inside it.
    const learnMore = page.getByRole('button', { name: 'Learn More' }).filter({ visible: true });
    // The button may lie below the fold of the ad's own scroll area; scrolling it into view moves
    // that area as well as the page.
    await learnMore.scrollIntoViewIfNeeded();
    await expect(learnMore).toBeInViewport({ ratio: 1 });
    const code = page.getByRole('group', { name: 'Code Example' }).first();
    await code.scrollIntoViewIfNeeded();
    await expect(code.getByRole('button', { name: 'Copy code' })).toBeInViewport({ ratio: 1 });
  });
});
