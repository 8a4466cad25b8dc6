/*
 * Checks which element should take a sideways finger movement that begins on some text inside a
 * scrollable box. Each case builds a small DOM tree with fixed scroll measurements, then asks
 * sideScrollerFor to search from the text up towards a root. The answer is the box while it has
 * room to scroll in the finger's direction, and undefined otherwise.
 */
import { describe, expect, it } from 'vitest';
import { sideScrollerFor } from '../src/lib/sideScroll';

/** root > box (scrolls sideways, 300 of 1000 px shown) > text */
function tree(scrollLeft: number, overflowX = 'auto') {
  const root = document.createElement('div');
  const box = document.createElement('div');
  const text = document.createElement('span');
  box.style.overflowX = overflowX;
  // Own properties hide the inherited DOM ones, so results don't depend on layout. The largest
  // scroll offset is 1000 - 300 = 700, the "end" in the cases below.
  Object.defineProperties(box, {
    scrollWidth: { value: 1000 },
    clientWidth: { value: 300 },
    scrollLeft: { value: scrollLeft },
  });
  box.append(text);
  root.append(box);
  document.body.append(root);
  return { root, box, text };
}

describe('sideScrollerFor', () => {
  // A negative dx needs content further right, so it fails at 700; a positive dx needs scrollLeft
  // above 0.
  it.each([
    { case: 'at the start, finger moving left', scrollLeft: 0, dx: -40, found: true },
    { case: 'at the start, finger moving right', scrollLeft: 0, dx: 40, found: false },
    { case: 'in the middle, either way', scrollLeft: 350, dx: 40, found: true },
    { case: 'at the end, finger moving left', scrollLeft: 700, dx: -40, found: false },
    { case: 'at the end, finger moving right', scrollLeft: 700, dx: 40, found: true },
    { case: 'at the end, any direction', scrollLeft: 700, dx: 0, found: true },
  ])('$case: $found', ({ scrollLeft, dx, found }) => {
    const { root, box, text } = tree(scrollLeft);
    expect(sideScrollerFor(text, root, dx)).toBe(found ? box : undefined);
  });

  it('ignores a box that clips instead of scrolling, and stops at the root', () => {
    const clipped = tree(0, 'hidden');
    expect(sideScrollerFor(clipped.text, clipped.root, -40)).toBeUndefined();
    const scrolling = tree(0);
    // The box is passed as the root here, so a root that could scroll is still not returned.
    expect(sideScrollerFor(scrolling.text, scrolling.box, -40)).toBeUndefined();
  });
});
