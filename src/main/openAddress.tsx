import type { InterstitialAds } from '../ads/interstitial';
import { BookmarksScreen } from '../bookmark/lazyBookmark';
import type { CategoryModel } from '../Get_Data/CategoryModel';
import type { Stack } from '../lib/PageStackView';
import { AboutScreen } from '../myrofile/lazyProfile';
import {
  ABOUT_PATH,
  BOOKMARKS_PATH,
  parseAddress,
  type LessonToOpen,
  type ScreenAddress,
} from '../Get_Data/screenAddress';
import { openSearch } from '../search/openSearch';
import { preloadReader } from '../single_post/readerPage';
import { openCategory } from './home/openCategory';
import { searchCatalogue } from './searchCatalogue';
import { preloadPage } from './rootPages';
import { homeSections } from './home/sections';
import type { _MyAppState } from './MyAppState';

/** An address to open on the first root screen; `release` lets the location follow the app again. */
export interface Opening {
  address: string;
  release: () => void;
}

/** An opening read before the root screen's first frame. */
export interface PreparedOpening {
  target: ScreenAddress;
  release: () => void;
  /** For the root screen's own bookmarks page: the lesson to open once it has loaded. */
  bookmarkedLesson?: LessonToOpen;
  started?: boolean;
}

/** The drawer's "About Developer": the about page as a screen of its own. */
export function pushAbout(navigator: Stack): void {
  void navigator.push(<AboutScreen.View standalone />, { address: { path: ABOUT_PATH } });
}

/**
 * Reads the address and turns the root state to its page, before the root screen is first
 * drawn. An address the app never makes opens the root screen as it starts.
 */
export function prepareOpening({ address, release }: Opening, state: _MyAppState): PreparedOpening {
  const target = parseAddress(address) ?? { page: 0 };
  state.currentPage = state.pageControllerPage = target.page;
  const screen = target.screen;
  // The page and the reader it opens are fetched while the splash shows.
  preloadPage(target.page);
  if (screen?.kind === 'bookmarks') BookmarksScreen.preload().catch(() => {});
  if (screen?.kind === 'about') AboutScreen.preload().catch(() => {});
  if (screen && 'lessonId' in screen && screen.lessonId !== undefined) preloadReader();
  if (screen?.kind !== 'bookmarkedLesson') return { target, release };
  const prepared: PreparedOpening = { target, release };
  prepared.bookmarkedLesson = {
    id: screen.lessonId,
    settled: () => (prepared.bookmarkedLesson = undefined),
  };
  return prepared;
}

/**
 * Opens the screen of an address above the root screen just shown, as the user's taps
 * would: a lesson list once the catalogue lists its category, the reader once that list
 * holds its lesson. What the app no longer has (an unknown category, a lesson gone from its
 * list) leaves the root screen as it is.
 */
export function openScreen(
  opening: PreparedOpening,
  state: _MyAppState,
  stack: Stack,
  ads: InterstitialAds,
  placementId: string,
): void {
  // Once, also when a development build mounts the root screen twice.
  if (opening.started) return;
  opening.started = true;
  const { target, release } = opening;
  const screen = target.screen;
  switch (screen?.kind) {
    case 'lessons':
      openWhenListed(state, stack, screen.categoryId, release, (record) =>
        openCategory(stack, ads, placementId, record, screen.lessonId),
      );
      return;
    case 'bookmarks': {
      const lessonId = screen.lessonId;
      void stack.push(
        <BookmarksScreen.View
          standalone
          openLesson={
            lessonId === undefined
              ? undefined
              : {
                  id: lessonId,
                  settled: (found) => {
                    if (!found) stack.popRoute(route);
                  },
                }
          }
        />,
        { address: { path: BOOKMARKS_PATH } },
      );
      const route = stack.top;
      break;
    }
    case 'about':
      pushAbout(stack);
      break;
    case 'search':
      openSearch(stack, {
        query: screen.query,
        openLesson: screen.lessonId,
        catalogue: searchCatalogue(state),
      });
      break;
  }
  release();
}

/**
 * Waits for the catalogue to list the category; gives way as soon as the user goes elsewhere
 * or the root screen closes.
 */
function openWhenListed(
  state: _MyAppState,
  stack: Stack,
  categoryId: bigint,
  release: () => void,
  open: (record: CategoryModel) => void,
): void {
  let over = false;
  const finish = () => {
    if (over) return;
    over = true;
    stopState();
    stopStack();
    release();
  };
  const listed = () =>
    homeSections(state)
      .filter((section) => section.tap === 'lessons')
      .flatMap((section) => section.records)
      .find((record) => record.id === categoryId);
  const check = (catalogueDone: boolean) => {
    if (over) return;
    const elsewhere = stack.routes.length > 1 || stack.top.interceptors.length > 0 || state.currentPage !== 0;
    if (elsewhere || !state.mounted) {
      finish();
      return;
    }
    const record = listed();
    if (record) {
      over = true;
      stopState();
      stopStack();
      open(record);
      release();
    } else if (catalogueDone) {
      finish();
    }
  };
  const stopState = state.subscribe(() => check(false));
  const stopStack = stack.subscribe(() => check(false));
  void state.catalogueSettled.then(() => check(true));
  check(false);
}
