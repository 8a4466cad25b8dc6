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

/** The lines `text` has room for, read with every clamp already at one line. */
function measure(text: HTMLElement): number | undefined {
  const parent = text.parentElement;
  if (!parent) return undefined;
  const style = getComputedStyle(parent);
  let available =
    parent.clientHeight - (parseFloat(style.paddingTop) || 0) - (parseFloat(style.paddingBottom) || 0);
  for (const sibling of parent.children) if (sibling !== text) available -= outerHeight(sibling);
  const textStyle = getComputedStyle(text);
  available -= (parseFloat(textStyle.paddingTop) || 0) + (parseFloat(textStyle.paddingBottom) || 0);
  return linesThatFit(available, parseFloat(textStyle.lineHeight));
}

/**
 * Fits many texts with one layout: every clamp is set to one line first, then all are measured,
 * then all are set. Fitting them one by one would lay the page out again for each.
 */
function fitAll(texts: Iterable<HTMLElement>): void {
  const list = [...texts].filter((text) => text.isConnected);
  // Measured with one line shown: a parent that may grow (large text sizes) then grows only as
  // far as one line needs, never to the whole text.
  for (const text of list) text.style.webkitLineClamp = '1';
  const lines = list.map(measure);
  list.forEach((text, i) => (text.style.webkitLineClamp = lines[i] === undefined ? '' : String(lines[i])));
}

const waiting = new Set<HTMLElement>();

/** Texts mounted in one commit are fitted together, before the frame is drawn. */
function fitSoon(text: HTMLElement): void {
  if (waiting.size === 0)
    queueMicrotask(() => {
      const texts = [...waiting];
      waiting.clear();
      fitAll(texts);
    });
  waiting.add(text);
}

/** The text each watched element is measured for: a parent, or a sibling of the text. */
const watchedBy = new Map<Element, Set<HTMLElement>>();
let observer: ResizeObserver | undefined;

function watch(text: HTMLElement, elements: Element[]): () => void {
  observer ??= new ResizeObserver((entries) => {
    const texts = new Set<HTMLElement>();
    for (const entry of entries) for (const t of watchedBy.get(entry.target) ?? []) texts.add(t);
    fitAll(texts);
  });
  for (const element of elements) {
    let texts = watchedBy.get(element);
    if (!texts) {
      texts = new Set();
      watchedBy.set(element, texts);
      observer.observe(element);
    }
    texts.add(text);
  }
  return () => {
    waiting.delete(text);
    for (const element of elements) {
      const texts = watchedBy.get(element);
      texts?.delete(text);
      if (texts?.size === 0) {
        watchedBy.delete(element);
        observer?.unobserve(element);
      }
    }
  };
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
    fitSoon(text);
    if (typeof ResizeObserver === 'undefined') return () => waiting.delete(text);
    return watch(text, [parent, ...[...parent.children].filter((sibling) => sibling !== text)]);
  }, [ref]);
}
