// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AllPostsModel, type LessonFields } from '../src/Get_Data/AllPostsModel';
import { createBookmarkStore, type BookmarkStore } from '../src/model/database';
import { SqlError } from '../src/lib/sqlError';
import type { SqlDatabase, SqlDriver } from '../src/platform/sql-types';
import { retryWhileBusy } from '../src/platform/sqlite-engine';
import { nodeSqlDriver, type NodeSqlDriver } from './support/nodeSqlDriver';

const CREATE_BLOGS =
  'CREATE TABLE blogs(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT )';
const PATH = '/data/databases/lumora_database.db';

const lesson = (fields: LessonFields = {}) =>
  new AllPostsModel({
    id: 1234n,
    title: 'Newton&#8217;s laws',
    img: 'https://example.test/newton.png',
    content: '<p>F = m<em>a</em></p>',
    categoryName: 'Mechanics',
    ...fields,
  });

const fieldsOf = (record: AllPostsModel): LessonFields => ({
  id: record.id,
  title: record.title,
  img: record.img,
  content: record.content,
  categoryName: record.categoryName,
});

let driver: NodeSqlDriver;
let store: BookmarkStore;

/** A fresh store on `using`, as if `loadDatabase` had never run (the file stays). */
function newStore(using: SqlDriver = driver): void {
  store = createBookmarkStore(using);
}

const loadDatabase = () => store.loadDatabase();
const insertImage = (record: AllPostsModel) => store.insertImage(record);
const findImage = (id: bigint) => store.findImage(id);
const deleteCar = (id: bigint) => store.deleteCar(id);
const getImage = () => store.getImage();

beforeEach(() => {
  driver = nodeSqlDriver();
  newStore();
});

/** Opens the store's file a second time, beside the store's own connection. */
const openDirectly = () => driver.open(PATH, 1, [CREATE_BLOGS]);

describe('opening', () => {
  it('creates lumora_database.db with the one table blogs (and indexes on blogID and the card columns) on a fresh file', async () => {
    await loadDatabase();
    expect(await getImage()).toEqual([]);
    expect(driver.openedPaths).toEqual([PATH]);

    const db = await openDirectly();
    expect(
      await db.query("SELECT type, name, sql FROM sqlite_master WHERE name NOT LIKE 'sqlite_%'"),
    ).toEqual([
      { type: 'table', name: 'blogs', sql: CREATE_BLOGS },
      { type: 'index', name: 'blogs_blogID', sql: 'CREATE INDEX blogs_blogID ON blogs(blogID)' },
      {
        type: 'index',
        name: 'blogs_cards',
        sql: 'CREATE INDEX blogs_cards ON blogs(id, blogID, title, img, categoryName)',
      },
    ]);
    expect(await db.query('PRAGMA user_version')).toEqual([{ user_version: 1 }]);
  });

  it('adds the indexes to a file created without them, keeping its rows', async () => {
    const db = await openDirectly();
    await db.execute("INSERT INTO blogs (blogID, title) VALUES (7, 'Kept')");
    await loadDatabase();
    expect((await getImage()).map((record) => record.title)).toEqual(['Kept']);
    expect(await findImage(7n)).toBe(true);
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'index'")).toEqual([
      { name: 'blogs_blogID' },
      { name: 'blogs_cards' },
    ]);
    expect((await store.getImageCards()).map(({ record }) => record.title)).toEqual(['Kept']);
  });

  it('opens an existing file without running the creation step again', async () => {
    await loadDatabase();
    await insertImage(lesson());
    newStore();

    await loadDatabase();
    expect((await getImage()).map(fieldsOf)).toEqual([fieldsOf(lesson())]);
    expect(driver.creations).toBe(1);
  });

  it.each([
    ['the first operation', () => store.findImage(1n)],
    ['warmUp', async () => store.warmUp()],
  ])('opens nothing at loadDatabase, only at %s, and once', async (_name, first) => {
    await loadDatabase();
    expect(driver.openedPaths).toEqual([]);
    await first();
    store.warmUp();
    await getImage();
    expect(driver.openedPaths).toEqual([PATH]);
  });

  it('ignores warmUp before loadDatabase, and operations still say why they fail', async () => {
    store.warmUp();
    await expect(getImage()).rejects.toThrow('loadDatabase() has not been called');
    expect(driver.openedPaths).toEqual([]);
  });

  it('joins the directory and the file name with one separator', async () => {
    const trailing = nodeSqlDriver('/data/databases/');
    newStore(trailing);
    await loadDatabase();
    await getImage();
    expect(trailing.openedPaths).toEqual([PATH]);
  });
});

