import ArrowBack from '@mui/icons-material/ArrowBack';
import { ButtonBase, IconButton, Typography, useTheme } from '@mui/material';
import { useEffect, useId, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import type { AllPostsModel } from '../Get_Data/AllPostsModel';
import { useDisplayText } from '../Get_Data/displayText';
import { whenIdle } from '../lib/idle';
import { useFitLines } from '../lib/fitLines';
import { Lottie } from '../lib/Lottie';
import { useScreenState } from '../lib/useScreenState';
import { useOpenScreen } from '../services/screens';
import { useServices } from '../services/services';
import { usePrefetchReader } from '../single_post/readerPage';
import { viewportSize } from '../lib/viewport';
import { useSystemBars } from '../services/useSystemBars';
import { BookmarkState } from './BookmarkState';
import './bookmark.css';

/**
 * The bookmarks page. In the root pager it sits under the root app bar; `standalone`
 * (opened from the drawer) it fills the screen and offers a small back control.
 */
export function Bookmark({ standalone = false }: { standalone?: boolean }) {
  // Subscribes the page to its state's redraws; the list itself is class-wide.
  const { bookmarks, bookmarkSync, back } = useServices();
  useScreenState(
    () => new BookmarkState(bookmarks.getImageCards, (listener) => bookmarkSync.onChange(listener)),
  );
  // In the pager the root screen's app bar is on top.
  const background = useTheme().palette.background.default;
  useSystemBars(standalone ? background : undefined);
  const scroller = useRef<HTMLDivElement>(null);
  const headingId = useId();
  const Page = standalone ? 'main' : 'section';
  // Its frame is a plain element styled by the CSS beside it: no styles serialized for it.
  return (
    <Page aria-labelledby={standalone ? undefined : headingId} className="qw-bookmarks">
      {standalone && (
        <div className="qw-bookmarks-bar">
          <IconButton aria-label="Back" onClick={back}>
            <ArrowBack />
          </IconButton>
        </div>
      )}
      {/* The page shows no title of its own; screen readers still get one. */}
      <Typography id={headingId} component={standalone ? 'h1' : 'h2'} className="qw-sr-only">
        Bookmarks
      </Typography>
      {showLoadingOrList(scroller, bookmarks.canKeepBookmarks())}
    </Page>
  );
}

/**
 * The grid, or the empty state while the list is empty (also before the first load); where no
 * bookmark can be kept, the empty state says so rather than that there are none.
 */
function showLoadingOrList(scroller: RefObject<HTMLDivElement | null>, canKeep: boolean) {
  const posts = BookmarkState.posts;
  if (posts.length === 0) {
    return (
      <div className="qw-bookmarks-empty">
        <Lottie src="./assets/empty-box.json" width={220} height={220} />
        <Typography variant="textHeavy" sx={{ fontSize: 20, textAlign: 'center', px: 2 }}>
          {canKeep ? 'No Bookmarks Found' : 'Bookmarks cannot be kept in this browser.'}
        </Typography>
      </div>
    );
  }
  return <PostsGridViewBuilder posts={posts} scroller={scroller} />;
}

/** Space around the grid and between its cells. */
const GAP = 5;
/** Rows built beyond each edge of the screen. */
const OVERSCAN_ROWS = 4;

/**
 * Two columns of bookmark cards; always draggable, with its own scroll position. Only the rows
 * near the screen are built; the rest of the list's height stays as padding, so the scroll bar,
 * the order of cards for the keyboard (a focused card is scrolled to, which builds the next) and
 * each card's place in the list for screen readers are those of the whole list.
 */
function PostsGridViewBuilder({
  posts,
  scroller,
}: {
  posts: readonly AllPostsModel[];
  scroller: RefObject<HTMLDivElement | null>;
}) {
  const openScreen = useOpenScreen();
  const { bookmarks } = useServices();
  const rows = BookmarkState.rows;
  // The list holds no bodies: the reader reads each from its row when its page is shown.
  const readBody = (at: number) =>
    rows[at] === undefined ? Promise.resolve(undefined) : bookmarks.getImageContent(rows[at]);
  const screen = viewportSize();
  const cellAspect = screen.width / 2 / 191;
  usePrefetchReader(true);
  const rowCount = Math.ceil(posts.length / 2);
  // Until a row has been laid out: the cell's shape at the grid's width.
  const [rowHeight, setRowHeight] = useState(() => (screen.width - 3 * GAP) / 2 / cellAspect);
  // Until the scroller reports its own: the screen's height, which covers the same rows or one more.
  const [view, setView] = useState<View>(() => ({ top: 0, height: screen.height }));
  const list = useRef<HTMLUListElement>(null);
  // The first frame builds the rows on screen only; the rows around them follow when idle.
  const [overscan, setOverscan] = useState(0);
  useEffect(() => whenIdle(() => setOverscan(OVERSCAN_ROWS)), []);
  const stride = rowHeight + GAP;
  const { first, last } = rowsInView(view, stride, overscan, rowCount);
  // What the callbacks below compare against: the grid is drawn again only when its rows change.
  const geometry = useRef({ stride, overscan, rowCount });
  // The view last read: the rows drawn may stand for an older one that had the same rows.
  const seen = useRef<View | undefined>(undefined);
  useLayoutEffect(() => {
    geometry.current = { stride, overscan, rowCount };
  }, [stride, overscan, rowCount]);

  // Read only when the browser reports a size or a scroll, never on mount: a read there would
  // lay the page out while it is being built, and again once it is drawn.
  useLayoutEffect(() => {
    const element = scroller.current;
    if (!element) return;
    let frame = 0;
    const read = () => {
      frame = 0;
      const next = { top: element.scrollTop, height: element.clientHeight };
      seen.current = next;
      const { stride, overscan, rowCount } = geometry.current;
      const rows = (at: View) => rowsInView(at, stride, overscan, rowCount);
      setView((was) => (sameRows(rows(was), rows(next)) ? was : next));
    };
    const onScroll = () => {
      frame ||= requestAnimationFrame(read);
    };
    element.addEventListener('scroll', onScroll, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    observer?.observe(element);
    return () => {
      element.removeEventListener('scroll', onScroll);
      observer?.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [scroller]);

  // Every row has the height of the first one built (cards fit their titles to the same cell),
  // as the browser reports it once laid out.
  useLayoutEffect(() => {
    const cell = list.current?.firstElementChild as HTMLElement | null;
    if (!cell) return;
    const take = (height: number) => {
      if (!(height > 0) || Math.abs(height - geometry.current.stride + GAP) <= 0.5) return;
      setRowHeight(height);
      // Rows of another height: the rows for the view last read, not for the one drawn.
      if (seen.current) setView(seen.current);
    };
    if (typeof ResizeObserver === 'undefined') return take(cell.offsetHeight);
    const observer = new ResizeObserver(([entry]) => take(entry?.borderBoxSize?.[0]?.blockSize ?? 0));
    observer.observe(cell);
    return () => observer.disconnect();
  }, [first]);

  const cells: ReactNode[] = [];
  for (let index = first * 2; index < Math.min(posts.length, last * 2); index++) {
    const record = posts[index];
    cells.push(
      <li
        key={index}
        style={{ aspectRatio: String(cellAspect) }}
        aria-posinset={index + 1}
        aria-setsize={posts.length}
      >
        <BookmarkCard
          title={record.title}
          onTap={() => openScreen({ kind: 'lesson', lessonId: record.id, list: { posts, index, readBody } })}
        />
      </li>,
    );
  }
  return (
    <div ref={scroller} className="qw-bookmarks-scroller">
      <ul
        ref={list}
        className="qw-bookmarks-grid"
        aria-label="Bookmarks"
        style={{
          paddingTop: GAP + first * stride,
          paddingBottom: GAP + Math.max(0, rowCount - last) * stride,
        }}
      >
        {cells}
      </ul>
    </div>
  );
}

/** The part of the grid's scroller on screen, in px from the top of the list. */
interface View {
  top: number;
  height: number;
}

/** The rows to build for `view`: those on screen, and `overscan` more beyond each edge. */
function rowsInView(view: View, stride: number, overscan: number, rowCount: number) {
  return {
    first: Math.max(0, Math.floor((view.top - GAP) / stride) - overscan),
    last: Math.min(rowCount, Math.ceil((view.top + view.height) / stride) + overscan),
  };
}

const sameRows = (a: { first: number; last: number }, b: { first: number; last: number }) =>
  a.first === b.first && a.last === b.last;

function BookmarkCard({ title, onTap }: { title: string | undefined; onTap: () => void }) {
  const shown = useDisplayText(title);
  const titleRef = useRef<HTMLSpanElement>(null);
  useFitLines(titleRef);
  // Styled by the CSS beside it, so no card's styles are serialized again as it is built.
  return (
    <ButtonBase className="qw-bookmark-card" onClick={onTap}>
      <img
        className="qw-bookmark-picture"
        src="./assets/bookmark_1.jpg"
        alt=""
        loading="lazy"
        decoding="async"
      />
      <span ref={titleRef} dir="auto" className="qw-bookmark-title">
        {shown}
      </span>
      <span className="qw-bookmark-marker" aria-hidden="true" />
    </ButtonBase>
  );
}
