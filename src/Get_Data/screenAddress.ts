/**
 * The app's own addresses (the part after "#/"): which page of the root screen is shown and
 * which screen is open above it. Each open page contributes its part, joined with "/":
 *
 *   (nothing) | quiz | bookmarks | about            the root screen on one of its four pages
 *   category/<id>                                   a category's lesson list, over the hub
 *   category/<id>/lesson/<id>                       the reader at a lesson of that list
 *   bookmarks/lesson/<id>                           the reader at a bookmarked lesson
 *   <page>/bookmarks[/lesson/<id>], <page>/about    the pages the drawer opens, over a page
 *   <page>/search[/<query>[/lesson/<id>]]           the search page, over a page
 *
 * Ids are the server's 64-bit ids in decimal.
 */

/** The root screen's pages by index, as their addresses name them. */
export const PAGE_PATHS = ['', 'quiz', 'bookmarks', 'about'] as const;
export const BOOKMARKS_PATH = 'bookmarks';
export const ABOUT_PATH = 'about';

export const SEARCH_PATH = 'search';

export const categoryPath = (id: bigint): string => `category/${id}`;
/** The search page's part: `search`, then the query searched for. */
export const searchPath = (query: string): string =>
  query === '' ? SEARCH_PATH : `${SEARCH_PATH}/${encodeURIComponent(query)}`;
export const lessonPath = (id: bigint): string => `lesson/${id}`;

/** A lesson to open once its list has arrived (an address naming it); told whether it was there. */
export interface LessonToOpen {
  id: bigint;
  settled: (found: boolean) => void;
}

/** A screen opened above the root screen. */
export type OpenedScreen =
  | { kind: 'lessons'; categoryId: bigint; lessonId?: bigint }
  | { kind: 'bookmarks'; lessonId?: bigint }
  | { kind: 'about' }
  /** The search page at a query, and the reader at one of its results. */
  | { kind: 'search'; query: string; lessonId?: bigint }
  /** The reader over the root screen's own bookmarks page. */
  | { kind: 'bookmarkedLesson'; lessonId: bigint };

export interface ScreenAddress {
  /** The root screen's page, 0 to 3. */
  page: number;
  screen?: OpenedScreen;
}

const MAX_ID = 2n ** 63n - 1n;

function parseId(text: string | undefined): bigint | undefined {
  if (text === undefined || !/^[1-9][0-9]{0,18}$/.test(text)) return undefined;
  const id = BigInt(text);
  return id <= MAX_ID ? id : undefined;
}

/** `lesson/<id>` at `parts[at]`, nothing, or null when anything else follows. */
function parseLesson(parts: string[], at: number): bigint | undefined | null {
  if (parts.length === at) return undefined;
  if (parts.length !== at + 2 || parts[at] !== 'lesson') return null;
  return parseId(parts[at + 1]) ?? null;
}

function parseScreen(page: number, parts: string[]): OpenedScreen | undefined | null {
  if (parts.length === 0) return undefined;
  const [head] = parts;
  if (head === 'category') {
    // Lesson lists open from the hub only.
    const categoryId = parseId(parts[1]);
    const lessonId = parseLesson(parts, 2);
    if (page !== 0 || categoryId === undefined || lessonId === null) return null;
    return lessonId === undefined
      ? { kind: 'lessons', categoryId }
      : { kind: 'lessons', categoryId, lessonId };
  }
  if (head === BOOKMARKS_PATH) {
    const lessonId = parseLesson(parts, 1);
    if (lessonId === null) return null;
    return lessonId === undefined ? { kind: 'bookmarks' } : { kind: 'bookmarks', lessonId };
  }
  if (head === ABOUT_PATH) return parts.length === 1 ? { kind: 'about' } : null;
  if (head === SEARCH_PATH) return parseSearch(parts);
  if (head === 'lesson' && page === PAGE_PATHS.indexOf(BOOKMARKS_PATH)) {
    const lessonId = parseLesson(parts, 0);
    return lessonId ? { kind: 'bookmarkedLesson', lessonId } : null;
  }
  return null;
}

function parseSearch(parts: string[]): OpenedScreen | null {
  if (parts.length === 1) return { kind: 'search', query: '' };
  let query: string;
  try {
    query = decodeURIComponent(parts[1]);
  } catch {
    return null;
  }
  const lessonId = parseLesson(parts, 2);
  if (lessonId === null) return null;
  return lessonId === undefined ? { kind: 'search', query } : { kind: 'search', query, lessonId };
}

/** The screen an address names, or undefined for one the app never makes. */
export function parseAddress(address: string): ScreenAddress | undefined {
  const text = address.endsWith('/') ? address.slice(0, -1) : address;
  if (text === '') return { page: 0 };
  const parts = text.split('/');
  const named = PAGE_PATHS.indexOf(parts[0] as (typeof PAGE_PATHS)[number]);
  const page = named > 0 ? named : 0;
  const screen = parseScreen(page, named > 0 ? parts.slice(1) : parts);
  if (screen === null) return undefined;
  return screen ? { page, screen } : { page };
}

/** The address of a screen, as its pages put it together. */
export function formatAddress({ page, screen }: ScreenAddress): string {
  const parts: string[] = [PAGE_PATHS[page] ?? ''];
  switch (screen?.kind) {
    case 'lessons':
      parts.push(categoryPath(screen.categoryId));
      if (screen.lessonId !== undefined) parts.push(lessonPath(screen.lessonId));
      break;
    case 'bookmarks':
      parts.push(BOOKMARKS_PATH);
      if (screen.lessonId !== undefined) parts.push(lessonPath(screen.lessonId));
      break;
    case 'about':
      parts.push(ABOUT_PATH);
      break;
    case 'bookmarkedLesson':
      parts.push(lessonPath(screen.lessonId));
      break;
    case 'search':
      parts.push(searchPath(screen.query));
      if (screen.lessonId !== undefined) parts.push(lessonPath(screen.lessonId));
      break;
  }
  return parts.filter((part) => part !== '').join('/');
}

/**
 * The address of a link into the app (an Android deep link) to the web app's host: the part
 * after "#/", or else the path below the web app's own (/category/512, which the web server
 * sends on to "#/category/512"), "" for neither; undefined for a link elsewhere.
 */
export function linkedAddress(link: string, appUrl: string): string | undefined {
  try {
    const url = new URL(link);
    const app = new URL(appUrl);
    if (url.protocol !== app.protocol || url.host !== app.host) return undefined;
    const inFragment = url.hash.replace(/^#\/?/, '');
    if (inFragment !== '') return inFragment;
    const base = `${app.pathname.replace(/\/$/, '')}/`;
    if (!url.pathname.startsWith(base)) return '';
    const path = url.pathname.slice(base.length);
    return path === 'index.html' ? '' : path;
  } catch {
    return undefined;
  }
}