describe('with an open database', () => {
  beforeEach(async () => {
    await loadDatabase();
  });

  it.each([
    ['a small id', lesson()],
    ['an id past 2^53', lesson({ id: 9007199254740993n })],
    ['the largest 64-bit id', lesson({ id: 2n ** 63n - 1n })],
    ['the smallest 64-bit id', lesson({ id: -(2n ** 63n) })],
    ['a title holding SQL', lesson({ title: "'); DROP TABLE blogs;--" })],
    ['text with quotes, backslashes and emoji', lesson({ content: `"it's" ⚛️ \\ %_` })],
  ])('stores and reads back %s unchanged', async (_name, record) => {
    await insertImage(record);
    expect(await findImage(record.id ?? 0n)).toBe(true);
    const stored = await getImage();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toBeInstanceOf(AllPostsModel);
    expect(fieldsOf(stored[0]!)).toEqual(fieldsOf(record));
  });

  it('leaves the table in place after a title holding SQL', async () => {
    await insertImage(lesson({ title: "'); DROP TABLE blogs;--" }));
    await insertImage(lesson({ id: 2n }));
    expect(await getImage()).toHaveLength(2);
  });

  it('reads a NULL categoryName back as an absent category name', async () => {
    const fromServer = lesson({ categoryName: undefined });
    await insertImage(fromServer);
    const [stored] = await getImage();
    expect(stored?.categoryName).toBeUndefined();
    expect(fieldsOf(stored!)).toEqual(fieldsOf(fromServer));
  });

  it('adds a second row for a lesson stored twice, and one deleteCar removes both', async () => {
    const other = lesson({ id: 99n, title: 'Optics' });
    await insertImage(lesson());
    await insertImage(other);
    await insertImage(lesson());
    expect((await getImage()).map((r) => r.id)).toEqual([1234n, 99n, 1234n]);

    await deleteCar(1234n);
    expect(await findImage(1234n)).toBe(false);
    expect((await getImage()).map((r) => r.id)).toEqual([99n]);
  });

  it('lists cards without bodies in getImage order, and reads each body by its row', async () => {
    const records = [
      lesson({ content: '<p>First body</p>' }),
      lesson({ id: 2n ** 63n - 1n, title: 'Optics', categoryName: undefined, content: '<p>Other</p>' }),
      lesson({ content: '<p>Stored again, changed</p>' }),
    ];
    for (const record of records) await insertImage(record);
    const cards = await store.getImageCards();
    expect(cards.map(({ record }) => fieldsOf(record))).toEqual(
      records.map((record) => ({ ...fieldsOf(record), content: undefined })),
    );
    expect(cards.map(({ record }) => record.id)).toEqual((await getImage()).map((record) => record.id));
    // Each row's own body, even for a lesson stored twice.
    expect(await Promise.all(cards.map(({ row }) => store.getImageContent(row)))).toEqual(
      records.map((record) => record.content),
    );
    // Listed from the index alone: no body's pages are read.
    const plan = await (
      await openDirectly()
    ).query(
      'EXPLAIN QUERY PLAN SELECT id, blogID, title, img, categoryName FROM blogs INDEXED BY blogs_cards ORDER BY id',
    );
    expect(plan.map((step) => step['detail'])).toEqual(['SCAN blogs USING COVERING INDEX blogs_cards']);
    await deleteCar(1234n);
    expect(await store.getImageContent(cards[0]!.row)).toBeUndefined();
    expect(await store.getImageCards()).toHaveLength(1);
  });

  it('deletes an id that is not stored without error', async () => {
    await insertImage(lesson());
    await expect(deleteCar(777n)).resolves.toBeUndefined();
    expect(await findImage(777n)).toBe(false);
    expect(await getImage()).toHaveLength(1);
  });

  it('gives an empty list for an empty table', async () => {
    expect(await getImage()).toEqual([]);
    expect(await findImage(1234n)).toBe(false);
  });

  it('runs statements in the order they were issued when none is awaited', async () => {
    const a = lesson({ id: 1n });
    const b = lesson({ id: 2n });
    const results = await Promise.all([
      insertImage(a),
      findImage(1n),
      insertImage(b),
      deleteCar(1n),
      findImage(1n),
      getImage().then((rows) => rows.map((r) => r.id)),
      insertImage(a),
      getImage().then((rows) => rows.map((r) => r.id)),
    ]);
    expect(results).toEqual([undefined, true, undefined, undefined, false, [2n], undefined, [2n, 1n]]);
  });

  it('keeps issue order for operations started while the open is still pending', async () => {
    newStore(nodeSqlDriver());
    await loadDatabase();
    const inserted = insertImage(lesson());
    const found = findImage(1234n);
    const removed = deleteCar(1234n);
    const listed = getImage();
    await Promise.all([inserted, removed]);
    expect([await found, await listed]).toEqual([true, []]);
  });
});

