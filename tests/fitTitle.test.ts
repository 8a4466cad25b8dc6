/*
 * Checks how planTitle chooses between a title's own box and the full header width, and which
 * words it reports as too long for the width chosen. A fixed ten pixels a character replaces real
 * text measurement, so each outcome can be worked out by hand. The title is split on blanks first,
 * which leaves punctuation counting towards a word's width.
 */
import { describe, expect, it } from 'vitest';
import { planTitle } from '../src/lib/fitTitle';

// Ten pixels a character: "Displacement," is 130 wide.
const width = (word: string) => word.length * 10;
const words = (title: string) => title.split(' ');

describe('planTitle', () => {
  it.each([
    {
      case: 'every word fits its box',
      title: 'Laws of Motion',
      box: 90,
      enlarged: false,
      wide: false,
      tooLong: [],
    },
    {
      case: 'at the base size the box stays half, a long word breaks',
      title: 'Distance, Displacement, Speed',
      box: 90,
      enlarged: false,
      wide: false,
      tooLong: ['Displacement,'],
    },
    {
      case: 'enlarged, a word wider than the box takes the header',
      title: 'Newton’s Laws of Motion',
      box: 60,
      enlarged: true,
      wide: true,
      tooLong: [],
    },
    {
      case: 'enlarged, a word wider than the header still breaks',
      title: 'Distance, Displacement, Speed',
      box: 60,
      enlarged: true,
      wide: true,
      tooLong: ['Displacement,'],
    },
    {
      case: 'enlarged, words that fit keep the box',
      title: 'Why Is the Sky Blue?',
      box: 60,
      enlarged: true,
      wide: false,
      tooLong: [],
    },
  ])('$case', ({ title, box, enlarged, wide, tooLong }) => {
    // The header is 120 wide. Enlarged, "Newton’s" (80) outgrows a box of 60 but fits the header,
    // while "Displacement," (130) outgrows both. A word exactly as wide as the box fits, as
    // "Distance," (90) does in a box of 90.
    const plan = planTitle({ words: words(title), width, box, wide: 120, enlarged });
    expect(plan.wide).toBe(wide);
    expect([...plan.tooLong]).toEqual(tooLong);
  });

  it('keeps the box when the header is no wider', () => {
    expect(planTitle({ words: ['Electromagnetic'], width, box: 90, wide: 80, enlarged: true })).toEqual({
      wide: false,
      tooLong: new Set(['Electromagnetic']),
    });
  });
});
