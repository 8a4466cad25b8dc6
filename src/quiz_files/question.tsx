import { Typography } from '@mui/material';

/** The question text, across the full width in the accent colour. */
export function Question({ questionText }: { questionText: string }) {
  return (
    <Typography
      variant="textHeavy"
      component="h2"
      className="qw-quiz-question"
      // Focus stays on the answer just chosen, so the next question is read out from here.
      aria-live="polite"
      sx={{
        width: '100%',
        m: 0,
        mb: 1.5,
        fontSize: 15,
        color: 'accent.main',
        whiteSpace: 'pre-wrap',
      }}
    >
      {questionText}
    </Typography>
  );
}
