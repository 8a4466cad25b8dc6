/*
 * Plays the quiz in the browser and checks its verdicts, totals, input handling, page stack and
 * colours. The app's own question bank supplies the question texts and the answers to pick, so
 * wording is not repeated here. Tests start at question 0, and `answer` then walks a range of
 * questions, confirming the text on screen before it lets the question settle and taps. That
 * settling uses the page's clock instead of real waiting. Finished quiz pages stay in the
 * document, so result checks look at visible text.
 */
import type { Locator, Page } from '@playwright/test';
import { Mydata, type QuestionEntry } from '../src/quiz_files/data';
import { ANSWER_SETTLE_MS } from '../src/quiz_files/main_file_state';
import { expect, test, failAds, openApp } from './helpers';

const bank = new Mydata().questionList;
/**
 * Assumes that an entry has an answer scored 10; without one the lookup gives undefined and
 * reading `text` throws. `worst` relies on a score of 0 in the same way.
 */
const best = (entry: QuestionEntry) => entry.answers.find((a) => a.score === 10)!.text;
const worst = (entry: QuestionEntry) => entry.answers.find((a) => a.score === 0)!.text;

const quiz = (page: Page) => page.getByRole('region', { name: 'Quiz' });
/**
 * Role lookups skip hidden elements, so the headings of finished pages beneath do not match. On
 * the result page this same locator finds the verdict.
 */
const question = (page: Page) => quiz(page).getByRole('heading');
// Finished pages stay beneath a restarted one, hidden.
const scoreLine = (page: Page) =>
  quiz(page)
    .getByText(/^Your Score Is/)
    .filter({ visible: true });

async function openQuiz(page: Page): Promise<void> {
  await openApp(page);
  await page.getByRole('button', { name: 'Quiz', exact: true }).click();
  await expectQuestion(page, 0);
}

/**
 * `index` counts from 0, as the bank does: index 2 is question 3.
 */
async function expectQuestion(page: Page, index: number): Promise<void> {
  // textContent keeps the exact spacing (question 3 starts with a space).
  await expect(question(page)).toHaveJSProperty('textContent', bank[index].questionText);
}

/** Lets the question on screen settle (a question takes no tap in its first moment). */
const settle = (page: Page) => page.clock.fastForward(ANSWER_SETTLE_MS);

/** Answers questions `from` up to (not including) `to`, each with the answer `pick` names. */
async function answer(page: Page, from: number, to: number, pick: (entry: QuestionEntry) => string) {
  for (let i = from; i < to; i++) {
    // The question has to be on screen before the clock moves. Otherwise the settling time could
    // pass while the previous question still shows, and the tap on the new one would be ignored.
    await expectQuestion(page, i);
    await settle(page);
    await quiz(page)
      .getByRole('button', { name: pick(bank[i]), exact: true })
      .click();
  }
}

/**
 * `line` must carry the exact run of spaces before the total. The check reads `textContent`
 * because text matchers collapse white space and would accept a single space.
 */
async function expectResult(page: Page, phrase: string, line: string): Promise<void> {
  await expect(quiz(page).getByText(phrase, { exact: true }).filter({ visible: true })).toBeVisible();
  await expect(scoreLine(page)).toHaveJSProperty('textContent', line);
}

/**
 * Reads the colour once, with no retry, so the element should already have its final look when
 * this is called.
 */
function background(locator: Locator): Promise<string> {
  return locator.evaluate((el) => getComputedStyle(el).backgroundColor);
}

test('the best answer every time gives 420 of 420, shown right after the 42nd answer', async ({ page }) => {
  await openQuiz(page);
  // `to` is not included, so this answers questions 0 to 41: 42 answers of 10 points make 420.
  await answer(page, 0, 42, best);
  await expectResult(page, 'You are awesome!', 'Your Score Is    420/420');
  // No question is left: the verdict is the only heading.
  await expect(question(page)).toHaveText(['You are awesome!']);
  await expect(quiz(page).getByRole('button', { name: 'Restart Quiz' })).toBeVisible();
  await expect(quiz(page).getByRole('button', { name: 'Quit Quiz' })).toBeVisible();
});

test('a wrong answer every time gives the poor verdict', async ({ page }) => {
  await openQuiz(page);
  await answer(page, 0, 42, worst);
  await expectResult(page, 'This is a poor score!', 'Your Score Is    0/420');
});

test('answer cards work from the keyboard', async ({ page }) => {
  await openQuiz(page);
  const first = quiz(page).getByRole('button', { name: bank[0].answers[0].text, exact: true });
  await first.focus();
  await settle(page);
  await page.keyboard.press('Enter');
  await expectQuestion(page, 1);
  // The keyboard alone has to carry on from the first answer: Tab must land on a card of the new
  // question for Space to answer it.
  await page.keyboard.press('Tab');
  await settle(page);
  await page.keyboard.press('Space');
  await expectQuestion(page, 2);
});

