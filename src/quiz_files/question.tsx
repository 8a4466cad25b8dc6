import { Typography } from '@mui/material';
import { font } from '../lib/theme';

/** The question text, across the full width in the accent colour. */
export function Question({ questionText }: { questionText: string }) {
  return (
    <Typography
      component="h2"
      className="qw-quiz-question"
      // Focus stays on the answer just chosen, so the next question is read out from here.
      aria-live="polite"
      sx={{
        width: '100%',
        m: 0,
        mb: 1.5,
        fontFamily: font.text,
        fontSize: 15,
        fontWeight: 800,
        color: 'accent.main',
        whiteSpace: 'pre-wrap',
      }}
    >
      {questionText}
    </Typography>
  );
}
