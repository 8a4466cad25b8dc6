/*
 * Shows a search as the user types and opens the lesson they pick. Keystrokes go from the query
 * field into a SearchState made once for the page, and its changes come back as a redraw of the
 * page. The list gets deferred copies of the results and is memoised, as is the app bar, so typing
 * stays ahead of drawing. A separate typing timer, shared by the field and the prefetcher, holds
 * back the reader's code until the user rests.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import Close from '@mui/icons-material/Close';
import { AppBar, IconButton, Toolbar, useTheme } from '@mui/material';
import {
  memo,
  useDeferredValue,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
} from 'react';
import { displayText } from '../Get_Data/displayText';
import type { MarkedText } from '../lib/textMatch';
import { useScreenState } from '../lib/useScreenState';
import { useSystemBars } from '../services/useSystemBars';
import { useServices } from '../services/services';
import { usePrefetchReader } from '../single_post/readerPage';
import { useOpenScreen, useScreenAddress } from '../services/screens';
import { bookmarkMarkKey } from '../single_post/SinglePost';
import { createFoundDecoder } from './foundDecoder';
import { SearchState, type SearchCatalogue, type SearchResult } from './SearchState';
import { useRowsDrawn } from './useRowsDrawn';
import './search.css';

export interface SearchPageProps {
  /** The query the page opens with (an address naming one). */
  query?: string;
  catalogue: SearchCatalogue;
  /** Told the page's state as it is made, for whoever opened the page to follow its results. */
  onState?: (state: SearchState) => void;
}

/**
 * Counted from the last keystroke, as each one restarts the timer.
 */
const READER_PREFETCH_PAUSE_MS = 1500;

/** Text with its marked runs in `mark` elements. */
function Marked({ text }: { text: MarkedText }) {
  // The runs have no identity of their own, so their position serves as the key; unmarked runs are
  // bare strings and need none.
  return text.map((run, index) => (run.marked ? <mark key={index}>{run.text}</mark> : run.text));
}

/** What the live region says once a search has answered. */
function statusText(state: SearchState): string {
  // Reads the live state rather than the deferred copies, so the announcement does not wait for
  // the list to be drawn.
  const { status, total, query, source } = state;
  if (status === 'failed') return `The search for “${query}” failed.`;
  if (status !== 'done') return '';
  const what = source === 'bookmarks' ? 'bookmarked lesson' : 'lesson';
  if (total === 0) return `No ${what}s match “${query}”.`;
  // A total of 1 from the bookmarks gives “1 bookmarked lesson found”, and 12 from another source
  // gives “12 lessons found”.
  return `${total} ${what}${total === 1 ? '' : 's'} found`;
}

/** Whether typing has stopped for a while; it changes without redrawing the page. */
class TypingPause {
  /**
   * Starts as true so that a page opened with a query can prefetch as soon as it has results,
   * without a keystroke first.
   */
  private paused = true;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow function, like subscribe and isPaused, because it is handed out on its own and must
   * keep both its `this` and its identity between draws.
   */
  typed = (): void => {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => this.set(true), READER_PREFETCH_PAUSE_MS);
    this.set(false);
  };

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  isPaused = (): boolean => this.paused;

  dispose(): void {
    clearTimeout(this.timer);
  }

  private set(paused: boolean): void {
    // Only a real change is passed on, so a burst of keystrokes notifies the listeners once at its
    // start and once after its end.
    if (paused === this.paused) return;
    this.paused = paused;
    // Goes over a copy, so a listener added during the calls is first told of the next change.
    for (const listener of [...this.listeners]) listener();
  }
}

/** The reader's code, a long task to start, is fetched once there are results and typing has paused. */
function ReaderPrefetch({ typing, hasResults }: { typing: TypingPause; hasResults: boolean }) {
  // The subscription sits in this component, which draws nothing, so a pause starting or ending
  // does not redraw the page.
  const paused = useSyncExternalStore(typing.subscribe, typing.isPaused);
  usePrefetchReader(paused && hasResults);
  return null;
}

