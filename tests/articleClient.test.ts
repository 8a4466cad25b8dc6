// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ParseRequest, ParseResponse } from '../src/single_post/article/protocol';
import { sanitizeLesson } from './support/sanitizeLesson';

import type { ArticleParser } from '../src/services/articleParser';
import { CACHE_CHAR_LIMIT, CACHE_LIMIT, createArticleParser } from '../src/single_post/article/articleClient';

/** Stands in for the parsing worker: answers like it, or fails like a worker that cannot load. */
class FakeWorker {
  /**
   * Shared by all instances and emptied in beforeEach, so `created[0]` is the first worker of the
   * running test and the list's length tells how many were built.
   */
  static created: FakeWorker[] = [];
  static mode: 'answer' | 'crash' | 'refuse' = 'answer';
  onmessage: ((event: MessageEvent<ParseResponse>) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  requests: ParseRequest[] = [];
  terminated = false;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    FakeWorker.created.push(this);
  }

  postMessage(request: ParseRequest): void {
    this.requests.push(request);
    // Read when the request is posted, not when it is answered: a test that switches the mode
    // afterwards changes only later requests.
    const mode = FakeWorker.mode;
    // A real worker cannot answer before postMessage has returned, so the reply waits for a
    // microtask. Code after the call in the same turn can still store its pending promise or set
    // its handlers.
    queueMicrotask(() => {
      // A crash names no request, so the client can only take it as the end of the whole worker. A
      // refusal carries the request's id and comes through onmessage like a normal answer.
      if (mode === 'crash') this.onerror?.({ message: 'boom', preventDefault() {} });
      else if (mode === 'refuse')
        this.onmessage?.({ data: { id: request.id, ok: false, error: 'bad' } } as MessageEvent);
      else
        this.onmessage?.({
          data: { id: request.id, ok: true, nodes: sanitizeLesson(request.html) },
        } as MessageEvent);
    });
  }

  terminate(): void {
    this.terminated = true;
  }
}

let client: ArticleParser;

beforeEach(() => {
  FakeWorker.created = [];
  FakeWorker.mode = 'answer';
  // Stubbed before the client is created, so the fake is found whether the worker is built at once
  // or with the first lesson.
  vi.stubGlobal('Worker', FakeWorker);
  client = createArticleParser();
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('parseArticle', () => {
  it('parses in one module worker and shares the result between callers and later calls', async () => {
    // Both calls are made before any answer can arrive, so the second meets a parse still under
    // way. `toBe` then compares identity: an equal tree from a second parse would not pass.
    const [a, b] = await Promise.all([client.parseArticle('<p>x</p>'), client.parseArticle('<p>x</p>')]);
    expect(a).toEqual([{ tag: 'p', attrs: {}, children: ['x'] }]);
    expect(b).toBe(a);
    expect(await client.parseArticle('<p>x</p>')).toBe(a);
    expect(client.cachedArticle('<p>x</p>')).toBe(a);
    expect(FakeWorker.created).toHaveLength(1);
    expect(FakeWorker.created[0].options).toEqual({ type: 'module' });
    expect(FakeWorker.created[0].requests).toHaveLength(1);
  });

  // `restarts` tells the two failures apart. After a crash the worker is terminated and the next
  // parse needs a second one; after a refusal the same worker goes on, so the count stays at one.
  it.each([
    ['the worker crashes', 'crash' as const, true],
    ['the body cannot be parsed', 'refuse' as const, false],
  ])('rejects when %s, keeps nothing, and tries again next time', async (_name, mode, restarts) => {
    FakeWorker.mode = mode;
    await expect(client.parseArticle('<p>x</p>')).rejects.toThrow();
    expect(client.cachedArticle('<p>x</p>')).toBeUndefined();
    expect(FakeWorker.created[0].terminated).toBe(restarts);

    // The same text is asked for again. Had the failed promise been kept, this call would reject
    // as well, although the worker now answers.
    FakeWorker.mode = 'answer';
    await expect(client.parseArticle('<p>x</p>')).resolves.toHaveLength(1);
    expect(FakeWorker.created).toHaveLength(restarts ? 2 : 1);
  });

  it('keeps at most CACHE_LIMIT trees, dropping the least recently used', async () => {
    const lesson = (n: number) => `<p>${n}</p>`;
    // Fills the cache exactly, with lessons 0 to CACHE_LIMIT - 1, one after another so that their
    // order of use is known.
    for (let n = 0; n < CACHE_LIMIT; n++) await client.parseArticle(lesson(n));
    client.cachedArticle(lesson(0)); // used again: now the most recent
    // One more than fits. Lesson 0 was just read, which leaves lesson 1 as the oldest, so 1 is the
    // one to go.
    await client.parseArticle(lesson(CACHE_LIMIT));
    expect(client.cachedArticle(lesson(0))).toEqual(sanitizeLesson(lesson(0)));
    expect(client.cachedArticle(lesson(1))).toBeUndefined();
    expect(client.cachedArticle(lesson(CACHE_LIMIT))).toEqual(sanitizeLesson(lesson(CACHE_LIMIT)));
  });

  it('bounds the cache by the size of the lessons too', async () => {
    // Each source is half the limit plus eight characters (four of opening tag and digit, four of
    // closing tag), so any two together pass the limit by sixteen. Three lessons therefore drop
    // the first through their size.
    const big = (n: number) => `<p>${n}${'x'.repeat(CACHE_CHAR_LIMIT / 2)}</p>`;
    for (let n = 0; n < 3; n++) await client.parseArticle(big(n));
    expect(client.cachedArticle(big(0))).toBeUndefined();
    expect(client.cachedArticle(big(2))).toEqual(sanitizeLesson(big(2)));
  });

  it('uses a parser given in place of the worker', async () => {
    client = createArticleParser(async () => ['replaced']);
    // Warming up must not build a worker either when a parser was given, which the empty `created`
    // list below confirms.
    client.warmUp();
    expect(await client.parseArticle('<p>x</p>')).toEqual(['replaced']);
    expect(FakeWorker.created).toHaveLength(0);
  });
});
