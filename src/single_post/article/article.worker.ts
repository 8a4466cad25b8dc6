/// <reference lib="webworker" />
// Parses and sanitises lesson bodies off the UI thread.
import type { ParseRequest, ParseResponse } from './protocol';
import { sanitizeLesson } from './sanitize';

const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<ParseRequest>) => {
  const { id, html } = event.data;
  let response: ParseResponse;
  try {
    response = { id, ok: true, nodes: sanitizeLesson(html) };
  } catch (error) {
    response = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(response);
};
