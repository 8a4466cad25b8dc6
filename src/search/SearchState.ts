import type { AllPostsModel } from '../Get_Data/AllPostsModel';
import { readingTime } from '../all-posts/readingTime';
import { State } from '../lib/State';
import type { MarkedText } from '../lib/textMatch';
import type { BookmarkMatches } from '../model/bookmarkSearch';
import type { FoundDecoder } from './foundDecoder';
import { prepareHere } from './foundPosts';
import { SEARCH_PAGE_SIZE, searchPosts } from './searchPosts';

/** Quiet time after a keystroke before the search starts. */
export const TYPING_PAUSE_MS = 250;
/** Bookmarks prepared in one task. */
const ROWS_PER_TASK = 4;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** One lesson found. */
export interface SearchResult {
  record: AllPostsModel;
  /** The title as text, the searched words marked. */
  title: MarkedText;
  snippet: MarkedText;
  /** As the server writes it (character references kept), like the lesson list's heading. */
  categoryName: string | undefined;
  readingTime: string;
  bookmarked: boolean;
}

/** Which lessons the results are: the server's, or the bookmarks (no network, or the server failed). */
export type SearchSource = 'lessons' | 'bookmarks';

export type SearchStatus =
  /** No query: the hint shows. */
  | 'empty'
  | 'searching'
  | 'done'
  /** Neither the server nor the bookmarks could answer. */
  | 'failed';

/** The catalogue: the categories results are limited to, and their names. */
export interface SearchCatalogue {
  /** The sub-categories of the seven parents, once the catalogue has arrived. */
  categories(): readonly { id?: bigint; name?: string }[];
  /** Settles once the catalogue's fetches have ended. */
  settled: Promise<void>;
}

export interface SearchServices {
  serverUrl: string;
  catalogue: SearchCatalogue;
  searchBookmarks(query: string, limit: number, offset?: number): Promise<BookmarkMatches>;
  /** Whether a lesson is bookmarked (its bookmark mark). */
  isBookmarked(id: bigint): Promise<boolean>;
  /** Whether the device says it has a network. */
  online(): boolean;
  /** Starts what decodes the server's answers while the page is open; on this thread when absent. */
  decoder?: () => FoundDecoder;
}

/**
 * The search page's state. Typing waits for a quiet moment, then asks the server (a new search
 * cancels the one on its way, and an answer for an older query is dropped); with no network, or
 * when the server fails, it searches the bookmarks instead.
 */
export class SearchState extends State {
  /** What was last searched for. */
  query = '';
  status: SearchStatus = 'empty';
  source: SearchSource = 'lessons';
  /** Why the bookmarks are searched instead of the server. */
  fallback: 'offline' | 'failed' | undefined;
  results: SearchResult[] = [];
  total = 0;
  loadingMore = false;

  private text = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private controller: AbortController | undefined;
  /** Counts searches; an answer of an older one changes nothing. */
  private generation = 0;
  private nextPage = 2;
  private totalPages = 0;
  private decoder: FoundDecoder | undefined;

  constructor(
    initialQuery: string,
    private readonly services: SearchServices,
  ) {
    super();
    this.text = initialQuery;
  }

  override initState(): void {
    this.decoder = this.services.decoder?.();
    if (this.text.trim() !== '') this.submit();
  }

  /** Whether more results can be loaded. */
  get hasMore(): boolean {
    if (this.status !== 'done') return false;
    return this.source === 'lessons' ? this.nextPage <= this.totalPages : this.results.length < this.total;
  }

  /** The field changed: search once typing pauses. */
  type(text: string): void {
    this.text = text;
    clearTimeout(this.timer);
    if (text.trim() === '') {
      this.reset();
      return;
    }
    this.timer = setTimeout(() => this.submit(), TYPING_PAUSE_MS);
  }

  /** Searches for what the field holds now (Enter, a reload, Try again). */
  submit(): void {
    clearTimeout(this.timer);
    const query = this.text.trim();
    if (query === '') {
      this.reset();
      return;
    }
    void this.run(query);
  }

  retry(): void {
    this.text = this.query;
    this.submit();
  }

