import { useLayoutEffect, type RefObject } from 'react';

/** Whole lines of `lineHeight` that fit in `available` pixels; at least one, or none without layout. */
export function linesThatFit(available: number, lineHeight: number): number | undefined {
  if (!(available > 0) || !(lineHeight > 0)) return undefined;
  // Half a pixel of slack: sizes from aspect ratios come out fractional.
  return Math.max(1, Math.floor((available + 0.5) / lineHeight));
}

/** The height a child takes in its parent's flow (none for one laid over it, like a ripple). */
function outerHeight(element: Element): number {
  const style = getComputedStyle(element);
  if (style.position === 'absolute' || style.position === 'fixed') return 0;
  return (
    (element as HTMLElement).offsetHeight +
    (parseFloat(style.marginTop) || 0) +
    (parseFloat(style.marginBottom) || 0)
  );
}

/**
 * Clamps the text in `ref` to the lines that fit in what its parent leaves once the
 * parent's other children have their room, ending it with an ellipsis. The parent must
 * have a height of its own, or at most grow to hold one line of this text; the text stays
 * whole in the DOM, so what is read out is the full text.
 */
export function useFitLines(ref: RefObject<HTMLElement | null>): void {
  useLayoutEffect(() => {
    const text = ref.current;
    const parent = text?.parentElement;
    if (!text || !parent) return;
    const fit = () => {
      // Measured with one line shown: a parent that may grow (large text sizes) then grows
      // only as far as one line needs, never to the whole text.
      text.style.webkitLineClamp = '1';
      const style = getComputedStyle(parent);
      let available =
        parent.clientHeight - (parseFloat(style.paddingTop) || 0) - (parseFloat(style.paddingBottom) || 0);
      for (const sibling of parent.children) if (sibling !== text) available -= outerHeight(sibling);
      const textStyle = getComputedStyle(text);
      available -= (parseFloat(textStyle.paddingTop) || 0) + (parseFloat(textStyle.paddingBottom) || 0);
      const lines = linesThatFit(available, parseFloat(textStyle.lineHeight));
      text.style.webkitLineClamp = lines === undefined ? '' : String(lines);
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(fit);
    observer.observe(parent);
    for (const sibling of parent.children) if (sibling !== text) observer.observe(sibling);
    return () => observer.disconnect();
  }, [ref]);
}
