// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { countWords, readingTime } from '../src/all-posts/readingTime';

/**
 * Builds n distinct words, so words(3) is "w0 w1 w2". For n = 0 the array is empty and join gives
 * the empty string, which is how the first table row tests an empty body.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('readingTime', () => {
  it('relies on toFixed writing the stored double, not the decimal fraction', () => {
    // The double nearest to 0.495 lies just below it and the one nearest to 1.495 just above, so
    // one rounds down and the other up. The table rows for 99 and 299 words rest on these two
    // results, while 298 / 200 is a plain 1.49.
    expect((99 / 200).toFixed(2)).toBe('0.49');
    expect((299 / 200).toFixed(2)).toBe('1.50');
  });

  it.each([
    [0, 'less than a minute'],
    [40, 'less than a minute'],
    [99, 'less than a minute'],
    [100, '1 min read'],
    [150, '1 min read'],
    [298, '1 min read'],
    [299, '2 min read'],
    [1000, '5 min read'],
  ])('%i words -> %s', (n, text) => {
    // Checks the count first, so a failure shows whether counting or the wording of the time went
    // wrong.
    expect(countWords(words(n))).toBe(n);
    expect(readingTime(words(n))).toBe(text);
  });

  it.each([[''], ['   '], ['\n\n\r\n'], [' \t \n ']])('a body of only blanks %j counts 0 words', (body) => {
    expect(countWords(body)).toBe(0);
    expect(readingTime(body)).toBe('less than a minute');
  });

  it.each([
    ['leading and trailing bounds', '\t  one two\r\n', 2],
    ['runs of mixed bounds', 'one \n\t\r two', 2],
    ['markup counts like text', '<p class="x">Hello world</p>', 3],
    ['NBSP is not a bound', 'one\u00a0two', 1],
    ['form feed is not a bound', 'one\ftwo', 1],
    ['vertical tab is not a bound', 'one\vtwo', 1],
    ['ideographic space is not a bound', 'one\u3000two', 1],
  ])('%s', (_, body, n) => {
    expect(countWords(body)).toBe(n);
  });

  // With plain spaces, 200 words would read as one minute, so the shorter text can only come from
  // a count that did not split at the NBSP.
  it('joins words around a non-bound space character', () => {
    // 200 words joined by NBSP are one word.
    expect(readingTime(Array.from({ length: 200 }, () => 'w').join('\u00a0'))).toBe('less than a minute');
  });
});