  /** Loads the next page of results. */
  async more(): Promise<void> {
    if (!this.hasMore || this.loadingMore) return;
    const generation = this.generation;
    this.setState(() => (this.loadingMore = true));
    try {
      const added =
        this.source === 'lessons'
          ? await this.lessons(this.query, this.nextPage, this.signal())
          : await this.bookmarks(this.query, this.results.length);
      if (!this.current(generation)) return;
      const known = new Set(this.results.map((result) => String(result.record.id)));
      this.setState(() => {
        this.results = [...this.results, ...added.results.filter((r) => !known.has(String(r.record.id)))];
        this.nextPage++;
        this.loadingMore = false;
      });
    } catch {
      // The results so far stay; scrolling to the end again tries again.
      if (this.current(generation)) this.setState(() => (this.loadingMore = false));
    }
  }

  override dispose(): void {
    clearTimeout(this.timer);
    this.controller?.abort();
    this.decoder?.close();
    super.dispose();
  }

  private reset(): void {
    this.generation++;
    this.controller?.abort();
    this.setState(() => {
      this.query = '';
      this.status = 'empty';
      this.results = [];
      this.total = 0;
      this.fallback = undefined;
      this.loadingMore = false;
    });
  }

  private async run(query: string): Promise<void> {
    const generation = ++this.generation;
    const signal = this.signal();
    this.setState(() => {
      this.query = query;
      this.status = 'searching';
      this.loadingMore = false;
    });
    let found: { results: SearchResult[]; total: number } | undefined;
    let fallback: SearchState['fallback'];
    if (this.services.online()) {
      try {
        found = await this.lessons(query, 1, signal);
      } catch (error) {
        if (!this.current(generation) || signal.aborted) return;
        console.error(`Searching the lessons for "${query}" failed:`, error);
        fallback = 'failed';
      }
    } else {
      fallback = 'offline';
    }
    try {
      found ??= await this.bookmarks(query, 0);
    } catch (error) {
      if (!this.current(generation)) return;
      console.error(`Searching the bookmarks for "${query}" failed:`, error);
      this.setState(() => {
        this.status = 'failed';
        this.results = [];
        this.total = 0;
      });
      return;
    }
    if (!this.current(generation)) return;
    const { results, total } = found;
    this.setState(() => {
      this.status = 'done';
      this.source = fallback ? 'bookmarks' : 'lessons';
      this.fallback = fallback;
      this.results = results;
      this.total = total;
      this.nextPage = 2;
    });
  }

  /** A new signal for the search about to start; the one before is cancelled. */
  private signal(): AbortSignal {
    this.controller?.abort();
    this.controller = new AbortController();
    return this.controller.signal;
  }

  private current(generation: number): boolean {
    return this.mounted && generation === this.generation;
  }

  private async lessons(query: string, page: number, signal: AbortSignal) {
    const { catalogue } = this.services;
    await catalogue.settled;
    const categories = catalogue.categories();
    const ids = categories.flatMap((category) => (category.id === undefined ? [] : [category.id]));
    if (ids.length === 0) throw new Error('the catalogue has not arrived');
    const prepare = this.decoder?.prepare ?? prepareHere;
    const found = await searchPosts(this.services.serverUrl, query, ids, page, signal, prepare);
    this.totalPages = found.totalPages;
    const names = new Map(categories.map((category) => [category.id, category.name]));
    const results: SearchResult[] = [];
    for (const { record, categories: filed, title, snippet, readingTime } of found.posts) {
      results.push({
        record,
        title,
        snippet,
        categoryName: names.get(filed.find((id) => names.has(id))),
        readingTime,
        bookmarked:
          record.id !== undefined && (await this.services.isBookmarked(record.id).catch(() => false)),
      });
    }
    return { results, total: found.total };
  }

  private async bookmarks(query: string, offset: number) {
    const { total, matches } = await this.services.searchBookmarks(query, SEARCH_PAGE_SIZE, offset);
    const results: SearchResult[] = [];
    for (const match of matches) {
      if (results.length % ROWS_PER_TASK === 0) await nextTask();
      results.push({
        ...match,
        categoryName: match.record.categoryName,
        readingTime: readingTime(match.record.content ?? ''),
        bookmarked: true,
      });
    }
    return { results, total };
  }
}
