/**
 * Pictures kept for offline reading (the pictures of bookmarked lessons), in a Cache Storage
 * cache of their own that the general picture cache's limit never evicts. The service worker
 * answers picture requests from it when its own cache has nothing (see vite.config.ts).
 *
 * Each owner (a bookmarked lesson) lists the addresses it keeps; a picture is deleted once no
 * owner lists it. The list lives in the same cache, under an address no picture has.
 *
 * In the Android app there is no service worker to answer from this cache, so there it keeps
 * nothing (see `keptPictures`).
 */

import { isNativePlatform } from './app';

/** The cache's name; the service worker's fallback names it too. */
export const KEPT_PICTURES_CACHE = 'bookmark-pictures';
const INDEX_PATH = '/__kept-pictures-index__';

/** Owner id -> the picture addresses it keeps. */
export type PictureIndex = Record<string, string[]>;

/** The index with `owner` keeping `urls` (replacing what it kept before). */
export function withOwner(index: PictureIndex, owner: string, urls: readonly string[]): PictureIndex {
  return { ...index, [owner]: [...new Set(urls)] };
}

/** The index without `owner`, and the addresses that no other owner keeps. */
export function withoutOwner(index: PictureIndex, owner: string): { index: PictureIndex; unused: string[] } {
  const { [owner]: released = [], ...rest } = index;
  const stillKept = new Set(Object.values(rest).flat());
  return { index: rest, unused: released.filter((url) => !stillKept.has(url)) };
}

export interface KeptPictures {
  /** Fetches and keeps `urls` for `owner`; a picture that cannot be fetched is skipped. */
  keep(owner: string, urls: readonly string[]): Promise<void>;
  /** Drops `owner`'s pictures that no other owner keeps. */
  release(owner: string): Promise<void>;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/** Keeps pictures in `storage` (the page's Cache Storage), fetching them with `fetcher`. */
export function cacheStoragePictures(storage: CacheStorage, fetcher: Fetch, origin: string): KeptPictures {
  const indexUrl = new URL(INDEX_PATH, origin).href;
  // One change at a time, so two quick toggles cannot lose each other's index update.
  let queue: Promise<unknown> = Promise.resolve();
  const serial = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task, task);
    queue = run.catch(() => {});
    return run;
  };

  const readIndex = async (cache: Cache): Promise<PictureIndex> => {
    const stored = await cache.match(indexUrl);
    if (!stored) return {};
    try {
      const parsed: unknown = await stored.json();
      return parsed && typeof parsed === 'object' ? (parsed as PictureIndex) : {};
    } catch {
      return {};
    }
  };
  const writeIndex = (cache: Cache, index: PictureIndex) =>
    cache.put(
      indexUrl,
      new Response(JSON.stringify(index), { headers: { 'Content-Type': 'application/json' } }),
    );

  return {
    keep: (owner, urls) =>
      serial(async () => {
        const cache = await storage.open(KEPT_PICTURES_CACHE);
        const kept: string[] = [];
        for (const url of new Set(urls)) {
          try {
            if (!(await cache.match(url))) {
              // As an <img> asks for it, so the answer matches that request (opaque if cross-origin).
              const response = await fetcher(url, { mode: 'no-cors', credentials: 'omit' });
              if (!response.ok && response.type !== 'opaque') continue;
              await cache.put(url, response);
            }
            kept.push(url);
          } catch {
            // Unreachable now: the lesson still reads, without this picture offline.
          }
        }
        await writeIndex(cache, withOwner(await readIndex(cache), owner, kept));
      }),
    release: (owner) =>
      serial(async () => {
        const cache = await storage.open(KEPT_PICTURES_CACHE);
        const { index, unused } = withoutOwner(await readIndex(cache), owner);
        await Promise.all(unused.map((url) => cache.delete(url)));
        await writeIndex(cache, index);
      }),
  };
}

const keepsNothing: KeptPictures = { keep: async () => {}, release: async () => {} };

/**
 * The app's kept pictures: Cache Storage in the installable web app. In the Android app the
 * WebView has no service worker to answer pictures from that cache, so nothing is kept there.
 */
export function keptPictures(): KeptPictures {
  if (isNativePlatform() || typeof caches === 'undefined' || typeof location === 'undefined')
    return keepsNothing;
  return cacheStoragePictures(caches, (url, init) => fetch(url, init), location.origin);
}
