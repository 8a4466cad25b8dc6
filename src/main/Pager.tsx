import {
  useCallback,
  useEffect,
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import './Pager.css';

export interface PagerController {
  /** Animates to `page` over `durationMs` on a linear curve, reporting every page passed. */
  animateToPage(page: number, durationMs: number): void;
}

interface PagerProps {
  pageCount: number;
  initialPage: number;
  buildPage: (index: number) => ReactNode;
  onPageChanged: (index: number) => void;
  /** Called when scrolling has settled on a page. */
  onSettled?: (index: number) => void;
  controller?: Ref<PagerController>;
  label?: string;
}

/**
 * A sideways pager on native scroll snapping. Only pages at least partly in view are
 * built; a page scrolled fully out is discarded with its state.
 */
export function Pager({
  pageCount,
  initialPage,
  buildPage,
  onPageChanged,
  onSettled,
  controller,
  label,
}: PagerProps) {
  const viewport = useRef<HTMLDivElement>(null);
  // Only what the pages depend on is state, so the pages are not built again on every scroll
  // frame: the pages in view and the page mostly in view.
  const [shown, setShown] = useState(() => inViewAt(initialPage));
  const reported = useRef(initialPage);
  const animation = useRef<number | undefined>(undefined);
  const settleTimer = useRef<number | undefined>(undefined);

  const width = () => viewport.current?.clientWidth || 1;

  useLayoutEffect(() => {
    const el = viewport.current;
    // The first page needs no scroll, nor the layout that reading the width would force.
    if (el && initialPage !== 0) el.scrollLeft = initialPage * el.clientWidth;
    // Only on mount: later pages come from scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Reports the page under `pos`. The page is noted at once, not on the next scroll event,
  // so a resize in the same frame keeps the page the pager is really on.
  const report = useCallback(
    (pos: number) => {
      const page = Math.min(pageCount - 1, Math.max(0, Math.round(pos)));
      if (page !== reported.current) {
        reported.current = page;
        onPageChanged(page);
      }
    },
    [onPageChanged, pageCount],
  );

  const onScroll = useCallback(() => {
    const el = viewport.current;
    if (!el) return;
    const pos = el.scrollLeft / width();
    const next = inViewAt(pos);
    setShown((was) => (sameView(was, next) ? was : next));
    report(pos);
    window.clearTimeout(settleTimer.current);
    settleTimer.current = window.setTimeout(() => {
      // A slow frame in an animation is not the end of the scroll.
      if (animation.current === undefined) onSettled?.(Math.round(el.scrollLeft / width()));
    }, 150);
  }, [onSettled, report]);

  // Keep the current page in place when the viewport is resized.
  useEffect(() => {
    const el = viewport.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (animation.current === undefined) el.scrollLeft = reported.current * el.clientWidth;
    });
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  useEffect(
    () => () => {
      if (animation.current !== undefined) cancelAnimationFrame(animation.current);
      window.clearTimeout(settleTimer.current);
    },
    [],
  );

  useImperativeHandle(
    controller,
    () => ({
      animateToPage(page: number, durationMs: number) {
        const el = viewport.current;
        if (!el) return;
        if (animation.current !== undefined) cancelAnimationFrame(animation.current);
        // In pages, so a resize while moving still ends on the page.
        const from = el.scrollLeft / width();
        const start = performance.now();
        // Snapping would fight the animation; it is restored when the animation ends.
        el.style.scrollSnapType = 'none';
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          let pos = from + (page - from) * t;
          // Long frames (a slow or busy phone) would skip pages; every page passed is shown
          // mostly in view and reported, at most one more per frame, while the page after it
          // already comes in.
          const passed = reported.current;
          if (Math.abs(Math.round(pos) - passed) > 1) pos = passed + Math.sign(pos - passed) * MOST_OF_NEXT;
          if (t < 1 || pos !== page) {
            el.scrollLeft = pos * el.clientWidth;
            report(pos);
            animation.current = requestAnimationFrame(step);
          } else {
            animation.current = undefined;
            // Snapping back on before the last move, so the page landed on is the one the
            // browser keeps snapped to when the layout changes afterwards.
            el.style.scrollSnapType = '';
            el.scrollLeft = page * el.clientWidth;
            report(page);
          }
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [report],
  );

  const inView = (i: number) => i >= shown.first && i <= shown.last;

  return (
    <div ref={viewport} className="qw-pager" onScroll={onScroll} aria-label={label}>
      <div className="qw-pager-track" style={{ width: `${pageCount * 100}%` }}>
        {Array.from({ length: pageCount }, (_, i) => (
          <div
            key={i}
            className="qw-pager-page"
            style={{ left: `${(i * 100) / pageCount}%`, width: `${100 / pageCount}%` }}
            aria-hidden={shown.current === i ? undefined : true}
          >
            {inView(i) ? buildPage(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/** How far past a page an animation frame may go at most: its next page stays mostly in view. */
const MOST_OF_NEXT = 1.49;

/** The pages at least partly in view at `pos` (in pages), and the one mostly in view. */
interface InView {
  first: number;
  last: number;
  current: number;
}

function inViewAt(pos: number): InView {
  return { first: Math.floor(pos), last: Math.ceil(pos), current: Math.round(pos) };
}

const sameView = (a: InView, b: InView) =>
  a.first === b.first && a.last === b.last && a.current === b.current;
