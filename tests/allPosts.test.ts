// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AllPosts, postsOf } from '../src/all-posts/AllPosts';

const ORIGIN = 'http://127.0.0.1:4173';
const URLS = { serverUrl: ORIGIN };

/**
 * Mirrors the raw REST shape, in which title and content are objects with a `rendered` string, so
 * the code under test has to unwrap them.
 */
function post(id: number, title: string) {
  return {
    id,
    title: { rendered: title },
    content: { rendered: `<p>${title}</p>` },
    jetpack_featured_media_url: '',
  };
}

function jsonResponse(body: unknown): Response {
  return new Response(JSON.stringify(body), { status: 200, headers: { 'content-type': 'application/json' } });
}

/** A fetch stub whose single response the test releases by hand. */
function heldFetch() {
  // `release` does nothing until `fetch` is called and stores its resolver. The returned wrapper
  // looks the variable up at call time, so a test may destructure it before any request exists;
  // returning `release` itself would hand out the initial no-op.
  let release: (response: Response) => void = () => {};
  const fetch = vi.fn((_url: string) => new Promise<Response>((resolve) => (release = resolve)));
  vi.stubGlobal('fetch', fetch);
  return { fetch, release: (response: Response) => release(response) };
}

/**
 * Runs on the real clock: promise callbacks already queued and earlier zero-delay timers get their
 * turn before it resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AllPosts', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it("asks for the category's first 100 posts, oldest first, after the frame", async () => {
    expect(postsOf(7n)).toBe('/wp-json/wp/v2/posts?categories=7&order=asc&per_page=100');
    const { fetch } = heldFetch();
    new AllPosts(7n, URLS).initState();
    // Not in the frame that shows the list.
    expect(fetch).not.toHaveBeenCalled();
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(String(fetch.mock.calls[0][0])).toBe(
      `${ORIGIN}/wp-json/wp/v2/posts?categories=7&order=asc&per_page=100`,
    );
  });

  it('keeps 64-bit category ids exact', () => {
    // This is 2^63 - 1, far above what a JavaScript number holds exactly; passed through `Number`
    // it would print as 9223372036854776000. The trailing & pins the last digit.
    expect(postsOf(9223372036854775807n)).toContain('categories=9223372036854775807&');
  });

  it('fetches once even if initialised again', async () => {
    const { fetch } = heldFetch();
    const state = new AllPosts(7n, URLS);
    state.initState();
    // The second call comes before the first has sent its request, so the guard can't depend on a
    // fetch having started.
    state.initState();
    await settle();
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('appends the lessons in server order and redraws', async () => {
    const { release } = heldFetch();
    const state = new AllPosts(7n, URLS);
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.initState();
    await settle();
    // Taken before the answer arrives, so the later `toBe` proves the same array is filled in
    // place and earlier holders see the lessons.
    const list = state.posts;
    // Id 30 comes before 10, so sorting by id would give First, Third and fail.
    release(jsonResponse([post(30, 'Third'), post(10, 'First')]));
    await settle();
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(state.posts).toBe(list);
    expect(state.posts.map((p) => p.title)).toEqual(['Third', 'First']);
  });

  it('drops a response that arrives after the list was closed', async () => {
    const { release } = heldFetch();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = new AllPosts(7n, URLS);
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.initState();
    await settle();
    // Closing must swap in a new empty array rather than reuse this one. Both are checked after
    // the late response, so the lessons may land in neither.
    const before = state.posts;
    state.dispose();
    expect(state.posts).not.toBe(before);
    expect(state.posts).toEqual([]);
    release(jsonResponse([post(1, 'Late')]));
    await settle();
    expect(redraw).not.toHaveBeenCalled();
    expect(state.posts).toEqual([]);
    expect(before).toEqual([]);
    expect(error).not.toHaveBeenCalled();
  });

  it('asks for nothing when the list closes before its frame, and says the listing ended', async () => {
    const { fetch } = heldFetch();
    const state = new AllPosts(7n, URLS);
    state.initState();
    state.dispose();
    // Resolves even though no request is made; if closing left it pending, whoever awaits it would
    // hang, as this test would.
    await state.listed;
    expect(fetch).not.toHaveBeenCalled();
  });

  it('stays empty when the fetch fails', async () => {
    const { release } = heldFetch();
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const state = new AllPosts(7n, URLS);
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.initState();
    await settle();
    release(new Response('oops', { status: 500 }));
    await settle();
    // A failure still notifies subscribers once, although the list hasn't changed.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(state.posts).toEqual([]);
  });
});
