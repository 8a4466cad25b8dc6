import { ButtonBase } from '@mui/material';

interface QuizControlProps {
  label: string;
  fontWeight?: number;
  onClick: () => void;
}

/** A wide rounded control of the quiz page ("Quit Quiz", "Restart Quiz"). */
export function QuizControl({ label, fontWeight = 400, onClick }: QuizControlProps) {
  return (
    <ButtonBase
      onClick={onClick}
      sx={(theme) => ({
        width: '70vw',
        flexShrink: 0,
        py: 1,
        borderRadius: '28px',
        bgcolor: 'sky.main',
        color: theme.palette.text.primary,
        fontFamily: theme.typography.fontFamily,
        fontSize: 26,
        fontWeight,
        lineHeight: 1.3,
        textAlign: 'center',
      })}
    >
      {label}
    </ButtonBase>
  );
}
