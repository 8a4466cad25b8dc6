import { BookmarksPart } from '../bookmark/lazyBookmark';
import { AboutPart } from '../myrofile/lazyProfile';
import { QuizPart } from '../quiz_files/lazyQuiz';

/** The code of the pager's pages after the hub, by page. */
const PAGE_PARTS = [undefined, QuizPart, BookmarksPart, AboutPart];

/** Fetches the code of the page `index` ahead of its first showing. */
export function preloadPage(index: number): void {
  PAGE_PARTS[index]?.preload().catch(() => {});
}

// The pages that work without a network (the bookmarks, the about page) are fetched while the
// splash shows: the network may be gone by the time someone opens them.
BookmarksPart.preload().catch(() => {});
AboutPart.preload().catch(() => {});
