import { ButtonBase } from '@mui/material';

interface QuizControlProps {
  label: string;
  fontWeight?: number;
  onClick: () => void;
}

/** A wide rounded control of the quiz page ("Quit Quiz", "Restart Quiz"). */
export function QuizControl({ label, fontWeight = 400, onClick }: QuizControlProps) {
  return (
    <ButtonBase onClick={onClick} className="qw-quiz-control" sx={{ fontWeight }}>
      {label}
    </ButtonBase>
  );
}
