/// <reference lib="webworker" />
// Decodes the server's search answers off the UI thread.
import { foundPosts } from './foundPosts';
import type { FoundRequest, FoundResponse } from './foundDecoder';

/**
 * Each request gets a reply under its own id, by which the page finds the promise to settle.
 */
const scope = self as unknown as DedicatedWorkerGlobalScope;

scope.onmessage = (event: MessageEvent<FoundRequest>) => {
  const { id, text, query, url } = event.data;
  let response: FoundResponse;
  try {
    response = { id, ok: true, posts: foundPosts(text, query, url) };
  } catch (error) {
    // Only the message text is sent; the page rejects with a new DecodeError whatever was thrown
    // here.
    response = { id, ok: false, error: error instanceof Error ? error.message : String(error) };
  }
  scope.postMessage(response);
};
