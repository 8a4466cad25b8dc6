/*
 * Drives the quiz through rendered pages and simulated input, and judges it by what is on screen.
 * Each test renders MainFile as the first page of a PageStack, with services whose two ad methods
 * are replaced by spies. Time comes from a mocked performance.now that returns a variable of this
 * module, so a test has to move it forward before a new question accepts a tap. The question on
 * screen is recognised by its heading, and the returned stack lets a test go back or pop a page.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { PageStack } from '../src/lib/PageStack';
import { PageStackView, type Page } from '../src/lib/PageStackView';
import { Mydata } from '../src/quiz_files/data';
import { MainFile } from '../src/quiz_files/main_file';
import { ANSWER_SETTLE_MS } from '../src/quiz_files/main_file_state';
import type { Services } from '../src/services/services';
import { testServices, WithServices } from './support/services';

// Vitest hoists this call above the imports, so modules that import Lottie from here get a
// component that renders nothing.
vi.mock('../src/lib/Lottie', () => ({ Lottie: () => null }));

const bank = new Mydata().questionList;

// 42 clicks through user-event: seconds on a busy machine.
const ANSWER_ALL_MS = 60_000;

/** The quiz frame inside a root screen stack, as the pager holds it. */
function renderQuiz() {
  const root = new PageStack<Page>(<MainFile newRootApp={() => <p>Fresh root app</p>} />);
  render(
    <WithServices services={services}>
      <PageStackView stack={root} />
    </WithServices>,
  );
  return root;
}

/**
 * Gives -1 when the heading is not a question, as on the result page, so it is only useful while a
 * question is showing.
 */
const currentQuestionIndex = () => bank.findIndex((entry) => entry.questionText === currentQuestion());

// The page's clock: a question takes a tap only once it has been on screen for a moment.
let clock = 0;
/** Lets the question on screen settle, as a person reading it would. */
const settle = () => (clock += ANSWER_SETTLE_MS);

function currentQuestion(): string {
  // getByRole throws unless exactly one heading is found, so this also fails if a second heading
  // is exposed.
  return screen.getByRole('heading').textContent ?? '';
}

async function answerAll(pick: (answers: string[], index: number) => string) {
  const user = userEvent.setup();
  for (let i = 0; i < bank.length; i++) {
    const labels = bank[i].answers.map((a) => a.text);
    // Without this the click would be ignored and the next round would look for answers of a
    // question that is not on screen.
    settle();
    await user.click(screen.getByRole('button', { name: pick(labels, i) }));
  }
}

/**
 * Set anew before each test, so recorded calls do not carry over. renderQuiz reads this variable
 * when it is called.
 */
let services: Services;
let loadInterstitialAd: MockInstance<Services['ads']['loadInterstitialAd']>;
let showInterstitialAd: MockInstance<Services['ads']['showInterstitialAd']>;

beforeEach(() => {
  services = testServices();
  loadInterstitialAd = vi.spyOn(services.ads, 'loadInterstitialAd').mockResolvedValue(true);
  showInterstitialAd = vi.spyOn(services.ads, 'showInterstitialAd').mockResolvedValue(true);
  clock = 0;
  // The function reads clock on every call, so later changes within a test take effect.
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
});
afterEach(() => {
  // Unmounts while the mocks are still in place; they are restored afterwards.
  cleanup();
  vi.restoreAllMocks();
});

