import { State } from '../lib/State';

/** Progress through one quiz run: the question on screen and the points so far. */
export class _MainFileState extends State {
  currentQuestion = 0;
  scoreTotal = 0;

  /** Records the chosen answer and moves on; one redraw sees both changes. */
  _answerQuestion = (score: number): void => {
    this.setState(() => {
      this.scoreTotal += score;
      this.currentQuestion += 1;
    });
  };
}