describe('failures', () => {
  const calls: [string, () => Promise<unknown>][] = [
    ['insertImage', () => insertImage(lesson())],
    ['findImage', () => findImage(1234n)],
    ['deleteCar', () => deleteCar(1234n)],
    ['getImage', () => getImage()],
  ];

  it.each(calls)('%s before loadDatabase fails and opens nothing', async (_name, call) => {
    await expect(call()).rejects.toThrow(/not open.*loadDatabase/);
    expect(driver.openedPaths).toEqual([]);
  });

  it('leaves the table unchanged when operations run before loadDatabase', async () => {
    await loadDatabase();
    await insertImage(lesson());
    newStore();

    await expect(insertImage(lesson({ id: 5n }))).rejects.toThrow(/not open/);
    await expect(deleteCar(1234n)).rejects.toThrow(/not open/);

    await loadDatabase();
    expect((await getImage()).map((r) => r.id)).toEqual([1234n]);
  });

  it.each(calls)('%s fails with the open error after a failed open', async (_name, call) => {
    const failing: SqlDriver = {
      pathSeparator: '/',
      databasesDirectory: () => Promise.resolve('/data'),
      open: () => Promise.reject(new Error('disk I/O error')),
    };
    newStore(failing);
    await loadDatabase();
    await expect(call()).rejects.toThrow('disk I/O error');
    await expect(call()).rejects.toThrow('disk I/O error');
  });

  it('opens again for the next operation after a failed open, and stores from then on', async () => {
    let failures = 1;
    newStore({
      ...driver,
      open: (...args) =>
        failures-- > 0 ? Promise.reject(new Error('already exists')) : driver.open(...args),
    });
    await loadDatabase();
    await expect(insertImage(lesson())).rejects.toThrow('already exists');
    await insertImage(lesson());
    expect((await getImage()).map((r) => r.id)).toEqual([1234n]);
  });

  it('keeps the handle empty when the databases directory cannot be obtained', async () => {
    newStore({ ...driver, databasesDirectory: () => Promise.reject(new Error('no directory')) });
    await expect(loadDatabase()).rejects.toThrow('no directory');
    await expect(getImage()).rejects.toThrow(/not open/);
  });

  it('completes an operation with the SQL error', async () => {
    await loadDatabase();
    const db = await openDirectly();
    await db.execute('DROP TABLE blogs');
    await expect(getImage()).rejects.toThrow(/no such table: blogs/);
    await expect(insertImage(lesson())).rejects.toThrow(/no such table: blogs/);
  });
});

describe('engine', () => {
  it('binds decimal text to the INTEGER column as an exact integer', async () => {
    await loadDatabase();
    const db = await openDirectly();
    await db.execute('INSERT INTO blogs (blogID) VALUES (?)', ['9007199254740993']);
    expect(
      await db.query('SELECT blogID, typeof(blogID) AS kind FROM blogs WHERE blogID = ?', [
        '9007199254740993',
      ]),
    ).toEqual([{ blogID: 9007199254740993n, kind: 'integer' }]);
    expect(await findImage(9007199254740993n)).toBe(true);
  });

  it('returns blobs as copies that later statements do not overwrite', async () => {
    const db = await openDirectly();
    const [first] = await db.query('SELECT ? AS b', [new Uint8Array([1, 2, 3])]);
    await db.query('SELECT ? AS b', [new Uint8Array([9, 9, 9])]);
    expect(first).toEqual({ b: new Uint8Array([1, 2, 3]) });
  });

  const busy = Object.assign(new Error('database is locked'), { code: 5 });
  const handleTaken = Object.assign(new Error('access handle taken'), { name: 'NoModificationAllowedError' });

  it.each([
    ['SQLITE_BUSY', busy],
    ['an access handle held elsewhere', handleTaken],
  ])('retries %s until the file is free', async (_name, error) => {
    let attempts = 0;
    const result = await retryWhileBusy(
      async () => {
        if (++attempts < 3) throw error;
        return 'done';
      },
      { limitMs: 5_000, firstDelayMs: 1 },
    );
    expect([result, attempts]).toEqual(['done', 3]);
  });

  it('gives up on a busy file once the limit has passed, and never retries other errors', async () => {
    await expect(retryWhileBusy(() => Promise.reject(busy), { limitMs: 0, firstDelayMs: 1 })).rejects.toBe(
      busy,
    );
    let attempts = 0;
    const syntax = Object.assign(new Error('syntax error'), { code: 1 });
    await expect(
      retryWhileBusy(
        () => {
          attempts++;
          return Promise.reject(syntax);
        },
        { limitMs: 5_000, firstDelayMs: 1 },
      ),
    ).rejects.toBe(syntax);
    expect(attempts).toBe(1);
  });
});

