import {
  startTransition,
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
  /**
   * Builds `page` now, out of sight, while an animation is bringing it in (no-op otherwise);
   * it shows in the frame it comes into view.
   */
  buildAhead(page: number): void;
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
 * built; a page scrolled fully out is discarded with its state. A bar tap's animation may
 * also have the page it goes to built ahead, out of sight.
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
  // The page built ahead of the animation bringing it in, beside those in view.
  const [ahead, setAhead] = useState<number | undefined>(undefined);
  const pages = useRef<(HTMLDivElement | null)[]>([]);
  const reported = useRef(initialPage);
  const animation = useRef<number | undefined>(undefined);
  // The page the running animation goes to.
  const target = useRef<number | undefined>(undefined);
  // The pages in view as last drawn.
  const drawn = useRef(shown);
  // Where a bar tap's slide stands, in pages, until the pages it passed are gone.
  const slidePos = useRef<number | undefined>(undefined);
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

  /**
   * Sets the pages' reach for the slide's frame at `slidePos`. While a slide runs (until the
   * pages it passed are gone), the viewport is no scroller the user could move, by keyboard or
   * drag, and only the page mostly in view, and drawn as such, takes focus. A page built ahead
   * lies beyond the viewport until the slide brings it in, so it needs no hiding of its own:
   * showing it takes no restyle of the page in the frame it comes into view.
   */
  const guard = useCallback(() => {
    const el = viewport.current;
    if (!el) return;
    const pos = slidePos.current;
    el.style.overflowX = pos === undefined ? '' : 'hidden';
    pages.current.forEach((page, i) => {
      const passing = pos !== undefined && (i !== Math.round(pos) || i !== drawn.current.current);
      page?.toggleAttribute('inert', passing);
    });
  }, []);
  // A page built ahead is out of reach from its first frame.
  useLayoutEffect(guard, [ahead, guard]);
  useLayoutEffect(() => {
    drawn.current = shown;
    // The slide has ended and the pages it passed are gone.
    if (animation.current === undefined && shown.first === shown.last) slidePos.current = undefined;
    guard();
  }, [shown, guard]);

  /** Lets the page built ahead go, in a task after the frame that ends the animation. */
  const releaseAhead = useCallback(() => startTransition(() => setAhead(undefined)), []);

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
        target.current = page;
        slidePos.current = from;
        guard();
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
            slidePos.current = pos;
            guard();
            report(pos);
            animation.current = requestAnimationFrame(step);
          } else {
            animation.current = undefined;
            // Snapping back on before the last move, so the page landed on is the one the
            // browser keeps snapped to when the layout changes afterwards.
            el.style.scrollSnapType = '';
            el.scrollLeft = page * el.clientWidth;
            report(page);
            releaseAhead();
            // Otherwise once the pages passed are gone.
            slidePos.current = sameView(drawn.current, inViewAt(page)) ? undefined : page;
            guard();
          }
        };
        animation.current = requestAnimationFrame(step);
      },
      buildAhead(page: number) {
        if (animation.current !== undefined && target.current === page) setAhead(page);
      },
    }),
    [report, guard, releaseAhead],
  );

  const built = (i: number) => within(shown, i) || i === ahead;

  return (
    <div ref={viewport} className="qw-pager" onScroll={onScroll} aria-label={label}>
      <div className="qw-pager-track" style={{ width: `${pageCount * 100}%` }}>
        {Array.from({ length: pageCount }, (_, i) => (
          <div
            key={i}
            ref={(page) => {
              pages.current[i] = page;
            }}
            className="qw-pager-page"
            style={{ left: `${(i * 100) / pageCount}%`, width: `${100 / pageCount}%` }}
            aria-hidden={shown.current === i ? undefined : true}
          >
            {built(i) ? buildPage(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}

/** How far past a page an animation frame may go at most: its next page stays mostly in view. */
const MOST_OF_NEXT = 1.49;

/** A run of pages, `first` to `last`. */
interface Span {
  first: number;
  last: number;
}

/** The pages at least partly in view at `pos` (in pages), and the one mostly in view. */
interface InView extends Span {
  current: number;
}

const within = (span: Span, page: number) => page >= span.first && page <= span.last;
function inViewAt(pos: number): InView {
  return { first: Math.floor(pos), last: Math.ceil(pos), current: Math.round(pos) };
}

const sameView = (a: InView, b: InView) =>
  a.first === b.first && a.last === b.last && a.current === b.current;
