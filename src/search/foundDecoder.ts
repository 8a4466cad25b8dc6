import { DecodeError } from '../Get_Data/json';
import { prepareHere, type FoundPost, type PrepareFound } from './foundPosts';

/** Page -> decoding worker. */
export interface FoundRequest {
  id: number;
  text: string;
  query: string;
  url: string;
}

/** Decoding worker -> page. */
export type FoundResponse =
  { id: number; ok: true; posts: FoundPost[] } | { id: number; ok: false; error: string };

export interface FoundDecoder {
  prepare: PrepareFound;
  /** Ends the worker; answers still on their way are dropped. */
  close(): void;
}

interface Pending {
  resolve: (posts: FoundPost[]) => void;
  reject: (error: Error) => void;
  request: FoundRequest;
}

/**
 * Search answers decoded in a worker of their own, started at once so that it is ready by the
 * first answer. Where no worker can run, or it fails, they are decoded on this thread.
 */
export function createFoundDecoder(): FoundDecoder {
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let worker: Worker | undefined;
  let broken = typeof Worker === 'undefined';

  function stop(): Pending[] {
    worker?.terminate();
    worker = undefined;
    broken = true;
    const left = [...pending.values()];
    pending.clear();
    return left;
  }

  // Whatever the worker still had is done here instead.
  function fallBack(): void {
    for (const { request, resolve, reject } of stop()) {
      prepareHere(request.text, request.query, request.url).then(resolve, reject);
    }
  }

  if (!broken) {
    try {
      worker = new Worker(new URL('./found.worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<FoundResponse>) => {
        const response = event.data;
        const request = pending.get(response.id);
        if (!request) return;
        pending.delete(response.id);
        if (response.ok) request.resolve(response.posts);
        else request.reject(new DecodeError(response.error));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        fallBack();
      };
      worker.onmessageerror = fallBack;
    } catch {
      broken = true;
    }
  }

  return {
    prepare(text, query, url) {
      if (broken || !worker) return prepareHere(text, query, url);
      const request = { id: nextId++, text, query, url };
      const sent = worker;
      return new Promise((resolve, reject) => {
        pending.set(request.id, { resolve, reject, request });
        sent.postMessage(request satisfies FoundRequest);
      });
    },
    close() {
      for (const { reject } of stop()) reject(new Error('the search page was closed'));
    },
  };
}
