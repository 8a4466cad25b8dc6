import { useLayoutEffect, type RefObject } from 'react';

/**
 * Whole lines of `lineHeight` that fit in `available` pixels; `minLines` where not even one
 * does (the box then grows to them), or none without layout.
 */
export function linesThatFit(available: number, lineHeight: number, minLines = 1): number | undefined {
  if (!(available > 0) || !(lineHeight > 0)) return undefined;
  // Half a pixel of slack: sizes from aspect ratios come out fractional.
  if (available + 0.5 < lineHeight) return minLines;
  return Math.floor((available + 0.5) / lineHeight);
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

/** Lines kept where a text's box holds fewer, by text; one unless asked. */
const minimumLines = new WeakMap<HTMLElement, number>();

/** The lines `text` has room for, read with every fitted text taken out of the layout. */
function measure(text: HTMLElement): number | undefined {
  const parent = text.parentElement;
  if (!parent) return undefined;
  const minLines = minimumLines.get(text) ?? 1;
  const style = getComputedStyle(parent);
  const height = parent.clientHeight;
  let available = height - (parseFloat(style.paddingTop) || 0) - (parseFloat(style.paddingBottom) || 0);
  let shown = 0;
  for (const sibling of parent.children) {
    if (sibling === text) continue;
    const outer = outerHeight(sibling);
    available -= outer;
    if (outer > 0) shown += 1;
  }
  const textStyle = getComputedStyle(text);
  // A column's gaps: one between the text and each child laid out beside it.
  const column = style.display.includes('flex') && style.flexDirection.startsWith('column');
  available -=
    (parseFloat(textStyle.paddingTop) || 0) +
    (parseFloat(textStyle.paddingBottom) || 0) +
    (column ? (parseFloat(style.rowGap) || 0) * shown : 0);
  // Line height and paddings of a text taken out of the layout still compute.
  if (height > 0 && available <= 0) return minLines;
  return linesThatFit(available, parseFloat(textStyle.lineHeight), minLines);
}

/**
 * Whether `text` is laid out: one inside a page the browser skips (`content-visibility`, a
 * page beneath another) is fitted once it shows, when the observer first reports its size.
 * Measured while skipped, each read would lay its page out on its own.
 */
function rendered(text: HTMLElement): boolean {
  return text.isConnected && (typeof text.checkVisibility !== 'function' || text.checkVisibility());
}

/**
 * Fits many texts with one layout: every text is taken out of the layout first, then all are
 * measured, then all are set. Fitting them one by one would lay the page out again for each.
 */
function fitAll(texts: Iterable<HTMLElement>): void {
  const list = [...texts].filter(rendered);
  // Measured without the texts: the room each parent has of its own, before it grows for one
  // (large text sizes), so it then grows only as far as the lines kept need, never to the whole text.
  for (const text of list) text.style.display = 'none';
  const lines = list.map(measure);
  for (const text of list) for (const element of watchedFor.get(text) ?? []) noteSize(element);
  list.forEach((text, i) => {
    text.style.display = '';
    text.style.webkitLineClamp = lines[i] === undefined ? '' : String(lines[i]);
  });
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
/** The elements each text is measured from. */
const watchedFor = new WeakMap<HTMLElement, Element[]>();
/** Each watched element's size when its texts were last fitted. */
const fittedSize = new WeakMap<Element, { width: number; height: number }>();
let observer: ResizeObserver | undefined;

function noteSize(element: Element): void {
  const box = element as HTMLElement;
  fittedSize.set(element, { width: box.offsetWidth, height: box.offsetHeight });
}

/**
 * Whether the observer reports the size the texts were fitted at: its first report of an
 * element fitted a moment ago, which would only fit them again (and lay the page out twice).
 */
function unchanged(entry: ResizeObserverEntry): boolean {
  const fitted = fittedSize.get(entry.target);
  const size = entry.borderBoxSize?.[0];
  return (
    fitted !== undefined &&
    size !== undefined &&
    Math.abs(size.inlineSize - fitted.width) < 1 &&
    Math.abs(size.blockSize - fitted.height) < 1
  );
}

function watch(text: HTMLElement, elements: Element[]): () => void {
  watchedFor.set(text, elements);
  observer ??= new ResizeObserver((entries) => {
    const texts = new Set<HTMLElement>();
    for (const entry of entries) {
      if (unchanged(entry)) continue;
      for (const t of watchedBy.get(entry.target) ?? []) texts.add(t);
    }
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
    watchedFor.delete(text);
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
 * have a height of its own, or grow to hold the text: where its own height leaves room for
 * less than one line (large text sizes), the text shows `minLines` lines and the parent grows
 * just that far, never to the whole text. The text stays whole in the DOM, so what is read
 * out is the full text.
 */
export function useFitLines(ref: RefObject<HTMLElement | null>, { minLines = 1 } = {}): void {
  useLayoutEffect(() => {
    const text = ref.current;
    const parent = text?.parentElement;
    if (!text || !parent) return;
    minimumLines.set(text, minLines);
    fitSoon(text);
    if (typeof ResizeObserver === 'undefined') return () => waiting.delete(text);
    return watch(text, [parent, ...[...parent.children].filter((sibling) => sibling !== text)]);
  }, [ref, minLines]);
}
