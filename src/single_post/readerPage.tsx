import { useEffect, useState, type ReactNode } from 'react';
import { whenIdle } from '../lib/idle';
import { lazyPart } from '../services/LazyPart';
import { useServices } from '../services/services';
import { font } from '../lib/theme';
import type { ReaderValues } from './SinglePost';

// The reader (and its carousel) loads on demand, fetched early once there is a lesson to tap,
// and with it the renderer of lesson bodies. The lesson text's regular face, which the screens
// before the reader do not use, is fetched with it, so it is there when the text first shows
// rather than moving it on arrival.
/** The lesson renderer is here: a body parses its own opening, and asks the worker for the rest. */
let rendererHere = false;

const reader = lazyPart(
  () => {
    void globalThis.document?.fonts?.load(`400 16px ${font.text}`).catch(() => {});
    return import('./SinglePostApp').then((m) => {
      void m.preloadRenderer().then(() => (rendererHere = true));
      return m.SinglePostApp;
    });
  },
  { name: 'The lesson reader' },
);

/** Fetches the reader's code and typeface now: an address names a lesson to open. */
export function preloadReader(): void {
  reader.preload().catch(() => {});
}

/**
 * Once `ready` and idle, fetches the reader's code and starts the lesson parser and the bookmark
 * store (the reader asks it at once) ahead of the first tap.
 */
export function usePrefetchReader(ready: boolean): void {
  const { articleParser, bookmarks } = useServices();
  useEffect(() => {
    if (!ready) return;
    // Once the list is on screen: the first idle moment after its paint.
    return whenIdle(() => {
      reader.preload().catch(() => {});
      articleParser.warmUp();
      bookmarks.warmUp();
    });
  }, [ready, articleParser, bookmarks]);
}

/** The reader as a page to push; `loading` stands in while its code is still on the way. */
export function readerPage(values: ReaderValues, loading: ReactNode): ReactNode {
  return <Reader {...values} loading={loading} />;
}

function Reader(props: ReaderValues & { loading: ReactNode }) {
  const { articleParser } = useServices();
  // Without the renderer, the opening lesson's body is parsed while the reader is built around it.
  useState(() => {
    const html = props.posts[props.startIndex]?.content;
    if (html && !rendererHere) articleParser.parseArticle(html).catch(() => {});
  });
  return <reader.View {...props} />;
}
