/*
 * Exercises a keeper that stores pictures for several owners and deletes one when its last owner
 * lets go. A Cache Storage in memory sits below it and a fake fetcher beside it, so tests can see
 * what was stored and how it was asked for. Owners are released by id, and the pure withoutOwner
 * works out which pictures that frees.
 */
import { describe, expect, it } from 'vitest';
import {
  cacheStoragePictures,
  KEPT_PICTURES_CACHE,
  withoutOwner,
  type PictureIndex,
} from '../src/platform/keptPictures';

/** Cache Storage in memory: enough of it for the keeper. */
function memoryCaches() {
  const caches = new Map<string, Map<string, Response>>();
  const keyOf = (request: RequestInfo | URL) => (typeof request === 'string' ? request : String(request));
  const storage = {
    async open(name: string) {
      let entries = caches.get(name);
      // The first open creates the cache and later ones find the same entries, so pictures survive
      // the keeper opening it again.
      if (!entries) caches.set(name, (entries = new Map()));
      const cache = entries;
      return {
        // A response body can be read only once; the clone leaves the stored one readable for the
        // next match.
        match: async (request: RequestInfo | URL) => cache.get(keyOf(request))?.clone(),
        put: async (request: RequestInfo | URL, response: Response) =>
          void cache.set(keyOf(request), response),
        delete: async (request: RequestInfo | URL) => cache.delete(keyOf(request)),
      } as unknown as Cache;
    },
  } as unknown as CacheStorage;
  // Filtering by path leaves out other entries of the same cache, and sorting makes the result
  // independent of the order in which fetches finish.
  const pictures = () =>
    [...(caches.get(KEPT_PICTURES_CACHE)?.keys() ?? [])].filter((url) => url.includes('/pictures/')).sort();
  return { storage, pictures };
}

const ORIGIN = 'https://app.example';
const url = (name: string) => `https://lessons.example/pictures/${name}.png`;

describe('kept pictures', () => {
  it('keeps each owner’s pictures and deletes a picture once no owner keeps it', async () => {
    const { storage, pictures } = memoryCaches();
    const fetched: string[] = [];
    const keeper = cacheStoragePictures(
      storage,
      async (address) => {
        fetched.push(address);
        // One picture that cannot be fetched must neither fail the whole keep nor stop the others
        // from being stored.
        if (address.includes('missing')) throw new TypeError('Failed to fetch');
        return new Response('png');
      },
      ORIGIN,
    );
    await keeper.keep('1001', [url('a'), url('b'), url('a'), url('missing')]);
    await keeper.keep('1002', [url('b'), url('c')]);
    expect(pictures()).toEqual([url('a'), url('b'), url('c')]);
    // A picture already kept is not fetched again.
    expect(fetched.filter((address) => address === url('b'))).toHaveLength(1);

    await keeper.release('1001');
    // Picture b stays because 1002 still keeps it; only a loses its last owner.
    expect(pictures()).toEqual([url('b'), url('c')]);
    // Releasing an owner already gone has to be harmless.
    await keeper.release('1001');
    await keeper.release('1002');
    expect(pictures()).toEqual([]);
  });

  it('runs quick changes one after another, so none is lost', async () => {
    const { storage, pictures } = memoryCaches();
    const keeper = cacheStoragePictures(storage, async () => new Response('png'), ORIGIN);
    // All three start without waiting for each other. If their changes interleaved, one could
    // overwrite another's; in order, only b is left.
    await Promise.all([keeper.keep('1', [url('a')]), keeper.keep('2', [url('b')]), keeper.release('1')]);
    expect(pictures()).toEqual([url('b')]);
  });

  /** What a cross-origin server that allows no CORS answers a no-cors request with. */
  class OpaqueResponse extends Response {
    /**
     * The Response constructor cannot build an opaque answer, so type and ok are overridden to
     * look like one.
     */
    override get type(): ResponseType {
      return 'opaque';
    }
    override get ok() {
      return false;
    }
    /**
     * The inherited clone would return an ordinary Response and lose the opaque type.
     */
    override clone() {
      return this;
    }
  }
  /** A fetcher whose `closed` picture comes from a server that allows no CORS; it logs each request. */
  const corsFetcher = (modes: string[]) => async (address: string, init: RequestInit) => {
    // The last five characters tell the pictures apart: a.png, and d.png for closed.png.
    modes.push(`${address.slice(-5)} ${init.mode}`);
    if (!address.includes('closed')) return new Response('png');
    if (init.mode === 'cors') throw new TypeError('Failed to fetch');
    return new OpaqueResponse(null, { status: 200 });
  };

  it('asks with CORS first, so the page can read a picture back; opaque answers stay for the service worker', async () => {
    const { storage, pictures } = memoryCaches();
    const modes: string[] = [];
    const keeper = cacheStoragePictures(storage, corsFetcher(modes), ORIGIN);
    await keeper.keep('1', [url('a'), url('closed')]);
    expect(modes).toEqual(['a.png cors', 'd.png cors', 'd.png no-cors']);
    expect(pictures()).toEqual([url('a'), url('closed')]);
    expect(await (await keeper.find(url('a')))?.text()).toBe('png');
    // Kept but opaque, so the page could not read it and find reports nothing.
    expect(await keeper.find(url('closed'))).toBeUndefined();
    expect(await keeper.find(url('never'))).toBeUndefined();
    // The keeper's own index address must not be handed out as a picture.
    expect(await keeper.find(`${ORIGIN}/__kept-pictures-index__`)).toBeUndefined();
  });

  it('with no service worker to use them (opaque: false), keeps no opaque copies and asks only once', async () => {
    const { storage, pictures } = memoryCaches();
    const modes: string[] = [];
    const keeper = cacheStoragePictures(storage, corsFetcher(modes), ORIGIN, { opaque: false });
    await keeper.keep('1', [url('a'), url('closed')]);
    // Without the no-cors retry, the closed picture is given up after one request.
    expect(modes).toEqual(['a.png cors', 'd.png cors']);
    expect(pictures()).toEqual([url('a')]);
  });

  it.each<{ index: PictureIndex; owner: string; unused: string[] }>([
    { index: { a: ['x', 'y'], b: ['y'] }, owner: 'a', unused: ['x'] },
    { index: { a: ['x'] }, owner: 'a', unused: ['x'] },
    { index: { a: ['x'] }, owner: 'b', unused: [] },
  ])('releasing $owner from $index frees $unused', ({ index, owner, unused }) => {
    // In the first case y is still listed under b, so only x is freed.
    expect(withoutOwner(index, owner).unused).toEqual(unused);
    expect(withoutOwner(index, owner).index).not.toHaveProperty(owner);
  });
});
