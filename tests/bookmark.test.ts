// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AllPostsModel } from '../src/Get_Data/AllPostsModel';
import { BookmarkState } from '../src/bookmark/BookmarkState';

import type { StoredCard } from '../src/model/database';

/**
 * Row and lesson id are the same number here, so the expected rows can be read off the ids.
 */
const record = (id: bigint): StoredCard => ({
  row: Number(id),
  record: new AllPostsModel({ id, title: `Lesson ${id}` }),
});

afterEach(() => {
  vi.useRealTimers();
  // Both lists are static, so without this a test would start with the lessons of the one before.
  BookmarkState.posts = [];
  BookmarkState.rows = [];
});

describe('fetchPost', () => {
  it('replaces the class-wide list, shared by every page, and redraws', async () => {
    const first = new BookmarkState(async () => [record(1n), record(2n)]);
    let redraws = 0;
    first.subscribe(() => redraws++);
    await first.fetchPost();
    expect(BookmarkState.posts.map((r) => r.id)).toEqual([1n, 2n]);
    // Each card's row, where the reader reads its body.
    expect(BookmarkState.rows).toEqual([1, 2]);
    expect(redraws).toBe(1);

    // Creating a state must leave the shared lists alone; only a finished load replaces them.
    const second = new BookmarkState(async () => [record(3n)]);
    // A new page shows the last loaded list before its own load ends.
    expect(BookmarkState.posts.map((r) => r.id)).toEqual([1n, 2n]);
    await second.fetchPost();
    expect(BookmarkState.posts.map((r) => r.id)).toEqual([3n]);
  });

  it('keeps the last list and redraws nothing when the load fails', async () => {
    await new BookmarkState(async () => [record(1n)]).fetchPost();
    // The rejection must end inside fetchPost: if it came through, the await below would throw and
    // fail the test.
    const failing = new BookmarkState(() => Promise.reject(new Error('database not open')));
    let redraws = 0;
    failing.subscribe(() => redraws++);
    await failing.fetchPost();
    expect(BookmarkState.posts.map((r) => r.id)).toEqual([1n]);
    expect(redraws).toBe(0);
  });

  it('a load that ends after its page has gone changes the list and nothing else', async () => {
    // Assigned when fetchPost calls the loader, since a promise runs its executor at once. The
    // test then decides when the load ends.
    let finish!: (list: StoredCard[]) => void;
    const state = new BookmarkState(() => new Promise((resolve) => (finish = resolve)));
    let redraws = 0;
    state.subscribe(() => redraws++);
    const load = state.fetchPost();
    // Disposed between the start and the end of the load, the only order in which a late result
    // meets a page that has gone.
    state.dispose();
    finish([record(5n)]);
    await load;
    expect(BookmarkState.posts.map((r) => r.id)).toEqual([5n]);
    expect(redraws).toBe(0);
  });
});

describe('a load begun by the tap that brings the page', () => {
  /** Sets up a page as the view does, loading with `load`; resolves once its load has ended. */
  async function setUp(load: () => Promise<StoredCard[]>) {
    const state = new BookmarkState(load);
    let redraws = 0;
    state.subscribe(() => redraws++);
    state.start();
    // Start returns before its load has ended, so the redraw is the sign to wait for. It must be
    // exactly one: a second redraw before the check would keep this from passing.
    await vi.waitFor(() => expect(redraws).toBe(1));
    return state;
  }

  it("fills the list before the page is built, and is the page's own load", async () => {
    // Not awaited yet, so the page below starts while this load is still pending and has to join
    // it. Lesson 9 in the list would mean that the page had loaded for itself.
    const loaded = BookmarkState.loadEarly(async () => [record(1n), record(2n)]);
    const ownLoad = vi.fn(async () => [record(9n)]);
    // Built while the load is on its way: drawn again once it has ended.
    await setUp(ownLoad);
    await loaded;
    expect(ownLoad).not.toHaveBeenCalled();
    expect(BookmarkState.posts.map((r) => r.id)).toEqual([1n, 2n]);
    expect(BookmarkState.rows).toEqual([1, 2]);
  });

  it('is drawn by the first frame of a page built once it has ended, with no redraw', async () => {
    await BookmarkState.loadEarly(async () => [record(1n), record(2n)]);
    const ownLoad = vi.fn(async () => [record(9n)]);
    const state = new BookmarkState(ownLoad);
    const redraw = vi.fn();
    state.subscribe(redraw);
    state.start();
    // Gives a stray load or redraw a full turn of the event loop to show itself before the two
    // negative checks.
    await new Promise((done) => setTimeout(done));
    expect(ownLoad).not.toHaveBeenCalled();
    expect(redraw).not.toHaveBeenCalled();
    expect(BookmarkState.posts.map((r) => r.id)).toEqual([1n, 2n]);
  });

  // Two ways an early load is lost: by age, 2001 ms being just past the two seconds, and by use,
  // since one page takes it and leaves none for the next.
  it.each([
    ['a page set up more than two seconds after the tap', () => vi.advanceTimersByTime(2001)],
    ['a second page, once the first has taken it', () => setUp(async () => [record(2n)])],
  ])('is not taken by %s', async (_, between: () => unknown) => {
    // Only `performance` is faked, so setTimeout stays real, while advanceTimersByTime can age the
    // early load without waiting.
    vi.useFakeTimers({ toFake: ['performance'] });
    BookmarkState.loadEarly(async () => [record(1n)]);
    await between();
    const ownLoad = vi.fn(async () => [record(3n)]);
    await setUp(ownLoad);
    expect(ownLoad).toHaveBeenCalledOnce();
    // Lesson 3 alone shows that the page's own result replaced whatever the earlier loads had put
    // in the list.
    expect(BookmarkState.posts.map((r) => r.id)).toEqual([3n]);
  });
});
