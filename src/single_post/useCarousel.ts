import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Swiper } from 'swiper';
import { afterNextPaint } from '../lib/idle';

/** The reader's carousel, set up once its first picture has been painted, or sooner on input. */
export interface Carousel {
  /** The carousel, set up now if it was not yet; undefined before the markup is there. */
  take(): Swiper | undefined;
  /** The carousel if it is set up and not destroyed. */
  ready(): Swiper | undefined;
}

/** Input that starts a drag: the carousel must be there before its own listeners are asked. */
const DRAG_STARTS = ['pointerdown', 'touchstart'] as const;

/**
 * A sideways carousel over the `.swiper-slide` children of the `.swiper-wrapper` inside `el`,
 * opened at `startIndex`. The markup is the app's own and shows the start page as it will be
 * once the carousel runs; the carousel itself (its measuring, sizing and touch handling) is set
 * up after that first picture has been painted, or at once when a drag starts on it first (the
 * drag then reaches the carousel as if it had been there all along).
 */
export function useCarousel(
  el: RefObject<HTMLElement | null>,
  startIndex: number,
  onSlideChange: (index: number) => void,
): Carousel {
  const changed = useRef(onSlideChange);
  useLayoutEffect(() => {
    changed.current = onSlideChange;
  });
  const made = useRef<Swiper>(undefined);
  const [carousel] = useState<Carousel>(() => {
    const take = () => {
      const container = el.current;
      if (made.current || !container) return made.current;
      sizeSlides(container);
      made.current = new Swiper(container, {
        initialSlide: startIndex,
        slidesPerView: 1,
        loop: false,
        on: { slideChange: (instance) => changed.current(instance.activeIndex) },
      });
      return made.current;
    };
    const ready = () => (made.current && !made.current.destroyed ? made.current : undefined);
    return { take, ready };
  });
  useLayoutEffect(() => {
    const container = el.current;
    if (!container) return;
    // The first picture: the start page marked as the active one, as the carousel will mark it.
    container
      .querySelector(':scope > .swiper-wrapper')
      ?.children[startIndex]?.classList.add('swiper-slide-active');
    // This runs on the way down, before the carousel's own listeners on `container` are looked
    // up, so a carousel set up here still takes this very event.
    const onDragStart = () => void carousel.take();
    const options = { capture: true, passive: true } as const;
    for (const type of DRAG_STARTS) container.addEventListener(type, onDragStart, options);
    // Only the carousel moves its pages: scrolling an element into view may scroll this box,
    // hidden overflow as it is, and would leave the page shown off its place.
    const onScroll = () => {
      container.scrollLeft = 0;
      container.scrollTop = 0;
    };
    container.addEventListener('scroll', onScroll, { passive: true });
    const cancel = afterNextPaint(carousel.take);
    return () => {
      cancel();
      container.removeEventListener('scroll', onScroll);
      for (const type of DRAG_STARTS) container.removeEventListener(type, onDragStart, options);
      carousel.ready()?.destroy(true, false);
      made.current = undefined;
    };
    // Only the opening matters: the carousel keeps its marks and index from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return carousel;
}

/**
 * Gives every slide, in one go, the width the carousel is about to give it. The carousel sets
 * them one at a time and reads a style between, which brought the styles up to date once per
 * slide; the same width set again changes nothing.
 */
function sizeSlides(container: HTMLElement): void {
  // Not laid out: the carousel measures nothing either, and sizes its slides once it is.
  if (container.clientWidth === 0) return;
  const width = `${container.clientWidth}px`;
  for (const slide of container.querySelectorAll<HTMLElement>(':scope > .swiper-wrapper > .swiper-slide'))
    slide.style.width = width;
}

/** Where the wrapper sits before the carousel runs: the start page in view. */
export function startOffset(startIndex: number): { transform: string } {
  return { transform: `translate3d(${-100 * startIndex}%, 0px, 0px)` };
}
