/**
 * The page's side of lesson parsing: one shared worker, and a bounded cache of parsed trees
 * keyed by the HTML text, so paging back to a lesson never parses it again. The app makes
 * one parser at start and hands it to the reader.
 */
import { TextMap } from '../../lib/textMap';
import type { ParseRequest, ParseResponse } from './protocol';
import type { ArticleNode } from '../../Get_Data/articleTree';
import type { ArticleParser, ArticleProgress } from '../../services/articleParser';

/** Trees kept; a reader pages through a list of lessons, so a few dozen covers going back. */
export const CACHE_LIMIT = 32;
/** Total HTML text behind the cached trees, so a run of huge lessons cannot pile up. */
export const CACHE_CHAR_LIMIT = 8_000_000;

/**
 * Parses `html` into its whole tree; one that can may hand out the top-level nodes in batches
 * before that, in order, through `onNodes`.
 */
export type ParseLesson = (html: string, onNodes?: (batch: ArticleNode[]) => void) => Promise<ArticleNode[]>;

/** The parser in one shared module worker; `parse` stands in for the worker (tests). */
export function createArticleParser(parse?: ParseLesson): ArticleParser {
  // Keyed by the HTML text without hashing it: a long lesson's text is megabytes.
  const cache = new TextMap<ArticleNode[]>();
  let cachedChars = 0;
  const inFlight = new TextMap<{
    done: Promise<ArticleNode[]>;
    nodes: ArticleNode[];
    listeners: Set<ArticleProgress>;
  }>();

  let worker: Worker | undefined;
  let nextId = 1;
  const pending = new Map<
    number,
    {
      resolve: (nodes: ArticleNode[]) => void;
      reject: (error: Error) => void;
      onNodes?: (batch: ArticleNode[]) => void;
      nodes: ArticleNode[];
    }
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
      if (response.ok) {
        for (const node of response.nodes) request.nodes.push(node);
        if (response.more) {
          request.onNodes?.(response.nodes);
          return;
        }
        pending.delete(response.id);
        request.resolve(request.nodes);
      } else {
        pending.delete(response.id);
        request.reject(new Error(response.error));
      }
    };
    started.onerror = (event) => {
      event.preventDefault();
      failAll(new Error(`Lesson parser failed: ${event.message || 'worker error'}`));
    };
    started.onmessageerror = () => failAll(new Error('Lesson parser sent an unreadable result'));
    return started;
  }

  const parseInWorker: ParseLesson = (html, onNodes) =>
    new Promise((resolve, reject) => {
      try {
        worker ??= startWorker();
      } catch (error) {
        reject(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      const id = nextId++;
      pending.set(id, { resolve, reject, onNodes, nodes: [] });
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

    parseArticle(html, onProgress) {
      const cached = cachedArticle(html);
      if (cached) return Promise.resolve(cached);
      let running = inFlight.get(html);
      if (!running) {
        const nodes: ArticleNode[] = [];
        const listeners = new Set<ArticleProgress>();
        const done = parser(html, (batch) => {
          for (const node of batch) nodes.push(node);
          const soFar = nodes.slice();
          for (const listener of listeners) listener(soFar);
        }).then(
          (all) => {
            inFlight.delete(html);
            remember(html, all);
            return all;
          },
          (error: unknown) => {
            // A failure is not kept: the next body built for this text tries again.
            inFlight.delete(html);
            throw error;
          },
        );
        running = { done, nodes, listeners };
        inFlight.set(html, running);
      }
      if (onProgress) {
        const { listeners, nodes } = running;
        listeners.add(onProgress);
        if (nodes.length > 0) onProgress(nodes.slice());
        const stop = () => listeners.delete(onProgress);
        running.done.then(stop, stop);
      }
      return running.done;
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