describe('quiz page', () => {
  it('offers the four answers of the first question as buttons named by their text', () => {
    renderQuiz();
    expect(currentQuestion()).toBe(bank[0].questionText);
    const names = screen.getAllByRole('button').map((b) => b.textContent);
    // Compares the full list in document order, so an extra, missing or moved button fails.
    expect(names).toEqual([...bank[0].answers.map((a) => a.text), 'Quit Quiz']);
  });

  it('is answered from the keyboard: Tab to a card, Enter or Space chooses it', async () => {
    renderQuiz();
    const user = userEvent.setup();
    await user.tab();
    expect(document.activeElement).toBe(screen.getByRole('button', { name: bank[0].answers[0].text }));
    settle();
    await user.keyboard('{Enter}');
    expect(currentQuestion()).toBe(bank[1].questionText);
    // The card reached here is not checked by name: the page moves on whatever the score, so Space
    // on any answer will do.
    await user.tab();
    await user.tab();
    settle();
    await user.keyboard(' ');
    expect(currentQuestion()).toBe(bank[2].questionText);
  });

  it.each([
    ['the best answer', 'You are awesome!', 'Your Score Is    420/420'],
    ['a wrong answer', 'This is a poor score!', 'Your Score Is    0/420'],
  ])(
    'shows the result right after the 42nd answer, choosing %s each time',
    async (_, phrase, line) => {
      renderQuiz();
      const best = phrase === 'You are awesome!';
      await answerAll((labels, i) => {
        // Takes the first answer whose being worth 10 agrees with `best`: in question 29 the best
        // run picks answer 2, the first of two winners, and the other run picks answer 1.
        // labels[0] is used only if nothing matches.
        const answer = bank[i].answers.find((a) => (a.score === 10) === best);
        return answer ? answer.text : labels[0];
      });
      expect(screen.getByRole('heading', { name: phrase })).toBeVisible();
      // A plain string would not match, because Testing Library collapses the run of spaces in the
      // page's text by default. Checking for P keeps out enclosing elements with the same text.
      expect(screen.getByText((_, el) => el?.tagName === 'P' && el.textContent === line)).toBeVisible();
      // No question is left: the only heading is the verdict.
      expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual([phrase]);
    },
    ANSWER_ALL_MS,
  );

  it('takes one answer from a double tap, and the next question only once it has settled', async () => {
    renderQuiz();
    const user = userEvent.setup();
    // Looks the card up again on each use, since the answers change with the question.
    const answerCard = () =>
      screen.getByRole('button', { name: bank[currentQuestionIndex()].answers[1].text });
    // A tap before the question has been on screen for a moment is not taken either.
    await user.click(answerCard());
    expect(currentQuestion()).toBe(bank[0].questionText);
    settle();
    // Both clicks happen at the same clock value: the first answers question 0, and the second
    // finds question 1 unsettled, so the index ends at 1 and not 2.
    await user.dblClick(answerCard());
    expect(currentQuestion()).toBe(bank[1].questionText);
    clock += ANSWER_SETTLE_MS - 1;
    await user.click(answerCard());
    expect(currentQuestion()).toBe(bank[1].questionText);
    clock += 1;
    await user.click(answerCard());
    expect(currentQuestion()).toBe(bank[2].questionText);
  });

  it(
    'restarts on a new page of its own stack, the finished one kept beneath',
    async () => {
      const root = renderQuiz();
      await answerAll((labels) => labels[3]);
      const user = userEvent.setup();
      await user.click(screen.getByRole('button', { name: 'Restart Quiz' }));
      expect(currentQuestion()).toBe(bank[0].questionText);
      expect(screen.queryByRole('button', { name: 'Restart Quiz' })).not.toBeInTheDocument();
      // The new quiz page is not on the root stack, which still has one route, yet going back on
      // the root uncovers the finished page.
      expect(root.routes).toHaveLength(1);
      act(() => {
        root.goBack();
      });
      expect(screen.getByRole('button', { name: 'Restart Quiz' })).toBeVisible();
    },
    ANSWER_ALL_MS,
  );

  it('quits onto the root screen stack and comes back to the same question', async () => {
    const root = renderQuiz();
    const user = userEvent.setup();
    settle();
    await user.click(screen.getByRole('button', { name: bank[0].answers[0].text }));
    await user.click(screen.getByRole('button', { name: 'Quit Quiz' }));
    expect(loadInterstitialAd).toHaveBeenCalledWith('100200300400500_600700800900002', expect.any(Function));
    expect(root.routes).toHaveLength(2);
    expect(screen.getByText('Fresh root app')).toBeVisible();
    // The page is open but not yet closed, so no ad may have been shown.
    expect(showInterstitialAd).not.toHaveBeenCalled();
    act(() => {
      root.pop();
    });
    await vi.waitFor(() => expect(showInterstitialAd).toHaveBeenCalledWith(0), { timeout: 10_000 });
    // The answer given before quitting still counts: the quiz is at the second question, not back
    // at the first.
    expect(currentQuestion()).toBe(bank[1].questionText);
  });
});
