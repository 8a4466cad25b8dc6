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
  const [position, setPosition] = useState(initialPage); // in pages, fractional while moving
  const reported = useRef(initialPage);
  const animation = useRef<number | undefined>(undefined);
  const settleTimer = useRef<number | undefined>(undefined);

  const width = () => viewport.current?.clientWidth || 1;

  useLayoutEffect(() => {
    const el = viewport.current;
    if (el) el.scrollLeft = initialPage * el.clientWidth;
    // Only on mount: later pages come from scrolling.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onScroll = useCallback(() => {
    const el = viewport.current;
    if (!el) return;
    const pos = el.scrollLeft / width();
    setPosition(pos);
    const page = Math.min(pageCount - 1, Math.max(0, Math.round(pos)));
    if (page !== reported.current) {
      reported.current = page;
      onPageChanged(page);
    }
    window.clearTimeout(settleTimer.current);
    settleTimer.current = window.setTimeout(() => onSettled?.(Math.round(el.scrollLeft / width())), 150);
  }, [onPageChanged, onSettled, pageCount]);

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
        const from = el.scrollLeft;
        const to = page * el.clientWidth;
        const start = performance.now();
        // Snapping would fight the animation; it is restored when the animation ends.
        el.style.scrollSnapType = 'none';
        const step = (now: number) => {
          const t = Math.min(1, (now - start) / durationMs);
          el.scrollLeft = from + (to - from) * t;
          if (t < 1) {
            animation.current = requestAnimationFrame(step);
          } else {
            animation.current = undefined;
            el.style.scrollSnapType = '';
          }
        };
        animation.current = requestAnimationFrame(step);
      },
    }),
    [],
  );

  const inView = (i: number) => Math.abs(i - position) < 1;

  return (
    <div ref={viewport} className="qw-pager" onScroll={onScroll} aria-label={label}>
      <div className="qw-pager-track" style={{ width: `${pageCount * 100}%` }}>
        {Array.from({ length: pageCount }, (_, i) => (
          <div
            key={i}
            className="qw-pager-page"
            style={{ left: `${(i * 100) / pageCount}%`, width: `${100 / pageCount}%` }}
            aria-hidden={Math.round(position) === i ? undefined : true}
          >
            {inView(i) ? buildPage(i) : null}
          </div>
        ))}
      </div>
    </div>
  );
}
