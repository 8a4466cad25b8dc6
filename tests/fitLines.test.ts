import { describe, expect, it } from 'vitest';
import { linesThatFit } from '../src/lib/fitLines';

describe('linesThatFit', () => {
  it.each([
    { available: 46.8, lineHeight: 23.4, lines: 2 },
    // Fractional sizes from aspect ratios: a hair short of two lines still takes two.
    { available: 46.5, lineHeight: 23.4, lines: 2 },
    { available: 46.0, lineHeight: 23.4, lines: 1 },
    { available: 10, lineHeight: 23.4, lines: 1 },
    { available: 200, lineHeight: 19.5, lines: 10 },
    // No layout (a hidden card, or no DOM layout at all): no clamp.
    { available: 0, lineHeight: 23.4, lines: undefined },
    { available: 50, lineHeight: Number.NaN, lines: undefined },
  ])('$available px of $lineHeight px lines: $lines', ({ available, lineHeight, lines }) => {
    expect(linesThatFit(available, lineHeight)).toBe(lines);
  });
});
