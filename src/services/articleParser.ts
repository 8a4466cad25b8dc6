import type { ArticleNode } from '../Get_Data/articleTree';

/** Hears of the nodes parsed so far while a long text is still being parsed: every batch, in order. */
export type ArticleProgress = (nodesSoFar: readonly ArticleNode[]) => void;

/** Lesson HTML to the reader's tree: parsed once, off the main thread, and kept for paging back. */
export interface ArticleParser {
  /**
   * Parses `html` (once: concurrent and later calls share the result). Rejects if it cannot.
   * `onProgress` hears of the start of a long text while the rest is being parsed (at once if
   * some of it already is).
   */
  parseArticle(html: string, onProgress?: ArticleProgress): Promise<ArticleNode[]>;
  /** The cached tree for `html`, if it was parsed already (marks it as recently used). */
  cachedArticle(html: string): ArticleNode[] | undefined;
  /** Starts the worker ahead of the first body, so its start-up overlaps the reader's. */
  warmUp(): void;
}
