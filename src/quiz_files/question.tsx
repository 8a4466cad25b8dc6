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
    >
      {questionText}
    </Typography>
  );
}