/** The search page: the query field in its app bar, the lessons found below. */
export function SearchPage({ query: initialQuery = '', catalogue, onState }: SearchPageProps) {
  const services = useServices();
  // The factory reads the services and the opening query for the state it makes.
  const state = useScreenState(() => {
    const made = new SearchState(initialQuery, {
      serverUrl: services.settings.serverUrl,
      catalogue,
      searchBookmarks: services.bookmarks.searchBookmarks,
      isBookmarked: async (id) => (await services.preferences()).containsKey(bookmarkMarkKey(id)),
      online: () => navigator.onLine,
      decoder: createFoundDecoder,
    });
    // Handed over before the state is returned, so the opener can follow it from the start.
    onState?.(made);
    return made;
  });
  const background = useTheme().palette.background.default;
  useSystemBars(background);
  // The address names what was searched, not every keystroke.
  useScreenAddress({ kind: 'search', query: state.query });
  const [typing] = useState(() => new TypingPause());
  // Stops a pending timer when the page goes away.
  useEffect(() => () => typing.dispose(), [typing]);
  // The list draws at low priority, so that a keystroke meanwhile is handled first.
  const results = useDeferredValue(state.results);
  const status = useDeferredValue(state.status);
  const fallback = useDeferredValue(state.fallback);
  const loadingMore = useDeferredValue(state.loadingMore);

  return (
    <div className="qw-search" style={{ background }}>
      <SearchBar state={state} initial={initialQuery} onBack={services.back} onTyping={typing.typed} />
      <main className="qw-search-body">
        <h1 className="qw-sr-only">Search</h1>
        <p role="status" className="qw-search-status">
          {statusText(state)}
        </p>
        <ReaderPrefetch typing={typing} hasResults={state.results.length > 0} />
        <Results
          state={state}
          status={status}
          results={results}
          fallback={fallback}
          loadingMore={loadingMore}
        />
      </main>
    </div>
  );
}

/** The app bar: Back and the query field. Nothing the search finds redraws it. */
const SearchBar = memo(function SearchBar({ onBack, ...field }: { onBack: () => void } & QueryFieldProps) {
  return (
    <AppBar position="static" elevation={1} color="inherit" className="qw-search-bar">
      <Toolbar disableGutters className="qw-search-toolbar">
        <IconButton aria-label="Back" onClick={onBack}>
          <ArrowBack />
        </IconButton>
        <QueryField {...field} />
      </Toolbar>
    </AppBar>
  );
});

interface QueryFieldProps {
  state: SearchState;
  initial: string;
  onTyping: () => void;
}

/** The query field and its clear control. */
function QueryField({ state, initial, onTyping }: QueryFieldProps) {
  // The field keeps its own text and the clear control shows while it holds some (search.css),
  // so a keystroke redraws nothing.
  const field = useRef<HTMLInputElement>(null);
  // Focuses the field once, on mount, without scrolling the page to it.
  useEffect(() => field.current?.focus({ preventScroll: true }), []);
  const change = (value: string) => {
    onTyping();
    state.type(value);
  };
  const clear = () => {
    // The field is uncontrolled, and setting its value from code fires no change event, so the
    // empty text is reported by hand below.
    if (field.current) field.current.value = '';
    change('');
  };
  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      // Enter submits through the state, which already holds the text from the last change.
      state.submit();
    } else if (event.key === 'Escape' && event.currentTarget.value !== '') {
      // Escape is taken only while there is text to clear; on an empty field it passes through to
      // other handlers.
      event.preventDefault();
      clear();
    }
  };
  return (
    <>
      <input
        ref={field}
        className="qw-search-field"
        type="search"
        placeholder="Search lessons"
        aria-label="Search lessons"
        enterKeyHint="search"
        autoComplete="off"
        spellCheck={false}
        defaultValue={initial}
        onChange={(event) => change(event.target.value)}
        onKeyDown={onKeyDown}
      />
      <IconButton
        aria-label="Clear search"
        className="qw-search-clear"
        onClick={() => {
          clear();
          // The tap moved the focus to the clear button, so it is given back for typing to go on.
          field.current?.focus();
        }}
      >
        <Close />
      </IconButton>
    </>
  );
}

