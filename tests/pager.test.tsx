/*
 * Drives `Pager` by scroll events and through its controller, and checks which pages are built,
 * when they are drawn again and which are made `inert`. The position is `scrollLeft` divided by
 * the width of the viewport, so with a `clientWidth` of 100 a value of 149 means 1.49 pages. The
 * animation tests control time themselves, one by calling the frames by hand and one with fake
 * timers, so that a slide can be stopped and looked at on its way.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createRef } from 'react';
import { Pager, type PagerController } from '../src/main/Pager';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('Pager', () => {
  it('draws a page again only when the pages in view change, not on every scroll frame', () => {
    const built: number[] = [];
    function Page({ index }: { index: number }) {
      // Runs while the page renders, so the array records each draw, not just the first.
      built.push(index);
      return <p>Page {index}</p>;
    }
    const buildPage = (index: number) => <Page index={index} />;
    render(
      <Pager pageCount={4} initialPage={0} buildPage={buildPage} onPageChanged={vi.fn()} label="Pages" />,
    );
    const viewport = screen.getByLabelText('Pages');
    // Without layout the viewport is one pixel wide: scrollLeft counts in pages.
    const scrollTo = (pos: number) =>
      act(() => {
        viewport.scrollLeft = pos;
        fireEvent.scroll(viewport);
      });
    // Empties the array as it reads it, so each call gives the draws since the last one.
    const builds = () => built.splice(0);
    expect(builds()).toEqual([0]);
    scrollTo(0.1);
    // At 0.1 page 1 comes into view beside page 0, and both are drawn. The positions up to 0.45
    // show the same two pages with page 0 still mostly in view, so they draw nothing.
    expect(builds()).toEqual([0, 1]);
    for (const pos of [0.2, 0.3, 0.45]) scrollTo(pos);
    expect(builds()).toEqual([]);
    // Past the middle the page mostly in view changes, which screen readers are told.
    scrollTo(0.6);
    expect(builds()).toEqual([0, 1]);
    expect(screen.getByText('Page 1').parentElement).not.toHaveAttribute('aria-hidden');
    scrollTo(1.3);
    // At 1.3 pages 1 and 2 are in view, so page 0 is removed instead of being kept out of sight.
    expect(builds()).toEqual([1, 2]);
    expect(screen.queryByText('Page 0')).toBeNull();
  });

  it('in a long frame goes at most to the next page, mostly in view, and the page after it comes in', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the number that `requestAnimationFrame` has
    // to return.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((frame) => frames.push(frame));
    vi.spyOn(performance, 'now').mockReturnValue(0);
    // Runs the oldest waiting frame with the given time. It throws if the pager has not asked for
    // one, so an animation that stopped early fails here.
    const frameAt = (now: number) => act(() => frames.shift()!(now));
    const controller = createRef<PagerController>();
    const onPageChanged = vi.fn();
    render(
      <Pager
        pageCount={4}
        initialPage={0}
        buildPage={(index) => <p>Page {index}</p>}
        onPageChanged={onPageChanged}
        controller={controller}
        label="Pages"
      />,
    );
    const viewport = screen.getByLabelText('Pages');
    // The test DOM does no layout, so the width has to be given by hand.
    Object.defineProperty(viewport, 'clientWidth', { value: 100 });
    act(() => controller.current!.animateToPage(3, 500));
    // The first frame comes 400 ms late, the next ones on time.
    frameAt(400);
    // By time alone the slide would be at 300 × 400/500 = 240, past the middle between pages 1 and
    // 2. The late frame stops at 1.49 pages instead: page 1 is still mostly in view and gets
    // reported, and page 2 is coming in.
    expect(viewport.scrollLeft).toBeCloseTo(149);
    expect(onPageChanged.mock.calls).toEqual([[1]]);
    frameAt(416);
    // This frame comes 16 ms after the last and goes where the time puts it, 300 × 416/500 =
    // 249.6, so the slide still ends at 500 ms.
    expect(viewport.scrollLeft).toBeCloseTo(249.6);
    frameAt(500);
    expect(viewport.scrollLeft).toBe(300);
    // Each page on the way is reported once and in order; without the stop at 149 page 1 would
    // have been skipped.
    expect(onPageChanged.mock.calls).toEqual([[1], [2], [3]]);
  });

  it('builds a page ahead, and keeps a slide out of reach until it ends', () => {
    // Frames and `performance` are faked together, so the times of the frames and the clock
    // advance in step.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame', 'performance'],
    });
    const controller = createRef<PagerController>();
    render(
      <Pager
        pageCount={4}
        initialPage={0}
        buildPage={(index) => (
          <p>
            Page {index} <button>Go {index}</button>
          </p>
        )}
        onPageChanged={vi.fn()}
        controller={controller}
        label="Pages"
      />,
    );
    const viewport = screen.getByLabelText('Pages');
    Object.defineProperty(viewport, 'clientWidth', { value: 100 });
    const built = () => screen.queryAllByText(/^Page \d/).map((page) => page.textContent?.slice(0, 6));
    // From the button up to its paragraph and on to the pager's own wrapper, which is the element
    // that carries `inert`.
    const page = (index: number) => screen.getByText(`Go ${index}`).parentElement!.parentElement!;
    // Each page: built, inert.
    const pages = () =>
      [0, 1, 2, 3].map((index) => {
        const go = screen.queryByText(`Go ${index}`);
        if (!go) return '';
        return `${index}${page(index).hasAttribute('inert') ? 'i' : ''}`;
      });
    act(() => controller.current!.animateToPage(2, 500));
    // A slide to another page builds nothing ahead.
    act(() => controller.current!.buildAhead(3));
    expect(pages()).toEqual(['0', '', '', '']);
    act(() => controller.current!.buildAhead(2));
    // The viewport is no scroller while the slide runs.
    expect(viewport.style.overflowX).toBe('hidden');
    // Page 2 is the goal of the slide and is built before it comes into view, but inert; page 1 is
    // not there yet, as no frame has run.
    expect(pages()).toEqual(['0', '', '2i', '']);

    // Frames of the animation, each followed by the scroll event the browser sends.
    const frames = (ms: number) =>
      act(() => {
        vi.advanceTimersByTime(ms);
        fireEvent.scroll(viewport);
      });
    frames(100);
    // About 100 of 500 ms, so near position 40: page 1 has come into view, but page 0 is still
    // mostly in view and remains the one that can be used.
    expect(pages()).toEqual(['0', '1i', '2i', '']);
    frames(200);
    // Still inert while another page is mostly in view.
    expect(viewport.scrollLeft).toBeGreaterThan(100);
    expect(pages()).toEqual(['', '1', '2i', '']);
    frames(100);
    // Near 160 page 2 is mostly in view, so `inert` passes from it to page 1, which is on its way
    // out.
    expect(pages()).toEqual(['', '1i', '2', '']);
    expect(viewport.style.overflowX).toBe('hidden');
    frames(200);
    expect(viewport.scrollLeft).toBe(200);
    expect(built()).toEqual(['Page 2']);
    expect(pages()).toEqual(['', '', '2', '']);
    // After 600 ms in all the 500 ms slide is over, and the viewport can be scrolled by hand
    // again.
    expect(viewport.style.overflowX).toBe('');

    // Nothing is built ahead without an animation.
    act(() => controller.current!.buildAhead(3));
    expect(built()).toEqual(['Page 2']);
  });
});