describe('keeping the bookmarks', () => {
  it('asks the platform to keep its storage after the first insert of a session, once', async () => {
    const persistStorage = vi.fn(() => Promise.resolve(true));
    store = createBookmarkStore(driver, { persistStorage });
    await loadDatabase();
    await findImage(1234n);
    await deleteCar(1234n);
    expect(persistStorage).not.toHaveBeenCalled();
    await insertImage(lesson());
    await insertImage(lesson({ id: 5n }));
    expect(persistStorage).toHaveBeenCalledTimes(1);
  });
});

describe('a damaged file', () => {
  const notADatabase = () => new SqlError('file is not a database', 26);
  const malformed = () => new SqlError('database disk image is malformed', 11);

  /**
   * `driver`, with the file damaged until it is set aside: `where` says whether opening it
   * fails, or its statements do.
   */
  function damagedDriver(where: 'open' | 'statement', damage: () => Error = notADatabase) {
    const setAside = vi.fn((path: string) => {
      damaged = false;
      return Promise.resolve(`${path}.damaged-1`);
    });
    let damaged = true;
    const damagedDb: SqlDatabase = {
      execute: () => Promise.reject(damage()),
      query: () => Promise.reject(damage()),
    };
    const wrapped: SqlDriver = {
      ...driver,
      open: (path, version, onCreate) => {
        if (!damaged) return driver.open(path, version, onCreate);
        return where === 'open' ? Promise.reject(damage()) : Promise.resolve(damagedDb);
      },
      setAside,
    };
    return { wrapped, setAside };
  }

  it.each([
    ['not a database, at the open', 'open', notADatabase],
    ['not a database, at a statement', 'statement', notADatabase],
    ['malformed, at a statement', 'statement', malformed],
  ] as const)(
    '%s: is set aside once, replaced, said once, and the operation goes on',
    async (_case, where, damage) => {
      const { wrapped, setAside } = damagedDriver(where, damage);
      const onReplacedDamaged = vi.fn();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      store = createBookmarkStore(wrapped, { onReplacedDamaged });
      await loadDatabase();
      // Three operations under way when the damage is found.
      const [found, listed] = await Promise.all([findImage(1234n), getImage(), insertImage(lesson())]);
      expect(found).toBe(false);
      expect(listed).toEqual([]);
      expect(setAside).toHaveBeenCalledTimes(1);
      expect(setAside).toHaveBeenCalledWith(PATH);
      expect(onReplacedDamaged).toHaveBeenCalledTimes(1);
      // The fresh file works.
      expect(await findImage(1234n)).toBe(true);
      await deleteCar(1234n);
      expect(await getImage()).toEqual([]);
      expect(setAside).toHaveBeenCalledTimes(1);
    },
  );

  it.each(['open', 'statement'] as const)(
    'found first by a search (at the %s): is replaced the same way, and the new file is searched',
    async (where) => {
      const { wrapped, setAside } = damagedDriver(where);
      const onReplacedDamaged = vi.fn();
      vi.spyOn(console, 'warn').mockImplementation(() => {});
      store = createBookmarkStore(wrapped, { onReplacedDamaged });
      await loadDatabase();
      expect(await store.searchBookmarks('newton', 10)).toEqual({ total: 0, matches: [] });
      expect(setAside).toHaveBeenCalledTimes(1);
      expect(onReplacedDamaged).toHaveBeenCalledTimes(1);
      // The fresh file has an index of its own, kept in step from the next insert on.
      await insertImage(lesson());
      const { total, matches } = await store.searchBookmarks('newton', 10);
      expect(total).toBe(1);
      expect(matches.map((match) => match.record.id)).toEqual([1234n]);
      expect(setAside).toHaveBeenCalledTimes(1);
    },
  );

  it('is not replaced for any other failure, nor where the platform cannot set it aside', async () => {
    const { wrapped, setAside } = damagedDriver('statement', () => new SqlError('disk I/O error', 10));
    store = createBookmarkStore(wrapped);
    await loadDatabase();
    await expect(getImage()).rejects.toThrow('disk I/O error');
    expect(setAside).not.toHaveBeenCalled();

    const { wrapped: cannot } = damagedDriver('statement');
    store = createBookmarkStore({ ...cannot, setAside: undefined });
    await loadDatabase();
    await expect(getImage()).rejects.toThrow('file is not a database');
  });

  it('fails every operation saying so where no database can be kept', async () => {
    store = createBookmarkStore({ ...driver, available: () => false });
    await loadDatabase();
    expect(store.canKeepBookmarks()).toBe(false);
    await expect(getImage()).rejects.toThrow('Bookmarks cannot be kept in this browser.');
    expect(driver.openedPaths).toEqual([]);
    expect(createBookmarkStore(driver).canKeepBookmarks()).toBe(true);
  });
});
