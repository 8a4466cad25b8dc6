/*
 * Draws an answer as a single button: a tap anywhere on it calls onChosen, and the card itself
 * holds no score or chosen state.
 */
import CircleOutlined from '@mui/icons-material/CircleOutlined';
import { ButtonBase } from '@mui/material';
import { Lottie } from '../lib/Lottie';

/** One answer card; the whole card is the button. */
export function Answer({ onChosen, label }: { onChosen: () => void; label: string }) {
  return (
    <ButtonBase onClick={onChosen} className="qw-quiz-answer">
      <Lottie src="./assets/idea.json" width={40} height={40} />
      <span className="qw-quiz-answer-text">{label}</span>
      <CircleOutlined />
    </ButtonBase>
  );
}
