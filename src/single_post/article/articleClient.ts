/**
 * The page's side of lesson parsing: one shared worker, and a bounded cache of parsed trees
 * keyed by the HTML text, so paging back to a lesson never parses it again. The app makes
 * one parser at start and hands it to the reader.
 */
import type { ParseRequest, ParseResponse } from './protocol';
import type { ArticleNode } from './tree';

/** Trees kept; a reader pages through a list of lessons, so a few dozen covers going back. */
export const CACHE_LIMIT = 32;
/** Total HTML text behind the cached trees, so a run of huge lessons cannot pile up. */
export const CACHE_CHAR_LIMIT = 8_000_000;

/** Lesson HTML to the reader's tree: parsed once, off the main thread, and kept for paging back. */
export interface ArticleParser {
  /** Parses `html` (once: concurrent and later calls share the result). Rejects if it cannot. */
  parseArticle(html: string): Promise<ArticleNode[]>;
  /** The cached tree for `html`, if it was parsed already (marks it as recently used). */
  cachedArticle(html: string): ArticleNode[] | undefined;
  /** Starts the worker ahead of the first body, so its start-up overlaps the reader's. */
  warmUp(): void;
}

/** The parser in one shared module worker; `parse` stands in for the worker (tests). */
export function createArticleParser(parse?: (html: string) => Promise<ArticleNode[]>): ArticleParser {
  const cache = new Map<string, ArticleNode[]>();
  let cachedChars = 0;
  const inFlight = new Map<string, Promise<ArticleNode[]>>();

  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<
    number,
    { resolve: (nodes: ArticleNode[]) => void; reject: (error: Error) => void }
  >();

  function failAll(error: Error): void {
    for (const request of pending.values()) request.reject(error);
    pending.clear();
    worker?.terminate();
    // The next request starts a fresh worker.
    worker = undefined;
  }

  function startWorker(): Worker {
    const started = new Worker(new URL('./article.worker.ts', import.meta.url), { type: 'module' });
    started.onmessage = (event: MessageEvent<ParseResponse>) => {
      const response = event.data;
      const request = pending.get(response.id);
      if (!request) return;
      pending.delete(response.id);
      if (response.ok) request.resolve(response.nodes);
      else request.reject(new Error(response.error));
    };
    started.onerror = (event) => {
      event.preventDefault();
      failAll(new Error(`Lesson parser failed: ${event.message || 'worker error'}`));
    };
    started.onmessageerror = () => failAll(new Error('Lesson parser sent an unreadable result'));
    return started;
  }

  const parseInWorker = (html: string): Promise<ArticleNode[]> =>
    new Promise((resolve, reject) => {
      try {
        worker ??= startWorker();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject });
      worker.postMessage({ id, html } satisfies ParseRequest);
    });

  const parser = parse ?? parseInWorker;

  function remember(html: string, nodes: ArticleNode[]): void {
    if (cache.delete(html)) cachedChars -= html.length;
    cache.set(html, nodes);
    cachedChars += html.length;
    for (const key of cache.keys()) {
      if (cache.size <= CACHE_LIMIT && cachedChars <= CACHE_CHAR_LIMIT) break;
      if (key === html) continue;
      cache.delete(key);
      cachedChars -= key.length;
    }
  }

  function cachedArticle(html: string): ArticleNode[] | undefined {
    const nodes = cache.get(html);
    if (nodes) {
      cache.delete(html);
      cache.set(html, nodes);
    }
    return nodes;
  }

  return {
    cachedArticle,

    parseArticle(html) {
      const cached = cachedArticle(html);
      if (cached) return Promise.resolve(cached);
      let running = inFlight.get(html);
      if (!running) {
        running = parser(html).then(
          (nodes) => {
            inFlight.delete(html);
            remember(html, nodes);
            return nodes;
          },
          (error: unknown) => {
            // A failure is not kept: the next body built for this text tries again.
            inFlight.delete(html);
            throw error;
          },
        );
        inFlight.set(html, running);
      }
      return running;
    },

    warmUp() {
      if (parse || worker || typeof Worker === 'undefined') return;
      try {
        worker = startWorker();
      } catch {
        // The first parse reports it.
      }
    },
  };
}
