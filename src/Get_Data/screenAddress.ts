import type { AllPostsModel } from './AllPostsModel';

/**
 * What a feature asks to open: one descriptor per kind of screen the app pushes. The shell's
 * screen registry (`src/main/screens.tsx`) maps each kind to its address, its page and how an
 * address restores it; `useOpenScreen()` opens one.
 */
export type OpenedScreen =
  /** A category's lesson list; from an address the catalogue supplies the name. */
  | { kind: 'lessons'; categoryId: bigint; categoryName?: string }
  /**
   * The reader: a tap gives the list it pages through; an address names the lesson only, and
   * the reader opens on the list of the page beneath (a lesson list, the bookmarks, the results).
   */
  | { kind: 'lesson'; lessonId?: bigint; list?: ReaderList }
  /** The drawer's bookmarks page. */
  | { kind: 'bookmarks' }
  /** The drawer's about-the-developer page. */
  | { kind: 'about' }
  /** The search page at a query ('' for none yet). */
  | { kind: 'search'; query: string };

export type ScreenKind = OpenedScreen['kind'];

/** The list a reader pages through, opened at `index`. */
export interface ReaderList {
  posts: readonly AllPostsModel[];
  index: number;
  categoryName?: string;
  /** Reads the body of the lesson at an index, for a list that holds none (the bookmarks). */
  readBody?: (index: number) => Promise<string | undefined>;
}

/**
 * The root screen's pages by index, as their addresses name them (the hub has none). The
 * hub is written `home` where what follows would otherwise read as another page.
 */
export const PAGE_PATHS = ['', 'quiz', 'bookmarks', 'about'] as const;
export const HOME_PATH = 'home';

const MAX_ID = 2n ** 63n - 1n;

/** A server id (64 bits, decimal, no leading zero), or undefined. */
export function parseId(text: string | undefined): bigint | undefined {
  if (text === undefined || !/^[1-9][0-9]{0,18}$/.test(text)) return undefined;
  const id = BigInt(text);
  return id <= MAX_ID ? id : undefined;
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
