import type { ReactNode } from 'react';
import { openWithInterstitial } from '../ads/interstitial';
import { AllPosts } from '../all-posts/AllPosts';
import { AllPostsApp } from '../all-posts/AllPostsApp';
import { BookmarksScreen } from '../bookmark/lazyBookmark';
import type { AllPostsModel } from '../Get_Data/AllPostsModel';
import { parseId, type OpenedScreen, type ReaderList, type ScreenKind } from '../Get_Data/screenAddress';
import { AboutScreen } from '../myrofile/lazyProfile';
import { searchPage } from '../search/openSearch';
import type { SearchResult, SearchState } from '../search/SearchState';
import type { Services } from '../services/services';
import { preloadReader, readerPage } from '../single_post/readerPage';
import type { _MyAppState } from './MyAppState';
import { searchCatalogue } from './searchCatalogue';
import './screens.css';

/** The list a reader opened at `lessonId` over a page pages through, once it is there; undefined for none. */
type ReaderAt = (lessonId: bigint) => Promise<ReaderList | undefined>;

/** What lies beneath a screen being opened: a page of the root screen, or another screen. */
export interface Beneath {
  page?: number;
  screen?: OpenedScreen;
  readerAt?: ReaderAt;
}

/** A screen's page, and what it offers the screens opened above it. */
export interface Built {
  page: ReactNode;
  readerAt?: ReaderAt;
}

/** What a page is built with: the services, the root screen's state, what lies beneath. */
export interface Building {
  services: Services;
  root: _MyAppState;
  beneath: Beneath;
}

type Of<K extends ScreenKind> = Extract<OpenedScreen, { kind: K }>;

export interface ScreenEntry<S extends OpenedScreen> {
  /** Its part of the address: a word, then the words `read` takes back. */
  path(screen: S): string;
  /** The screen named at the start of `words`, and how many words its part takes. */
  read(words: readonly string[]): { screen: S; length: number } | undefined;
  /** What it may open over: pages of the root screen by index, or kinds of screen. */
  over: readonly (number | ScreenKind)[];
  page(screen: S, building: Building): Built;
  /**
   * From an address: the screen with what the address leaves out filled in, once the app has
   * it (the catalogue, the list beneath); undefined when the app no longer has it.
   */
  restore?(screen: S, root: _MyAppState, beneath: Beneath): Promise<S | undefined>;
  /** Fetches its page's code ahead (an address naming it, while the splash shows). */
  preload?(): void;
  /** Wraps the visit (an interstitial around it); `open` settles true when the user closed it. */
  visit?(services: Services, open: () => Promise<boolean>): void;
}

/** An address part of a word and an id. */
function wordAndId<S extends OpenedScreen>(word: string, screen: (id: bigint) => S) {
  return (words: readonly string[]) => {
    const id = words[0] === word ? parseId(words[1]) : undefined;
    return id === undefined ? undefined : { screen: screen(id), length: 2 };
  };
}

/** An address part of one word. */
function word<S extends OpenedScreen>(text: string, screen: S) {
  return (words: readonly string[]) => (words[0] === text ? { screen, length: 1 } : undefined);
}

const ROOT_PAGES = [0, 1, 2, 3] as const;

/** The reader at `lessonId` of `posts`, once they are there. */
function readerIn(
  posts: Promise<readonly AllPostsModel[] | undefined>,
  categoryName: (index: number) => string | undefined = () => undefined,
): ReaderAt {
  return async (lessonId) => {
    const list = await posts;
    const index = list?.findIndex((post) => post.id === lessonId) ?? -1;
    return list && index >= 0 ? { posts: list, index, categoryName: categoryName(index) } : undefined;
  };
}

/** A reader opened over a bookmarks page pages through the stored bookmarks, reading each body when shown. */
const storedBookmarks =
  ({ bookmarks }: Services): ReaderAt =>
  async (lessonId) => {
    const cards = await bookmarks.getImageCards();
    const posts = cards.map((card) => card.record);
    const list = await readerIn(Promise.resolve(posts))(lessonId);
    const readBody = (at: number) =>
      cards[at] ? bookmarks.getImageContent(cards[at].row) : Promise.resolve(undefined);
    return list && { ...list, readBody };
  };

/** The page shown for the moment the reader's code is still loading: the list's white, or the theme's. */
const readerLoading = (white: boolean) => (
  <div className={white ? 'qw-reader-loading qw-reader-loading-white' : 'qw-reader-loading'} />
);

/**
 * Every screen the app opens, by kind: its address, its page and how an address restores it.
 * A new screen is a new descriptor in `OpenedScreen` and one entry here.
 */
