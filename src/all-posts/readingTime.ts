/** Word bounds: space, line feed, carriage return and tab, nothing else. */
function isBound(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** The runs of non-bound characters in `text` (markup counts like any other text). */
export function countWords(text: string): number {
  let words = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    if (isBound(text.charCodeAt(i))) {
      inWord = false;
    } else if (!inWord) {
      inWord = true;
      words++;
    }
  }
  return words;
}

export const WORDS_PER_MINUTE = 200;

/**
 * The estimated reading time of a lesson body at 200 words a minute. The minutes are
 * first written with two decimals (so 99 words, stored just below 0.495, gives 0.49),
 * then rounded to a whole number with halves going up.
 */
export function readingTime(content: string): string {
  const minutes = countWords(content) / WORDS_PER_MINUTE;
  const whole = Math.floor(Number(minutes.toFixed(2)) + 0.5);
  return whole < 1 ? 'less than a minute' : `${whole} min read`;
}