test('a quick double tap answers one question, and the next question takes a tap once it has settled', async ({
  page,
}) => {
  await openQuiz(page);
  await settle(page);
  const card = quiz(page).getByRole('button', { name: best(bank[0]), exact: true });
  // The position is taken before the first tap. Afterwards the card may be gone, and the second
  // tap has to hit the same spot whatever lies there by then.
  const box = (await card.boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  // No time is let pass between the taps, so this one arrives within the next question's first
  // moment and must not answer it.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expectQuestion(page, 1);
  // Gives a late second advance time to appear. The double click below has no `settle` of its own
  // and relies on the time run here.
  await page.clock.runFor(1000);
  await expectQuestion(page, 1);
  // The same with a mouse double click.
  await quiz(page)
    .getByRole('button', { name: best(bank[1]), exact: true })
    .dblclick();
  await expectQuestion(page, 2);
  await page.clock.runFor(1000);
  await expectQuestion(page, 2);
  // Questions 0 and 1 gave 10 points apiece and the other 40 give 400. A full 420 therefore also
  // shows that the ignored taps left the total alone.
  await answer(page, 2, 42, best);
  await expectResult(page, 'You are awesome!', 'Your Score Is    420/420');
});

test('each restart stacks a new quiz page; Back shows the finished ones beneath', async ({ page }) => {
  await openQuiz(page);
  await answer(page, 0, 42, best);
  await quiz(page).getByRole('button', { name: 'Restart Quiz' }).click();
  await answer(page, 0, 42, worst);
  // A total of 0 after a perfect first round shows that the restarted quiz does not carry over the
  // earlier 420 points.
  await expectResult(page, 'This is a poor score!', 'Your Score Is    0/420');
  await quiz(page).getByRole('button', { name: 'Restart Quiz' }).click();
  await expectQuestion(page, 0);

  // Three quiz pages are stacked now. The first Back removes the unanswered third and uncovers the
  // 0 result; the second uncovers the 420 result.
  await page.goBack();
  await expectResult(page, 'This is a poor score!', 'Your Score Is    0/420');
  await page.goBack();
  await expectResult(page, 'You are awesome!', 'Your Score Is    420/420');
});

test.describe('quitting in the middle of the quiz', () => {
  async function quitAndComeBack(page: Page): Promise<void> {
    await openQuiz(page);
    // Five wrong answers first, so a reset would show in the final total.
    await answer(page, 0, 5, worst);
    await quiz(page).getByRole('button', { name: 'Quit Quiz' }).click();
    await expect(quiz(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible();
    await page.clock.runFor(1000); // lets the simulated interstitial load finish
    // Quitting left the quiz through the app's history, so Back returns to it. The callers then
    // check which question shows and whether an ad lies on top.
    await page.goBack();
  }

  test('comes back to the same question and total, then shows the interstitial', async ({ page }) => {
    await quitAndComeBack(page);
    const ad = page.getByRole('dialog', { name: 'Test ad' });
    await expect(ad).toBeVisible();
    // Back closes the ad, not the page beneath it.
    await page.goBack();
    await expect(ad).toBeHidden();
    await expectQuestion(page, 5);
    await answer(page, 5, 42, best);
    // Questions 0 to 4 gave nothing and 5 to 41 give 37 times 10, which makes 370.
    await expectResult(page, 'Pretty likeable!', 'Your Score Is    370/420');
  });

  test('shows nothing when no interstitial loaded', async ({ page }) => {
    // Has to come before the app is opened in `quitAndComeBack`, so that the interstitial's load
    // already meets the failure.
    await failAds(page);
    await quitAndComeBack(page);
    await expectQuestion(page, 5);
    await expect(page.getByRole('dialog', { name: 'Test ad' })).toHaveCount(0);
  });
});

test('the quiz stays light while the app is dark', async ({ page }) => {
  await openApp(page);
  await page.getByRole('button', { name: 'Open drawer' }).click();
  await page.getByRole('button', { name: 'Dark Mode' }).click();
  await expect(page.getByRole('button', { name: 'Light Mode' })).toBeVisible();
  await page.keyboard.press('Escape');
  // The mode button sits in the drawer, so its disappearance shows that the drawer has closed and
  // no longer covers the hub.
  await expect(page.getByRole('button', { name: 'Light Mode' })).toBeHidden();

  // Proves that the dark theme is really on. Without this, the white quiz background checked below
  // would also pass in a light app.
  const appBackground = await background(page.locator('body'));
  expect(appBackground).not.toBe('rgb(255, 255, 255)');
  await page.getByRole('button', { name: 'Quiz', exact: true }).click();
  await expectQuestion(page, 0);
  expect(await background(quiz(page))).toBe('rgb(255, 255, 255)');
  await expect(question(page)).toHaveCSS('color', 'rgb(90, 177, 226)');
  const card = quiz(page).getByRole('button', { name: bank[0].answers[0].text, exact: true });
  await expect(card).toHaveCSS('background-color', 'rgb(206, 236, 254)');
  await expect(quiz(page).getByRole('button', { name: 'Quit Quiz' })).toHaveCSS(
    'color',
    'rgba(0, 0, 0, 0.87)',
  );
});
