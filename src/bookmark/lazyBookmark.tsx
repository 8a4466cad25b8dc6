import { lazyPart } from '../services/LazyPart';
import type { Services } from '../services/services';
import { BookmarkState } from './BookmarkState';

// The bookmarks page's code loads when the page is first shown.
const load = () => import('./Bookmark').then((m) => m.Bookmark);
/** The bookmarks page in the root pager, built ahead of a bar tap's slide bringing it in. */
export const BookmarksPart = lazyPart(load, { name: 'The bookmarks page', failure: 'panel', atOnce: true });
/** The bookmarks page pushed as a screen of its own. */
export const BookmarksScreen = lazyPart(load, { name: 'The bookmarks page' });

/**
 * Begins the bookmarks page's load on the tap that brings the page, while it slides in; done
 * once the list is in place (or the load has failed).
 */
export function loadBookmarksEarly({ bookmarks }: Services): Promise<void> {
  if (!bookmarks.canKeepBookmarks()) return Promise.resolve();
  return BookmarkState.loadEarly(bookmarks.getImageCards);
}
