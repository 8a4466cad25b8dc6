/*
 * Draws the question at the given index and turns a tap on a card into that answer's score.
 */
import { Answer } from './answer';
import type { QuestionEntry } from './data';
import { Question } from './question';

interface QuizProps {
  questionList: readonly QuestionEntry[];
  currentQuestion: number;
  onAnswer: (score: number) => void;
}

/** One question with its answer buttons in bank order. */
export function Quiz({ questionList, currentQuestion, onAnswer }: QuizProps) {
  // The index must be below the list's length; MainFilePage shows the result instead once it
  // reaches the end.
  const entry = questionList[currentQuestion];
  return (
    <div className="qw-quiz-question-page">
      <Question questionText={entry.questionText} />
      {entry.answers.map((answer, index) => (
        <Answer key={index} label={answer.text} onChosen={() => onAnswer(answer.score)} />
      ))}
    </div>
  );
}
