import type { QuestionEntry } from './data';

/** The best total a run can collect: one answer per question, the best one each time. */
export function highestTotal(questionList: readonly QuestionEntry[]): number {
  return questionList.reduce(
    (sum, question) => sum + Math.max(0, ...question.answers.map((answer) => answer.score)),
    0,
  );
}

const VERDICTS: readonly { atLeast: number; phrase: string }[] = [
  { atLeast: 400, phrase: 'You are awesome!' },
  { atLeast: 300, phrase: 'Pretty likeable!' },
  { atLeast: 200, phrase: 'You need to work more!' },
  { atLeast: 100, phrase: 'You need to work hard!' },
];

/** The verdict shown above the final score. */
export function resultPhrase(total: number): string {
  return VERDICTS.find((verdict) => total >= verdict.atLeast)?.phrase ?? 'This is a poor score!';
}
