// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AllPostsModel, type LessonFields } from '../src/Get_Data/AllPostsModel';
import {
  SinglePost,
  type ReaderBookmarkStore,
  type ReaderBookmarkSync,
  type ReaderPreferences,
  type ReaderValues,
} from '../src/single_post/SinglePost';

/** A promise with its settle functions, to hold a store call open. */
function deferred<T = void>() {
  // The Promise constructor runs its callback at once, so both functions are assigned before they
  // are returned; the `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Lets every queued promise callback run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

class FakePrefs implements ReaderPreferences {
  /**
   * Holds two kinds of key: 'blog_11' is the read mark of lesson 11 and the bare '11' its bookmark
   * mark. Keys given to the constructor do not appear in `writes`, which records only calls.
   */
  readonly keys = new Map<string, boolean>();
  readonly writes: string[] = [];
  constructor(initial: string[] = []) {
    for (const key of initial) this.keys.set(key, true);
  }
  /**
   * Looks at presence alone, so a key stored as false would count as present too.
   */
  containsKey(key: string): boolean {
    return this.keys.has(key);
  }
  async setBool(key: string, value: boolean): Promise<void> {
    // Nothing is awaited before the map changes, so a write is visible as soon as the call is
    // made.
    this.writes.push(`set ${key}`);
    this.keys.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.writes.push(`remove ${key}`);
    this.keys.delete(key);
  }
}

/** A bookmark store over an array of rows; `hold` makes the next call of a kind wait. */
class FakeStore implements ReaderBookmarkStore {
  /**
   * Can hold several rows with the same id, because insertImage does not look for duplicates. A
   * lesson stored twice therefore shows up as an extra row.
   */
  rows: AllPostsModel[] = [];
  /**
   * openReader adds the notices to this list as well, so a single comparison covers the order of
   * store work and notices.
   */
  readonly calls: string[] = [];
  failInsert = false;
  failDelete = false;
  failFind = false;
  /**
   * When no hold is set, awaiting undefined continues almost at once; a pending promise stops the
   * call after it has been recorded but before it touches the rows.
   */
  holdInsert?: Promise<void>;
  holdDelete?: Promise<void>;

  async findImage(id: bigint): Promise<boolean> {
    this.calls.push(`find ${id}`);
    if (this.failFind) throw new Error('no database');
    return this.rows.some((row) => row.id === id);
  }
  async insertImage(record: AllPostsModel): Promise<void> {
    this.calls.push(`insert ${record.id}`);
    await this.holdInsert;
    if (this.failInsert) throw new Error('insert failed');
    this.rows.push(record);
  }
  async deleteCar(id: bigint): Promise<void> {
    this.calls.push(`delete ${id}`);
    await this.holdDelete;
    if (this.failDelete) throw new Error('delete failed');
    // Drops every row with the id and assigns a new array: ids 11, 12, 11 become just 12.
    this.rows = this.rows.filter((row) => row.id !== id);
  }
}

const lesson = (id: bigint, fields: LessonFields = {}) =>
  new AllPostsModel({
    id,
    title: `Lesson ${id} &amp; more`,
    img: `https://example.test/${id}.png`,
    content: `<p>Body ${id}</p>`,
    ...fields,
  });

/**
 * Only the second lesson has a category name of its own, which lets a test tell it apart from the
 * name given to the reader.
 */
const POSTS = [lesson(11n), lesson(12n, { categoryName: 'Optics' }), lesson(13n)];

interface Setup {
  startIndex?: number;
  categoryName?: string;
  prefs?: FakePrefs;
  store?: FakeStore;
  prefsReady?: Promise<void>;
  sync?: ReaderBookmarkSync;
}

function openReader(setup: Setup = {}) {
  const { startIndex = 0, prefs, store, prefsReady, sync } = setup;
  // `in` separates a name that was left out, which becomes 'Mechanics', from one passed as
  // undefined, which stays undefined. A destructuring default would turn both into 'Mechanics'.
  const categoryName = 'categoryName' in setup ? setup.categoryName : 'Mechanics';
  const p = prefs ?? new FakePrefs();
  const s = store ?? new FakeStore();
  const notices: string[] = [];
  const pictures: string[] = [];
  // The reader gets the opening lesson's fields as well as the list and index, so all of them are
  // taken from the same position.
  const record = POSTS[startIndex];
  const values: ReaderValues = {
    content: record.content,
    id: record.id,
    img: record.img,
    title: record.title,
    startIndex,
    posts: POSTS,
    categoryName,
  };
  const reader = new SinglePost(values, {
    store: s,
    preferences: async () => {
      // With no prefsReady this passes straight on; a pending promise keeps the reader waiting for
      // its preferences.
      await prefsReady;
      return p;
    },
    notify: (text) => {
      notices.push(text);
      // What the user sees at the moment of the notice.
      s.calls.push(`notice ${text}`);
    },
    pictures: {
      // push returns the new length; `void` drops it, so both functions resolve with undefined.
      keep: async (id, content) => void pictures.push(`keep ${id} ${content}`),
      release: async (id) => void pictures.push(`release ${id}`),
    },
    sync,
  });
  // Counting starts before initState is called. The result exposes a function, because a plain
  // number would stay at its value on return.
  let redraws = 0;
  reader.subscribe(() => redraws++);
  return { reader, prefs: p, store: s, notices, pictures, redraws: () => redraws };
}

async function openAndSettle(setup: Setup = {}) {
  const opened = openReader(setup);
  opened.reader.initState();
  // The opening steps run on after initState returns, so they are given time to finish. Tests that
  // hold a step open before initState call openReader themselves.
  await settle();
  return opened;
}

describe('opening', () => {
  it('writes the read mark blog_<id> once; a second opening leaves it', async () => {
    const { prefs } = await openAndSettle({ startIndex: 1 });
    expect(prefs.keys.get('blog_12')).toBe(true);
    expect(prefs.writes).toEqual(['set blog_12']);

    // Both readers share one FakePrefs, so the single entry in the list is the first reader's
    // write.
    const again = await openAndSettle({ startIndex: 1, prefs });
    expect(again.prefs.writes).toEqual(['set blog_12']);
  });

  it('shows the bookmark mark when it is present, whatever the store holds', async () => {
    // The store is empty, yet the mark alone decides: the flag is true and no find is made.
    const { reader, store } = await openAndSettle({ prefs: new FakePrefs(['11']) });
    expect(reader.isBookmarked).toBe(true);
    expect(store.calls).toEqual([]);
  });

  it.each([
    ['not stored', [], false, []],
    // Closed before its mark was written: the mark comes back before the icon shows.
    ['stored', [lesson(11n)], true, ['set 11']],
  ])('asks the store when the mark is absent: %s', async (_, rows, expected, markWrites) => {
    const store = new FakeStore();
    store.rows = rows;
    const { reader, prefs } = await openAndSettle({ store });
    expect(store.calls).toEqual(['find 11']);
    expect(reader.isBookmarked).toBe(expected);
    // Opening also writes 'blog_11', which is filtered out so that only writes of the bookmark
    // mark are compared.
    expect(prefs.writes.filter((write) => !write.includes('blog_'))).toEqual(markWrites);
    expect(prefs.keys.has('11')).toBe(expected);
  });

  it('shows "not bookmarked" until the preference store is obtained', async () => {
    // The mark is there from the start, so the first false can only come from the reader still
    // waiting for the preferences.
    const ready = deferred();
    const { reader } = openReader({ prefs: new FakePrefs(['11']), prefsReady: ready.promise });
    reader.initState();
    await settle();
    expect(reader.isBookmarked).toBe(false);
    ready.resolve();
    await settle();
    expect(reader.isBookmarked).toBe(true);
  });
});

describe('page change', () => {
  it('makes the new record current, writes no read mark and re-checks the bare-id mark', async () => {
    const { reader, prefs } = await openAndSettle({ prefs: new FakePrefs(['12']) });
    expect(reader.isBookmarked).toBe(false);

    await reader.onPageChanged(1, 'manual');
    // The category comes from the reader and not from the lesson: this record has 'Optics', but
    // 'Mechanics' is expected.
    expect(reader.current).toEqual({
      id: 12n,
      title: POSTS[1].title,
      content: POSTS[1].content,
      img: POSTS[1].img,
      categoryName: 'Mechanics',
    });
    expect(reader.currentIndex).toBe(1);
    expect(reader.isBookmarked).toBe(true);

    await reader.onPageChanged(2, 'manual');
    expect(reader.isBookmarked).toBe(false);
    // The one write dates from the opening; moving to lessons 12 and 13 adds none.
    expect(prefs.writes).toEqual(['set blog_11']);
  });

  it('keeps the flag when the preference store is not yet obtained', async () => {
    // This promise never settles, so onPageChanged has to finish without waiting for the
    // preferences, or the test would hang until its timeout.
    const { reader } = openReader({ prefs: new FakePrefs(['12']), prefsReady: new Promise(() => {}) });
    reader.initState();
    await reader.onPageChanged(1, 'manual');
    expect(reader.current.id).toBe(12n);
    expect(reader.isBookmarked).toBe(false);
  });
});

describe('bookmark toggle', () => {
  it('adds: stores the whole current lesson first, then sets the mark, notifies and flips the icon', async () => {
    const { reader, store, prefs, notices } = await openAndSettle();
    await reader.onPageChanged(2, 'manual');
    // The tap asks the store again although the page change has just done so, hence the second
    // 'find 13' ahead of the insert.
    await reader.onLikeButtonTapped();
    await settle();

    // After the checks of the opening and the page change.
    expect(store.calls).toEqual(['find 11', 'find 13', 'find 13', 'insert 13', 'notice Added to Favourites']);
    expect(store.rows).toHaveLength(1);
    // The stored row equals the lesson in every field but categoryName, which is filled in from
    // the reader because this lesson has none.
    expect(store.rows[0].toMap()).toEqual({ ...POSTS[2].toMap(), categoryName: 'Mechanics' });
    expect(prefs.keys.get('13')).toBe(true);
    expect(notices).toEqual(['Added to Favourites']);
    expect(reader.isBookmarked).toBe(true);
  });

  it('keeps the pictures of a stored lesson, and lets them go once its rows are gone', async () => {
    const { reader, store, pictures } = await openAndSettle();
    await reader.onLikeButtonTapped();
    expect(pictures).toEqual(['keep 11 <p>Body 11</p>']);
    await reader.onLikeButtonTapped();
    expect(pictures).toEqual(['keep 11 <p>Body 11</p>', 'release 11']);
    // A store that fails keeps or releases nothing.
    store.failInsert = true;
    await reader.onLikeButtonTapped();
    store.failInsert = false;
    // Puts a row back directly, past the reader, and makes deletion fail for the next tap.
    store.rows = [lesson(11n)];
    store.failDelete = true;
    await reader.onLikeButtonTapped();
    // Still the one keep and the one release of the first two taps.
    expect(pictures).toHaveLength(2);
  });

  it('adds again when the mark is present but the store has no row', async () => {
    // Mark and store disagree here. The flag alone would make the tap a removal, but with no row
    // to remove the lesson is added.
    const { reader, store, notices } = await openAndSettle({ prefs: new FakePrefs(['11']) });
    expect(reader.isBookmarked).toBe(true);
    await reader.onLikeButtonTapped();
    expect(store.rows.map((row) => row.id)).toEqual([11n]);
    expect(notices).toEqual(['Added to Favourites']);
    expect(reader.isBookmarked).toBe(true);
  });

  // The two cases fail at different points: the insert after the store has answered, the find
  // before anything is known. In both, the awaited tap must not reject, as the test does not catch
  // anything.
  it.each([
    ['the insert fails', (store: FakeStore) => (store.failInsert = true)],
    ['the store cannot answer', (store: FakeStore) => (store.failFind = true)],
  ])('changes nothing when %s', async (_, breakStore) => {
    const { reader, store, prefs, notices, redraws } = await openAndSettle();
    breakStore(store);
    // Taken after the opening has settled, so only redraws caused by the tap would change it.
    const before = redraws();
    await reader.onLikeButtonTapped();
    await settle();
    expect(prefs.keys.has('11')).toBe(false);
    expect(notices).toEqual([]);
    expect(reader.isBookmarked).toBe(false);
    expect(redraws()).toBe(before);
  });

  it('removes: every row gone first, then the icon, then the mark, then the notice', async () => {
    const store = new FakeStore();
    // Lesson 11 is stored twice, and one tap has to remove both rows while leaving lesson 12.
    store.rows = [lesson(11n), lesson(12n), lesson(11n)];
    const { reader, prefs, notices } = await openAndSettle({ store, prefs: new FakePrefs(['11']) });
    const hold = deferred();
    store.holdDelete = hold.promise;

    const toggle = reader.onLikeButtonTapped();
    await settle();
    // The deletion has started but is held open, so the icon must still show the old state.
    expect(reader.isBookmarked).toBe(true);
    expect(notices).toEqual([]);

    const seen: string[] = [];
    // Captures rows and mark at the moment of each redraw. The single entry 'rows=1 mark=true'
    // shows that the rows were gone before the icon changed, and that the mark was removed after
    // it.
    reader.subscribe(() => seen.push(`redraw rows=${store.rows.length} mark=${prefs.keys.has('11')}`));
    hold.resolve();
    await toggle;
    await settle();

    expect(store.rows.map((row) => row.id)).toEqual([12n]);
    expect(seen).toEqual(['redraw rows=1 mark=true']);
    expect(reader.isBookmarked).toBe(false);
    expect(prefs.keys.has('11')).toBe(false);
    expect(store.calls.slice(-2)).toEqual(['delete 11', 'notice Removed from Favourites']);
  });

  it('changes nothing when the deletion fails', async () => {
    const store = new FakeStore();
    store.rows = [lesson(11n)];
    // The find still works, so the tap gets as far as the deletion. Flag and mark must then keep
    // agreeing with the row that is left.
    store.failDelete = true;
    const { reader, prefs, notices } = await openAndSettle({ store, prefs: new FakePrefs(['11']) });
    await reader.onLikeButtonTapped();
    await settle();
    expect(store.rows).toHaveLength(1);
    expect(prefs.keys.has('11')).toBe(true);
    expect(notices).toEqual([]);
    expect(reader.isBookmarked).toBe(true);
  });

  it('ignores a tap while a toggle is still running, so the lesson is stored once', async () => {
    const { reader, store, notices } = await openAndSettle();
    const hold = deferred();
    store.holdInsert = hold.promise;
    // Clears the find made by the opening, so the one counted below belongs to the first tap.
    store.calls.length = 0;

    const first = reader.onLikeButtonTapped();
    await settle();
    expect(reader.isToggling).toBe(true);
    // Awaited while the insert is still held. If this tap queued behind the first, the await would
    // never end, because the hold is released only on the next line.
    await reader.onLikeButtonTapped();
    hold.resolve();
    await first;

    expect(store.calls.filter((call) => call.startsWith('find'))).toEqual(['find 11']);
    expect(store.rows).toHaveLength(1);
    expect(notices).toEqual(['Added to Favourites']);
    expect(reader.isToggling).toBe(false);

    // With the first toggle over, taps count again: this one removes the lesson.
    await reader.onLikeButtonTapped();
    expect(store.rows).toHaveLength(0);
  });

  it('leaves the flag of a lesson swiped to while its predecessor was being stored', async () => {
    const { reader, store, prefs } = await openAndSettle();
    const hold = deferred();
    store.holdInsert = hold.promise;
    const toggle = reader.onLikeButtonTapped();
    await settle();
    // Lesson 12 becomes current while lesson 11 is being inserted. The toggle has to finish with
    // the id it started with, setting the mark '11', and must not set the flag that now belongs to
    // lesson 12.
    await reader.onPageChanged(1, 'manual');
    hold.resolve();
    await toggle;
    expect(store.rows.map((row) => row.id)).toEqual([11n]);
    expect(prefs.keys.has('11')).toBe(true);
    expect(reader.isBookmarked).toBe(false);
  });

  it('stores no category name for a reader opened without one (the bookmarks page)', async () => {
    // Stored records keep the name they were bookmarked with; the reader does not use it.
    const { reader, store } = await openAndSettle({ categoryName: undefined });
    expect(reader.posts[1].categoryName).toBe('Optics');
    await reader.onPageChanged(1, 'manual');
    await reader.onLikeButtonTapped();
    expect(store.rows).toHaveLength(1);
    expect(store.rows[0].categoryName).toBeUndefined();
    // A missing name is undefined on the model but null in the map made from it.
    expect(store.rows[0].toMap().categoryName).toBeNull();
  });
});

describe('after the reader is closed', () => {
  // The starting rows and marks choose the direction: nothing stored leads to an add that writes
  // 'set 11', a stored and marked lesson to a removal that writes 'remove 11'.
  it.each([
    ['an add', [] as AllPostsModel[], [] as string[], 'set 11'],
    ['a remove', [lesson(11n)], ['11'], 'remove 11'],
  ])(
    '%s finishes its store work but changes nothing on screen and shows no notice',
    async (_, rows, keys, write) => {
      const store = new FakeStore();
      store.rows = [...rows];
      const { reader, prefs, notices, redraws } = await openAndSettle({ store, prefs: new FakePrefs(keys) });
      const flag = reader.isBookmarked;
      const hold = deferred();
      // One promise holds both kinds of call, so the same steps serve the add and the remove.
      store.holdInsert = hold.promise;
      store.holdDelete = hold.promise;

      const toggle = reader.onLikeButtonTapped();
      await settle();
      // Closing falls in the middle of the store call. Row and mark must still be brought to their
      // final state, so that they agree at the next opening, while flag, redraws and notices stay
      // as they were.
      reader.dispose();
      const before = redraws();
      hold.resolve();
      await toggle;
      await settle();

      expect(store.rows).toHaveLength(rows.length === 0 ? 1 : 0);
      expect(prefs.writes).toContain(write);
      expect(notices).toEqual([]);
      expect(reader.isBookmarked).toBe(flag);
      expect(redraws()).toBe(before);
    },
  );

  it('an opening step that ends late changes no state', async () => {
    const ready = deferred();
    const { reader, prefs } = openReader({ prefs: new FakePrefs(['11']), prefsReady: ready.promise });
    reader.initState();
    reader.dispose();
    ready.resolve();
    await settle();
    expect(reader.isBookmarked).toBe(false);
    // The read mark is still written after closing, while the flag stays false although the mark
    // '11' is present.
    expect(prefs.keys.get('blog_11')).toBe(true);
  });
});

describe('across tabs', () => {
  /** Tabs on one store: one lock for all, and each tab hears what the others announce. */
  function tabs() {
    const listeners = new Set<(id: bigint, stored: boolean) => void>();
    let lock: Promise<unknown> = Promise.resolve();
    const tab = (): ReaderBookmarkSync => {
      // The tab's own listeners, remembered so that its announcements can skip them.
      const own = new Set<(id: bigint, stored: boolean) => void>();
      return {
        exclusive: (work) => {
          // Starts the work only when everything queued earlier has ended. The stored lock
          // swallows a rejection so that one failed job does not stop the next, while the caller
          // gets the original result and sees the failure.
          const result = lock.then(work);
          lock = result.catch(() => undefined);
          return result;
        },
        // Delivered later, as a channel does; not to the tab itself.
        announce: (id, stored) =>
          void setTimeout(() => listeners.forEach((listener) => !own.has(listener) && listener(id, stored))),
        onChange: (listener) => {
          own.add(listener);
          listeners.add(listener);
          // Removing the listener from the shared set is enough: announcements walk that set and
          // use `own` only to skip.
          return () => listeners.delete(listener);
        },
      };
    };
    return { tab };
  }

  it('two tabs adding the same lesson at once store it once, and both show it bookmarked', async () => {
    const store = new FakeStore();
    const prefs = new FakePrefs();
    const { tab } = tabs();
    const first = await openAndSettle({ store, prefs, sync: tab() });
    // The rows are shared but the marks are not, so the mark '11' checked below must have been
    // written by this second reader.
    const second = await openAndSettle({ store, prefs: new FakePrefs(), sync: tab() });
    // Both taps start from "not bookmarked". The second has to wait for the lock and then finds
    // the row of the first; it must neither insert another nor treat the tap as a removal.
    await Promise.all([first.reader.onLikeButtonTapped(), second.reader.onLikeButtonTapped()]);
    await settle();
    expect(store.rows.map((row) => row.id)).toEqual([11n]);
    expect([first.reader.isBookmarked, second.reader.isBookmarked]).toEqual([true, true]);
    expect(second.prefs.keys.has('11')).toBe(true);
    expect(second.notices).toEqual(['Added to Favourites']);
  });

  it('a tab that removes what another added makes the other follow, and its next tap adds again', async () => {
    const store = new FakeStore();
    const { tab } = tabs();
    const adding = await openAndSettle({ store, sync: tab() });
    const removing = await openAndSettle({ store, sync: tab() });
    await adding.reader.onLikeButtonTapped();
    // Announcements arrive through a timer, so the other reader can only follow once this wait is
    // over.
    await settle();
    expect(removing.reader.isBookmarked).toBe(true);
    await removing.reader.onLikeButtonTapped();
    await settle();
    expect(store.rows).toEqual([]);
    expect([adding.reader.isBookmarked, removing.reader.isBookmarked]).toEqual([false, false]);
    // The first tab's own mark is gone too, although the removal was made in the other tab. Its
    // next tap therefore starts from "not bookmarked" and adds.
    expect(adding.prefs.keys.has('11')).toBe(false);
    await adding.reader.onLikeButtonTapped();
    expect(store.rows.map((row) => row.id)).toEqual([11n]);
  });

  it('stops listening once the reader is closed', async () => {
    const store = new FakeStore();
    const { tab } = tabs();
    const closed = await openAndSettle({ store, sync: tab() });
    const other = await openAndSettle({ store, sync: tab() });
    closed.reader.dispose();
    // Counted after closing, so a rise could only come from the other reader's announcement still
    // being heard.
    const before = closed.redraws();
    await other.reader.onLikeButtonTapped();
    await settle();
    expect(closed.redraws()).toBe(before);
  });
});
