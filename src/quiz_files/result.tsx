import { Box } from '@mui/material';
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
    <Box
      sx={(theme) => ({
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        width: '100%',
        fontFamily: theme.typography.fontFamily,
        color: theme.palette.text.primary,
      })}
    >
      <img src="./assets/winner.png" alt="" width={100} style={{ height: 'auto' }} />
      <Box sx={{ height: 16 }} />
      <Box
        component="h2"
        ref={verdict}
        tabIndex={-1}
        sx={{ m: 0, fontSize: 26, fontWeight: 700, outline: 'none' }}
      >
        {resultPhrase(finalScore)}
      </Box>
      <Box component="p" sx={{ m: 0, fontSize: 20, fontWeight: 700, whiteSpace: 'pre-wrap' }}>
        {`Your Score Is    ${finalScore}/${HIGHEST_TOTAL}`}
      </Box>
      <Box sx={{ height: 24 }} />
      <QuizControl label="Restart Quiz" fontWeight={700} onClick={onRestart} />
    </Box>
  );
}
