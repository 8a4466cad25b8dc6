import { useEffect, useRef } from 'react';
import { QuizControl } from './control';
import { Mydata } from './data';
import { highestTotal, resultPhrase } from './scoring';

const HIGHEST_TOTAL = highestTotal(new Mydata().questionList);

/** The finished quiz: picture, verdict, score line and the restart control. */
export function Result({ finalScore, onRestart }: { finalScore: number; onRestart: () => void }) {
  const verdict = useRef<HTMLHeadingElement>(null);
  // The last answer's button is gone: the verdict takes the focus it held.
  useEffect(() => {
    if (document.activeElement === document.body) verdict.current?.focus({ preventScroll: true });
  }, []);
  return (
    <div className="qw-quiz-result">
      <img src="./assets/winner.png" alt="" width={100} className="qw-quiz-result-picture" />
      <h2 ref={verdict} tabIndex={-1} className="qw-quiz-verdict">
        {resultPhrase(finalScore)}
      </h2>
      <p className="qw-quiz-score">{`Your Score Is    ${finalScore}/${HIGHEST_TOTAL}`}</p>
      <QuizControl label="Restart Quiz" fontWeight={700} onClick={onRestart} />
    </div>
  );
}
