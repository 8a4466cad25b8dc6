// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Mydata } from '../src/quiz_files/data';
import { ANSWER_SETTLE_MS, _MainFileState } from '../src/quiz_files/main_file_state';
import { quitQuiz } from '../src/quiz_files/quit';
import { highestTotal, resultPhrase } from '../src/quiz_files/scoring';

/**
 * Shared by the tests below, which only read it.
 */
const bank = new Mydata().questionList;

// Position (1 to 4) of the answer(s) worth 10, question by question; question 29 has two.
const WINNERS = '1 3 2 3 2 3 2 2 1 2 1 1 1 1 2 3 3 3 2 2 4 1 1 2 4 4 4 2 23 2 3 1 3 3 2 3 3 1 2 2 2 1'.split(
  ' ',
);

describe('question bank', () => {
  it('holds 42 questions of four answers each', () => {
    expect(bank).toHaveLength(42);
    for (const entry of bank) expect(entry.answers).toHaveLength(4);
  });

  it('scores only 10 or 0, with 10 exactly at the winning answers', () => {
    // Joins the 1-based positions of the 10-point answers into one string per question: winners at
    // positions 2 and 3 give '23', and a question without a winner would give ''.
    const winners = bank.map((entry) =>
      entry.answers.flatMap((answer, i) => (answer.score === 10 ? [i + 1] : [])).join(''),
    );
    expect(winners).toEqual(WINNERS);
    // The position strings only show which answers score 10, so any other value, such as 5, has to
    // be ruled out separately.
    expect(bank.flatMap((entry) => entry.answers).every((a) => a.score === 10 || a.score === 0)).toBe(true);
  });

  it.each([
    [1, 'Q1.The speed with which a light photon travels in the vacuum is known as'],
    [3, ' Q3. SI unit of speed of light is'],
    [6, 'Neutrons were first discovered by'],
    [17, 'Q17.SI unit of Amount of substance is'],
    [21, 'Q21. This scientist is known as the "father of nuclear physics"'],
    [23, 'Q23.She was the first woman to win the Nobel Prize.'],
    [37, 'Q37.What is developed by utilizing the historical cost function?'],
  ])('keeps question %i exactly as written', (number, text) => {
    // Question numbers start at 1 and the array at 0, so question 37 is read from index 36. The
    // comparison is exact and includes the leading space of question 3.
    expect(bank[number - 1].questionText).toBe(text);
  });

  it.each([
    [15, ['Syst\u00e8me India', 'Syst\u00e8me International', 'Sys International', 'Syst\u00e8me Indonesia']],
    [28, ['0.625 x 10^-19', '0.625 x 10^19', '6.25 x 10^-18', '1.6 x 10 ^-19']],
    [29, ['area of the conductor', 'material used', 'length of the conductor', 'None of these']],
  ])('keeps the answers of question %i exactly as written', (number, texts) => {
    expect(bank[number - 1].answers.map((a) => a.text)).toEqual(texts);
  });

  it('builds a list of its own for every instance', () => {
    const other = new Mydata().questionList;
    // toEqual compares contents and toBe identity, so the two checks together ask for a separate
    // array holding equal questions.
    expect(other).toEqual(bank);
    expect(other).not.toBe(bank);
  });
});

describe('scoring', () => {
  it('allows at most 420 in a run', () => {
    expect(highestTotal(bank)).toBe(420);
  });

  // Totals move in steps of 10, so each pair is the lowest and highest total of one verdict: 90 is
  // still poor, 100 starts the next band.
  it.each([
    [0, 'This is a poor score!'],
    [90, 'This is a poor score!'],
    [100, 'You need to work hard!'],
    [190, 'You need to work hard!'],
    [200, 'You need to work more!'],
    [290, 'You need to work more!'],
    [300, 'Pretty likeable!'],
    [390, 'Pretty likeable!'],
    [400, 'You are awesome!'],
    [420, 'You are awesome!'],
  ])('gives %i the verdict "%s"', (total, phrase) => {
    expect(resultPhrase(total)).toBe(phrase);
  });
});