interface ResultsProps {
  state: SearchState;
  // What the list shows, passed on so that a keystroke, which changes none of it, skips the list.
  status: SearchState['status'];
  results: readonly SearchResult[];
  fallback: SearchState['fallback'];
  loadingMore: boolean;
}

const Results = memo(function Results({ state, status, results, fallback, loadingMore }: ResultsProps) {
  const openScreen = useOpenScreen();
  const end = useRef<HTMLLIElement>(null);
  const drawn = useRowsDrawn(results);
  // The sentinel waits until the rows in hand are all drawn: with 20 of 50 drawn, reaching the end
  // of the list must not ask for more.
  const hasMore = state.hasMore && drawn === results.length;
  useEffect(() => {
    const sentinel = end.current;
    if (!sentinel || !hasMore) return;
    // An observer reports once on starting to observe. As the effect runs again for new results, a
    // sentinel still in view after a short batch asks for the next one without a scroll.
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) void state.more();
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [state, hasMore, results]);

  const open = (index: number) => {
    // Takes the full results, not just the drawn rows, so the index fits the list the reader
    // receives.
    const posts = results.map((result) => result.record);
    const { record, categoryName } = results[index];
    openScreen({ kind: 'lesson', lessonId: record.id, list: { posts, index, categoryName } });
  };

  if (status === 'empty') {
    return (
      <p className="qw-search-hint">Type a word to search every lesson, such as “Doppler” or “free fall”.</p>
    );
  }
  if (status === 'failed') {
    return (
      <div className="qw-search-notice" role="alert">
        <p>Could not search the lessons or your bookmarks.</p>
        <button type="button" className="qw-search-retry" onClick={() => state.retry()}>
          Try again
        </button>
      </div>
    );
  }
  // With earlier results in hand, a new search keeps them on screen and marks the list busy
  // instead of replacing it with the progress bar.
  if (status === 'searching' && results.length === 0) {
    return <div className="qw-search-progress" role="progressbar" aria-label="Searching" />;
  }

  return (
    <>
      {fallback && (
        <div className="qw-search-notice">
          <p>
            {fallback === 'offline'
              ? 'You are offline: these are the matches among your bookmarks.'
              : 'The lessons could not be reached: these are the matches among your bookmarks.'}
          </p>
          {fallback === 'failed' && (
            <button type="button" className="qw-search-retry" onClick={() => state.retry()}>
              Try again
            </button>
          )}
        </div>
      )}
      <ul className="qw-search-results" aria-label="Lessons found" aria-busy={status === 'searching'}>
        {results.slice(0, drawn).map((result, index) => (
          <ResultRow key={String(result.record.id ?? index)} result={result} onOpen={() => open(index)} />
        ))}
        {hasMore && <li ref={end} className="qw-search-more" aria-hidden="true" />}
      </ul>
      {loadingMore && <div className="qw-search-progress" role="progressbar" aria-label="Loading more" />}
    </>
  );
});

function ResultRow({ result, onOpen }: { result: SearchResult; onOpen: () => void }) {
  // A result without a category skips the conversion, and an empty display text is left out of the
  // row as well.
  const category = result.categoryName === undefined ? undefined : displayText(result.categoryName);
  return (
    <li>
      <button type="button" className="qw-search-row" onClick={onOpen}>
        <span className="qw-search-title">
          <Marked text={result.title} />
        </span>
        <span className="qw-search-meta">
          <span>{result.readingTime}</span>
          {category && <span>{category}</span>}
          {result.bookmarked && (
            <span className="qw-search-bookmarked">
              <BookmarkIcon aria-hidden="true" />
              Bookmarked
            </span>
          )}
        </span>
        {result.snippet.length > 0 && (
          <span className="qw-search-snippet">
            <Marked text={result.snippet} />
          </span>
        )}
      </button>
    </li>
  );
}
