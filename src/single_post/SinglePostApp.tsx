import ArrowBack from '@mui/icons-material/ArrowBack';
import BookmarkAddSharp from '@mui/icons-material/BookmarkAddSharp';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import { AppBar, IconButton, Toolbar, useTheme } from '@mui/material';
import { useLayoutEffect, useRef, useState } from 'react';
import 'swiper/css';
import { useDisplayText } from '../Get_Data/displayText';
import { useFittedTitle } from '../lib/fitTitle';
import { keepSideScrollsInBoxes } from '../lib/sideScroll';
import { useScreenState } from '../lib/useScreenState';
import { useSystemBars } from '../services/useSystemBars';
import { NativeAdSlot, NativeAdView } from '../ads/NativeAdView';
import { useScreenAddress } from '../services/screens';
import { useServices } from '../services/services';
import { LessonBody } from './LessonBody';

export { preloadRenderer } from './LessonBody';
import { SinglePost, type ReaderValues } from './SinglePost';
import { startOffset, useCarousel } from './useCarousel';
import './reader.css';

export type SinglePostAppProps = ReaderValues;

/** The lesson reader: a sideways carousel over `posts`, opened at `startIndex`. */
export function SinglePostApp(props: SinglePostAppProps) {
  const services = useServices();
  const state = useScreenState(
    () =>
      new SinglePost(props, {
        store: services.bookmarks,
        preferences: services.preferences,
        notify: services.notify,
        sync: services.bookmarkSync,
        pictures: services.readerPictures,
      }),
  );
  useSystemBars(useTheme().palette.background.default);
  const { posts, currentIndex } = state;
  // The address follows the lesson shown, so a reload or a shared link opens it.
  const currentId = state.current.id;
  useScreenAddress({ kind: 'lesson', lessonId: currentId });
  // One ad per page for the reader's life, so a page built again keeps the ad it had.
  const [adSlots] = useState(() => new Map<number, NativeAdSlot>());
  const adSlot = (index: number) => {
    let slot = adSlots.get(index);
    if (!slot)
      adSlots.set(index, (slot = new NativeAdSlot(services.ads, services.settings.nativePlacementId)));
    return slot;
  };
  const carousel = useRef<HTMLElement>(null);
  const { take, ready } = useCarousel(
    carousel,
    state.opening.startIndex,
    (index) => void state.onPageChanged(index, 'manual'),
  );
  // Both listen from the first picture on, before the carousel is set up.
  useLayoutEffect(() => {
    // A sideways drag on wide code or a wide table scrolls that box, not the carousel.
    const stopBoxes = keepSideScrollsInBoxes(carousel.current!, (allowed) => {
      const swiper = ready();
      if (swiper) swiper.allowTouchMove = allowed;
    });
    // The arrow keys turn the page, unless a box that scrolls sideways has the focus.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      if (event.altKey || event.ctrlKey || event.metaKey || event.shiftKey || event.defaultPrevented) return;
      // Covered by another page, or the key belongs to a box of its own.
      const el = carousel.current;
      if (!el || el.closest('[inert]')) return;
      const target = event.target instanceof Element ? event.target : null;
      if (target && scrollsSideways(target, el)) return;
      const swiper = take();
      if (!swiper || swiper.destroyed) return;
      event.preventDefault();
      if (event.key === 'ArrowRight') swiper.slideNext();
      else swiper.slidePrev();
    };
    document.addEventListener('keydown', onKey);
    return () => {
      document.removeEventListener('keydown', onKey);
      stopBoxes();
    };
  }, [take, ready]);

  return (
    <div className="qw-reader">
      <AppBar position="static" elevation={0} className="qw-reader-bar">
        <Toolbar disableGutters className="qw-reader-toolbar">
          <IconButton aria-label="Back" onClick={services.back} className="qw-reader-action">
            <ArrowBack />
          </IconButton>
        </Toolbar>
      </AppBar>
      <main ref={carousel} className="swiper qw-reader-carousel">
        <div className="swiper-wrapper" style={startOffset(state.opening.startIndex)}>
          {posts.map((_post, index) => {
            const isCurrent = index === currentIndex;
            // Only the visible page and its neighbours are built; the rest stay empty slides.
            const built = Math.abs(index - currentIndex) <= 1;
            return (
              <div
                key={index}
                className="swiper-slide"
                inert={!isCurrent}
                aria-hidden={isCurrent ? undefined : true}
              >
                {built && (
                  <ReaderPage
                    state={state}
                    html={state.bodyOf(index) ?? ''}
                    ad={adSlot(index)}
                    shown={isCurrent}
                  />
                )}
              </div>
            );
          })}
        </div>
      </main>
    </div>
  );
}

/** Whether `element`, or a box around it inside `within`, can scroll sideways. */
function scrollsSideways(element: Element, within: Element): boolean {
  for (let el: Element | null = element; el && el !== within; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowX;
    if ((overflow === 'auto' || overflow === 'scroll') && el.scrollWidth > el.clientWidth) return true;
  }
  return false;
}

function ReaderPage({
  state,
  html,
  ad,
  shown,
}: {
  state: SinglePost;
  html: string;
  ad: NativeAdSlot;
  shown: boolean;
}) {
  const title = useDisplayText(state.current.title);
  return (
    <div className="qw-reader-page">
      <div className="qw-reader-header">
        <ReaderTitle title={title} />
        <BookmarkControl state={state} />
      </div>
      <NativeAdView slot={ad} />
      <LessonBody html={html} shown={shown} />
    </div>
  );
}

/** The title in half the screen's width, breaking long words between syllables. */
function ReaderTitle({ title }: { title: string }) {
  const ref = useRef<HTMLHeadingElement>(null);
  const { text, wide, pending } = useFittedTitle(ref, title, TITLE_SIZE);
  return (
    <h1
      ref={ref}
      dir="auto"
      className={wide ? 'qw-reader-title qw-reader-title-wide' : 'qw-reader-title'}
      style={pending ? { visibility: 'hidden' } : undefined}
    >
      {text}
    </h1>
  );
}

/** The title's size at the phone's default text size (as in the stylesheet). */
const TITLE_SIZE = 30;

function BookmarkControl({ state }: { state: SinglePost }) {
  const bookmarked = state.isBookmarked;
  const Icon = bookmarked ? FactCheckOutlined : BookmarkAddSharp;
  return (
    <IconButton
      aria-label={bookmarked ? 'Remove bookmark' : 'Add bookmark'}
      aria-pressed={bookmarked}
      onClick={() => void state.onLikeButtonTapped()}
      className="qw-reader-action qw-reader-bookmark"
    >
      <Icon className="qw-reader-bookmark-icon" />
    </IconButton>
  );
}