describe('_MainFileState', () => {
  it('starts at the first question with nothing scored', () => {
    const state = new _MainFileState();
    expect([state.currentQuestion, state.scoreTotal]).toEqual([0, 0]);
  });

  it('adds the score and moves on before its single redraw', () => {
    const state = new _MainFileState();
    const seen: [number, number][] = [];
    // Copies both fields at the moment of the notification. A redraw between the two updates would
    // add an entry such as [0, 10] or [1, 0] and fail the comparison.
    state.subscribe(() => seen.push([state.currentQuestion, state.scoreTotal]));
    state._answerQuestion(10);
    expect(seen).toEqual([[1, 10]]);
    state._answerQuestion(0);
    expect(seen).toEqual([
      [1, 10],
      [2, 10],
    ]);
  });

  it('reaches 42 questions and 420 points with the best answer every time', () => {
    const state = new _MainFileState();
    // Math.max takes one score per question, so question 29 with its two winners adds 10, not 20.
    // Calling _answerQuestion directly involves no settling time.
    for (const entry of bank) state._answerQuestion(Math.max(...entry.answers.map((a) => a.score)));
    expect([state.currentQuestion, state.scoreTotal]).toEqual([42, 420]);
  });
});

describe('quitQuiz', () => {
  it('starts the interstitial load, opens the page, and shows the ad only once it closes', async () => {
    const calls: string[] = [];
    // Replaced by the resolver of the page's promise once the page is opened; calling it then
    // stands for the page closing.
    let close = () => {};
    const load = vi.fn((id: string) => {
      calls.push(`load ${id}`);
      return new Promise<boolean>(() => {}); // never finishes: nothing may wait for it
    });
    const show = vi.fn((delay: number) => {
      calls.push(`show ${delay}`);
      return Promise.resolve(false);
    });
    quitQuiz(
      () => {
        calls.push('open');
        return new Promise<void>((resolve) => (close = resolve));
      },
      { loadInterstitialAd: load, showInterstitialAd: show },
      '11_22',
    );
    // Nothing is awaited before this check, so both calls must already have been made, in this
    // order, when quitQuiz returns.
    expect(calls).toEqual(['load 11_22', 'open']);
    await Promise.resolve();
    expect(show).not.toHaveBeenCalled();
    close();
    // The ad follows the page's promise asynchronously, so the check is repeated until it passes.
    await vi.waitFor(() => expect(calls).toEqual(['load 11_22', 'open', 'show 0']));
  });

  it('still opens the page when the ad layer fails', async () => {
    const open = vi.fn(() => Promise.resolve());
    // Both ad calls reject here. Vitest reports unhandled rejections as errors, so quitQuiz has to
    // catch them as well as carry on.
    const show = vi.fn(() => Promise.reject(new Error('no ad')));
    quitQuiz(
      open,
      { loadInterstitialAd: () => Promise.reject(new Error('no fill')), showInterstitialAd: show },
      '11_22',
    );
    expect(open).toHaveBeenCalledOnce();
    await vi.waitFor(() => expect(show).toHaveBeenCalledWith(0));
  });
});

describe('answer taps', () => {
  it('takes one tap per question: none before it is shown, none until it has settled', () => {
    // The state reads time through the function it is given, so the test decides exactly how much
    // time passes.
    let now = 1000;
    const state = new _MainFileState(() => now);
    state.answerTapped(10);
    expect(state.currentQuestion).toBe(0);
    state.questionShown();
    // One short of the wait is too early; adding the missing 1 below reaches the limit itself,
    // which already counts as settled.
    now += ANSWER_SETTLE_MS - 1;
    state.answerTapped(10);
    expect(state.currentQuestion).toBe(0);
    now += 1;
    state.answerTapped(10);
    // The double tap's second tap, before the next question is even shown.
    state.answerTapped(10);
    expect([state.currentQuestion, state.scoreTotal]).toEqual([1, 10]);
    state.questionShown();
    // The second question has its own wait, counted from its own questionShown, so a tap at that
    // same instant is dropped.
    state.answerTapped(0);
    now += ANSWER_SETTLE_MS;
    state.answerTapped(0);
    expect([state.currentQuestion, state.scoreTotal]).toEqual([2, 10]);
  });
});