export const SCREENS: { [K in ScreenKind]: ScreenEntry<Of<K>> } = {
  lessons: {
    path: (screen) => `category/${screen.categoryId}`,
    read: wordAndId('category', (categoryId) => ({ kind: 'lessons', categoryId })),
    over: [0],
    page({ categoryId, categoryName }, { services }) {
      // The list fetches its own lessons; a reader opened from an address opens on them. Only
      // the state of the view shown ever lists (a development double render makes two).
      let settle: (posts: readonly AllPostsModel[] | undefined) => void = () => {};
      const listed = new Promise<readonly AllPostsModel[] | undefined>((resolve) => (settle = resolve));
      const newState = () => {
        const list = new AllPosts(categoryId, services.settings);
        void list.listed.then(() => settle(list.mounted && list.posts.length > 0 ? list.posts : undefined));
        return list;
      };
      return {
        page: <AllPostsApp categoryId={categoryId} categoryName={categoryName} newState={newState} />,
        readerAt: readerIn(listed, () => categoryName),
      };
    },
    async restore(screen, root) {
      const record = await root.whenListed(screen.categoryId);
      return record && { ...screen, categoryName: record.name };
    },
    visit: ({ ads, settings }, open) => openWithInterstitial(ads, settings.interstitialPlacementId, open),
  },
  lesson: {
    path: ({ lessonId }) => (lessonId === undefined ? '' : `lesson/${lessonId}`),
    read: wordAndId('lesson', (lessonId) => ({ kind: 'lesson', lessonId })),
    over: ['lessons', 'bookmarks', 'search', 2],
    page({ list }, { beneath }) {
      const { posts, index, categoryName, readBody } = list ?? { posts: [], index: 0 };
      const post = posts[index];
      const values = {
        content: post?.content ?? '',
        id: post?.id ?? 0n,
        img: post?.img ?? '',
        title: post?.title ?? '',
        startIndex: index,
        posts,
        categoryName,
        readBody,
      };
      return { page: readerPage(values, readerLoading(beneath.screen?.kind === 'lessons')) };
    },
    preload: preloadReader,
    async restore(screen, _root, beneath) {
      const list = screen.lessonId === undefined ? undefined : await beneath.readerAt?.(screen.lessonId);
      return list && { ...screen, list };
    },
  },
  bookmarks: {
    path: () => 'bookmarks',
    read: word('bookmarks', { kind: 'bookmarks' }),
    over: ROOT_PAGES,
    page: (_screen, { services }) => ({
      page: <BookmarksScreen.View standalone />,
      readerAt: storedBookmarks(services),
    }),
    preload: () => BookmarksScreen.preload().catch(() => {}),
  },
  about: {
    path: () => 'about',
    read: word('about', { kind: 'about' }),
    over: ROOT_PAGES,
    page: () => ({ page: <AboutScreen.View standalone /> }),
    preload: () => AboutScreen.preload().catch(() => {}),
  },
  search: {
    path: ({ query }) => (query === '' ? 'search' : `search/${encodeURIComponent(query)}`),
    read(words) {
      if (words[0] !== 'search') return undefined;
      if (words.length < 2) return { screen: { kind: 'search', query: '' }, length: 1 };
      try {
        return { screen: { kind: 'search', query: decodeURIComponent(words[1]) }, length: 2 };
      } catch {
        return undefined;
      }
    },
    over: ROOT_PAGES,
    page({ query }, { root }) {
      // A reader opened from an address opens on the first results, once they have come.
      let found: readonly SearchResult[] = [];
      let answer: () => void = () => {};
      const answered = new Promise<readonly AllPostsModel[]>(
        (resolve) => (answer = () => resolve(found.map((result) => result.record))),
      );
      const onState = (search: SearchState) => {
        const stop = search.subscribe(() => {
          if (search.status !== 'done' && search.status !== 'failed') return;
          stop();
          found = search.results;
          answer();
        });
      };
      return {
        page: searchPage({ query, catalogue: searchCatalogue(root), onState }),
        readerAt: readerIn(answered, (index) => found[index]?.categoryName),
      };
    },
  },
};

export function entryOf<S extends OpenedScreen>(screen: S): ScreenEntry<S> {
  return SCREENS[screen.kind] as unknown as ScreenEntry<S>;
}

/** What a root page offers the screens opened over it: the bookmarks page, its bookmarks. */
export function rootPage(page: number, services: Services): Beneath {
  return page === 2 ? { page, readerAt: storedBookmarks(services) } : { page };
}
