import { lazyPart } from '../services/LazyPart';
import type { Services } from '../services/services';
import { BookmarkState } from './BookmarkState';

// The bookmarks page's code loads when the page is first shown.
const load = () => import('./Bookmark').then((m) => m.Bookmark);
/** The bookmarks page in the root pager. */
export const BookmarksPart = lazyPart(load, { name: 'The bookmarks page', failure: 'panel' });
/** The bookmarks page pushed as a screen of its own. */
export const BookmarksScreen = lazyPart(load, { name: 'The bookmarks page' });

/** Begins the bookmarks page's load on the tap that brings the page, while it slides in. */
export function loadBookmarksEarly({ bookmarks }: Services): void {
  if (bookmarks.canKeepBookmarks()) BookmarkState.loadEarly(bookmarks.getImageCards);
}
