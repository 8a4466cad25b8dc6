/**
 * Pictures kept for offline reading (the pictures of bookmarked lessons), in a Cache Storage
 * cache of their own that the general picture cache's limit never evicts. The service worker
 * answers picture requests from it when its own cache has nothing (see vite.config.ts); where
 * no service worker answers (the Android app, a page it does not control yet), the lesson view
 * asks `find` for a picture that failed to load.
 *
 * Each owner (a bookmarked lesson) lists the addresses it keeps; a picture is deleted once no
 * owner lists it. The list lives in the same cache, under an address no picture has.
 */

import { Capacitor, CapacitorHttp } from '@capacitor/core';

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
  /** The kept picture at `url`, if it is kept and the page may read it. */
  find(url: string): Promise<Blob | undefined>;
}

type Fetch = (url: string, init: RequestInit) => Promise<Response>;

/**
 * Keeps pictures in `storage` (the page's Cache Storage), fetching them with `fetcher`.
 * `opaque: false` keeps only pictures the page can read (no service worker would use the others).
 */
export function cacheStoragePictures(
  storage: CacheStorage,
  fetcher: Fetch,
  origin: string,
  { opaque = true }: { opaque?: boolean } = {},
): KeptPictures {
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

  // Without credentials, as an <img> asks for it. With CORS first, so that the page can read a
  // cross-origin picture back (`find`); a server that does not allow that still gives an opaque
  // answer, which only the service worker can use.
  const fetchPicture = async (url: string): Promise<Response> => {
    try {
      return await fetcher(url, { mode: 'cors', credentials: 'omit' });
    } catch (error) {
      if (!opaque) throw error;
      return fetcher(url, { mode: 'no-cors', credentials: 'omit' });
    }
  };

  return {
    keep: (owner, urls) =>
      serial(async () => {
        const cache = await storage.open(KEPT_PICTURES_CACHE);
        const kept: string[] = [];
        for (const url of new Set(urls)) {
          try {
            if (!(await cache.match(url))) {
              const response = await fetchPicture(url);
              if (!response.ok && !(opaque && response.type === 'opaque')) continue;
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
    async find(url) {
      if (url === indexUrl) return undefined;
      const kept = await (await storage.open(KEPT_PICTURES_CACHE)).match(url);
      // An opaque answer has no body the page can read.
      return kept?.ok ? kept.blob() : undefined;
    },
  };
}

const keepsNothing: KeptPictures = {
  keep: async () => {},
  release: async () => {},
  find: async () => undefined,
};

/** Bytes of base64 text (Android's encoder breaks its lines, which `atob` skips). */
function base64Bytes(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * A picture read by Capacitor's native HTTP, where CORS does not apply: a WordPress site's
 * uploads send no CORS headers, so the WebView itself could only keep an opaque copy.
 */
async function nativePicture(url: string): Promise<Response> {
  const { status, headers, data } = await CapacitorHttp.get({ url, responseType: 'blob' });
  const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  const body = typeof data === 'string' ? base64Bytes(data) : null;
  return new Response(body, { status, headers: type ? { 'Content-Type': type } : {} });
}

/**
 * The app's kept pictures: the page's Cache Storage, in the web app and in the Android WebView
 * (whose https://localhost origin is a secure context), where the pictures are read natively.
 * Nothing is kept where there is none.
 */
export function keptPictures(): KeptPictures {
  if (typeof caches === 'undefined' || typeof location === 'undefined') return keepsNothing;
  if (Capacitor.isNativePlatform()) {
    return cacheStoragePictures(caches, nativePicture, location.origin, { opaque: false });
  }
  return cacheStoragePictures(caches, (url, init) => fetch(url, init), location.origin);
}
