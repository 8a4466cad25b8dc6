/// <reference lib="webworker" />
// Parses and sanitises lesson bodies off the UI thread.
import { streamLesson } from './streamLesson';
import type { ParseRequest, ParseResponse } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ParseRequest>) => {
  const { id, html } = event.data;
  try {
    // The page keeps a request pending while `more` is set; the message without it resolves the
    // whole tree.
    streamLesson(html, (nodes, more) =>
      scope.postMessage(
        (more ? { id, ok: true, nodes, more } : { id, ok: true, nodes }) satisfies ParseResponse,
      ),
    );
  } catch (error) {
    // Answering by `id` rejects this request alone; an uncaught error would make the page fail all
    // pending ones and terminate the worker.
    scope.postMessage({
      id,
      ok: false,
      error: error instanceof Error ? error.message : String(error),
    } satisfies ParseResponse);
  }
};
