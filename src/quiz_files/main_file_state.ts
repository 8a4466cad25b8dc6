import { State } from '../lib/State';

/**
 * How long a question is on screen before a tap answers it. The second tap of a quick
 * double tap lands on the next question's cards sooner than this.
 */
export const ANSWER_SETTLE_MS = 300;

/** Progress through one quiz run: the question on screen and the points so far. */
export class _MainFileState extends State {
  currentQuestion = 0;
  scoreTotal = 0;
  /** Clock time from which a tap answers the question on screen; never until it is shown. */
  private answerableFrom = Number.POSITIVE_INFINITY;

  constructor(private readonly now: () => number = () => performance.now()) {
    super();
  }

  /** Records the chosen answer and moves on; one redraw sees both changes. */
  _answerQuestion = (score: number): void => {
    this.setState(() => {
      this.scoreTotal += score;
      this.currentQuestion += 1;
    });
  };

  /** The view has put the current question on screen. */
  questionShown = (): void => {
    this.answerableFrom = this.now() + ANSWER_SETTLE_MS;
  };

  /**
   * A tap on an answer card: one answer per question. Taps after it, until the next
   * question has been on screen for a moment, are ignored.
   */
  answerTapped = (score: number): void => {
    if (this.now() < this.answerableFrom) return;
    this.answerableFrom = Number.POSITIVE_INFINITY;
    this._answerQuestion(score);
  };
}
