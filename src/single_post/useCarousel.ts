import { useEffect, useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { Swiper } from 'swiper';
import { afterNextPaint } from '../lib/idle';

/**
 * A sideways carousel over the `.swiper-slide` children of the `.swiper-wrapper` inside `el`,
 * opened at `startIndex`. The markup is the app's own and shows the start page as it will be
 * once the carousel runs; the carousel itself (its measuring, sizing and touch handling) is set
 * up only after that first picture has been painted. Undefined until then.
 */
export function useCarousel(
  el: RefObject<HTMLElement | null>,
  startIndex: number,
  onSlideChange: (index: number) => void,
): Swiper | undefined {
  const [swiper, setSwiper] = useState<Swiper>();
  const changed = useRef(onSlideChange);
  useLayoutEffect(() => {
    changed.current = onSlideChange;
  });
  // The first picture: the start page marked as the active one, as the carousel will mark it.
  useLayoutEffect(() => {
    el.current
      ?.querySelector(':scope > .swiper-wrapper')
      ?.children[startIndex]?.classList.add('swiper-slide-active');
    // Only the opening matters: the carousel keeps the marks from then on.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  useEffect(() => {
    const container = el.current;
    if (!container) return;
    let made: Swiper | undefined;
    const cancel = afterNextPaint(() => {
      made = new Swiper(container, {
        initialSlide: startIndex,
        slidesPerView: 1,
        loop: false,
        on: { slideChange: (instance) => changed.current(instance.activeIndex) },
      });
      setSwiper(made);
    });
    return () => {
      cancel();
      if (made && !made.destroyed) made.destroy(true, false);
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return swiper;
}

/** Where the wrapper sits before the carousel runs: the start page in view. */
export function startOffset(startIndex: number): { transform: string } {
  return { transform: `translate3d(${-100 * startIndex}%, 0px, 0px)` };
}
