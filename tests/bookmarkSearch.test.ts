// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { AllPostsModel, type LessonFields } from '../src/Get_Data/AllPostsModel';
import type { MarkedText } from '../src/lib/textMatch';
import { BookmarkIndex } from '../src/model/bookmarkSearch';
import { createBookmarkStore, type BookmarkStore } from '../src/model/database';
import type { Row, SqlDatabase, SqlDriver, SqlValue } from '../src/platform/sql-types';
import { nodeSqlDriver } from './support/nodeSqlDriver';
import { sqljsSqlDriver } from './support/sqljsSqlDriver';

const PATH = '/data/databases/lumora_database.db';
/**
 * `id` numbers the stored row and `blogID` the lesson. Nothing makes blogID unique, so one lesson
 * can be stored in several rows.
 */
const CREATE_BLOGS =
  'CREATE TABLE blogs(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT )';

const lesson = (id: bigint, title: string, content: string, categoryName = 'Waves &amp; Optics') =>
  new AllPostsModel({
    id,
    title,
    content,
    img: `https://example.test/${id}.png`,
    categoryName,
  } as LessonFields);

/**
 * "siren" stands only in this text, and "Doppler" in the title as well as the text, so the tests
 * can tell the two kinds of match apart.
 */
const DOPPLER = lesson(
  1n,
  'The Doppler Effect',
  '<p>A siren sounds higher as it comes <em>towards</em> you and lower as it goes away: the Doppler effect.</p>',
);
/**
 * Holds `h2` as a real tag and `strong` as escaped code. Only the second is text a reader sees, so
 * only that one may be found.
 */
const FREE_FALL = lesson(
  2n,
  'Free Fall',
  '<h2>Falling</h2><p>Without air, every body falls with the same acceleration, 9.8 m/s&sup2;.</p>' +
    '<pre><code>&lt;strong&gt;g&lt;/strong&gt;</code></pre>',
  'Forces and Motion',
);
/**
 * Names Doppler in the text but not in the title, so it has to rank below the lesson titled after
 * the effect.
 */
const SOUND = lesson(
  3n,
  'Sound Waves',
  '<p>Sound is a pressure wave. Moving sources shift its pitch, which Doppler described in 1842.</p>',
);
/**
 * The accented letter and the numeric reference in the title test folding and decoding; the title
 * itself must come back as stored.
 */
const AMPERE = lesson(4n, 'Ampère&#8217;s Law', '<p>The magnetic field around a current.</p>', 'Magnetism');

/** The engine kinds: wa-sqlite has FTS5, sql.js only FTS4; refusing both leaves the plain table. */
function refusing(driver: SqlDriver, modules: RegExp, keepFunctions = false): SqlDriver {
  const guard = (sql: string) => {
    // Takes the module name out of a statement such as `CREATE VIRTUAL TABLE ... USING fts5(...)`.
    // Without a USING clause it is undefined and the statement passes.
    const used = /USING\s+(\w+)/i.exec(sql)?.[1];
    if (used && modules.test(used)) throw new Error(`no such module: ${used}`);
  };
  return {
    ...driver,
    async open(path, version, onCreate) {
      // The creation statements go to the wrapped driver unguarded; only what is run on the opened
      // database is checked.
      const db = await driver.open(path, version, onCreate);
      return {
        // The guard runs inside an async function, so its error arrives as a rejected promise, as
        // a failure of the engine itself would.
        execute: async (sql, params) => (guard(sql), db.execute(sql, params)),
        query: async (sql, params) => (guard(sql), db.query(sql, params)),
        functions: keepFunctions ? db.functions : undefined,
      };
    },
  };
}

/** `driver` as an engine that adds no SQL functions: the index's texts are then made on the page. */
function withoutFunctions(driver: SqlDriver): SqlDriver {
  return {
    ...driver,
    async open(path, version, onCreate) {
      const db = await driver.open(path, version, onCreate);
      // Leaves out `functions` on purpose: their absence is what tells the index to make its texts
      // on the page.
      return {
        execute: (sql, params) => db.execute(sql, params),
        query: (sql, params) => db.query(sql, params),
      };
    },
  };
}

/** Where the index's texts are made: by the engine (wa-sqlite here, as in the worker) or on the page. */
const ENGINES = [
  { kind: 'fts5', texts: 'engine', driver: () => nodeSqlDriver() },
  { kind: 'fts5', texts: 'page', driver: () => withoutFunctions(nodeSqlDriver()) },
  { kind: 'fts4', texts: 'page', driver: () => sqljsSqlDriver() },
  { kind: 'plain', texts: 'engine', driver: () => refusing(nodeSqlDriver(), /^fts/i, true) },
  { kind: 'plain', texts: 'page', driver: () => refusing(nodeSqlDriver(), /^fts/i) },
] as const;

const text = (marked: MarkedText) => marked.map((run) => run.text).join('');
/**
 * Lower case lets one expected word stand for the match however the lesson spells it.
 */
const marks = (marked: MarkedText) => marked.filter((run) => run.marked).map((run) => run.text.toLowerCase());

/** A bookmark file as written before the search index existed, holding one "Old Pendulum". */
async function fileBeforeIndex(driver: SqlDriver): Promise<void> {
  // Writes straight to the table, not through the store, so no index row is made for this
  // bookmark.
  const db = await driver.open(PATH, 1, [CREATE_BLOGS]);
  await db.execute(
    "INSERT INTO blogs (blogID, title, content) VALUES (7, 'Old Pendulum', '<p>A swinging weight.</p>')",
  );
}

/**
 * A second call with the same driver opens the same file again, which is how the tests play a
 * restart of the app.
 */
async function openStore(driver: SqlDriver): Promise<BookmarkStore> {
  const store = createBookmarkStore(driver);
  await store.loadDatabase();
  return store;
}

/**
 * Twenty is more than any of these tests store, so `titles` holds all matches, in ranked order.
 */
async function found(store: BookmarkStore, query: string) {
  const { total, matches } = await store.searchBookmarks(query, 20);
  return { total, titles: matches.map((match) => match.record.title) };
}

/**
 * Counts the rows of the index itself. Leftover or doubled rows show here even when the search
 * results hide them.
 */
async function indexRows(driver: SqlDriver): Promise<number> {
  const db = await driver.open(PATH, 1, [CREATE_BLOGS]);
  const [row] = await db.query('SELECT count(*) AS n FROM blogs_search');
  return Number(row.n);
}

describe.each(ENGINES)(
  'the bookmark index on $kind, texts made by the $texts',
  ({ kind, driver: makeDriver }) => {
    it('follows inserts and deletes, a lesson stored twice counting once', async () => {
      const driver = makeDriver();
      const store = await openStore(driver);
      // One after another, so the row ids follow the order of the list.
      for (const record of [DOPPLER, FREE_FALL, SOUND]) await store.insertImage(record);
      expect(await found(store, 'doppler')).toEqual({
        total: 2,
        titles: expect.arrayContaining(['The Doppler Effect', 'Sound Waves']),
      });

      // Stores the same lesson in a second row. The index then holds four rows for three lessons,
      // while the search still counts and lists the lesson once.
      await store.insertImage(DOPPLER);
      expect((await found(store, 'siren')).total).toBe(1);
      expect((await found(store, 'siren')).titles).toEqual(['The Doppler Effect']);
      expect(await indexRows(driver)).toBe(4);

      // Deletes by lesson id, so both copies of the lesson go, and their index rows with them:
      // four become two.
      await store.deleteCar(1n);
      expect(await found(store, 'siren')).toEqual({ total: 0, titles: [] });
      expect(await found(store, 'doppler')).toEqual({ total: 1, titles: ['Sound Waves'] });
      expect(await indexRows(driver)).toBe(2);
    });

    it('finds words of the text, not of the markup, in any case and with or without accents', async () => {
      const store = await openStore(makeDriver());
      for (const record of [FREE_FALL, AMPERE]) await store.insertImage(record);
      expect((await found(store, 'ACCELERATION')).titles).toEqual(['Free Fall']);
      // "Falling" stands in the heading and "body" in the paragraph, so the words of a query need
      // not be neighbours.
      expect((await found(store, 'falling body')).titles).toEqual(['Free Fall']);
      // LIKE, the plain table's only means, folds the case of ASCII letters alone.
      expect((await found(store, kind === 'plain' ? 'ampère' : 'ampere')).titles).toEqual([
        'Ampère&#8217;s Law',
      ]);
      // A reference in the text is the character it stands for; tags are not words.
      expect((await found(store, 'strong')).titles).toEqual(['Free Fall']);
      // In this lesson h2 is only the name of a tag, so finding it would mean that markup had
      // reached the index.
      expect((await found(store, 'h2')).titles).toEqual([]);
      expect((await found(store, 'em')).titles).toEqual([]);
      expect(await found(store, 'xylophone')).toEqual({ total: 0, titles: [] });
    });

    it('keeps the index of a reopened file, and builds it once for a file made before it', async () => {
      const driver = makeDriver();
      await fileBeforeIndex(driver);
      const first = await openStore(driver);
      // The first search finds a bookmark stored before there was an index, so the index must have
      // been filled from the table.
      expect((await found(first, 'swinging')).titles).toEqual(['Old Pendulum']);
      await first.insertImage(SOUND);

      const reopened = await openStore(driver);
      expect((await found(reopened, 'pressure')).titles).toEqual(['Sound Waves']);
      expect((await found(reopened, 'pendulum')).titles).toEqual(['Old Pendulum']);
      // One row for each bookmark; an index filled again on reopening, on top of the old rows,
      // would hold more.
      expect(await indexRows(driver)).toBe(2);
    });

    it('catches up with rows written past it, and never shows a row that is gone', async () => {
      const driver = makeDriver();
      const store = await openStore(driver);
      await store.insertImage(DOPPLER);
      expect((await found(store, 'siren')).total).toBe(1);
      // Goes past the store, so nothing tells the index about the two changes that follow.
      const db = await driver.open(PATH, 1, [CREATE_BLOGS]);
      await db.execute(
        "INSERT INTO blogs (blogID, title, content) VALUES (9, 'Written Elsewhere', '<p>Siren tests.</p>')",
      );
      // One row added and one removed leave the table as long as before, so comparing row counts
      // would miss the change. The order matters too: SQLite gives the new row the highest id plus
      // one, here 2, whereas deleting first would let it take id 1 again.
      await db.execute('DELETE FROM blogs WHERE blogID = 1');

      const next = await openStore(driver);
      expect((await found(next, 'siren')).titles).toEqual(['Written Elsewhere']);
      // The entry of the deleted row has gone and the new row's has come, so the count is one, not
      // two.
      expect(await indexRows(driver)).toBe(1);
    });

    it('ranks title matches first and marks the words in the title and a snippet', async () => {
      const store = await openStore(makeDriver());
      // Stored in the opposite order to the one expected, so results in order of storage would
      // fail.
      for (const record of [SOUND, DOPPLER]) await store.insertImage(record);
      const { matches } = await store.searchBookmarks('doppler', 20);
      expect(matches.map((match) => match.record.title)).toEqual(['The Doppler Effect', 'Sound Waves']);
      expect(marks(matches[0].title)).toEqual(['doppler']);
      // The second lesson matches by its text alone, so its title comes back with no marked run.
      expect(marks(matches[1].title)).toEqual([]);
      expect(text(matches[1].snippet)).toContain('Doppler described in 1842');
      expect(marks(matches[1].snippet)).toEqual(['doppler']);
      // The record keeps its markup and references as stored; only the title and snippet made for
      // display are plain text.
      expect(matches[1].record.content).toBe(SOUND.content);
      expect(matches[1].record.categoryName).toBe('Waves &amp; Optics');
    });

    it('pages through the matches', async () => {
      const store = await openStore(makeDriver());
      for (let id = 1n; id <= 5n; id++) await store.insertImage(lesson(id, `Wave ${id}`, '<p>waves</p>'));
      const first = await store.searchBookmarks('wave', 2);
      // The third argument is the number of matches to skip. With five matches and pages of two,
      // skipping four leaves one.
      const third = await store.searchBookmarks('wave', 2, 4);
      expect(first.total).toBe(5);
      expect(first.matches).toHaveLength(2);
      expect(third.matches).toHaveLength(1);
      // Two ids from the first page and one from the third make three only if no lesson appears on
      // both.
      expect(new Set([...first.matches, ...third.matches].map((match) => match.record.id)).size).toBe(3);
    });

    // These characters mean something in the full-text query syntax, in LIKE patterns or in SQL
    // strings. How many lessons each one finds is left open; the search must answer and the table
    // must still hold its one lesson.
    it.each(['"', 'wave"', 'OR', 'NEAR(', '*', 'a - b', "'; DROP TABLE blogs; --", '%_\\'])(
      'takes the query %j as plain words',
      async (query) => {
        const store = await openStore(makeDriver());
        await store.insertImage(SOUND);
        await expect(store.searchBookmarks(query, 20)).resolves.toMatchObject({ total: expect.any(Number) });
        expect(await store.getImage()).toHaveLength(1);
      },
    );

    // Confirms that the driver leads to the index its row in ENGINES names; otherwise the tests
    // above could pass on another kind.
    it(`builds a ${kind} index`, async () => {
      const driver = makeDriver();
      const index = new BookmarkIndex();
      expect(await index.kind(await driver.open(PATH, 1, [CREATE_BLOGS]))).toBe(kind);
    });
  },
);

describe('an index whose texts the engine makes', () => {
  it('reads no lesson text into the page for it and sends none back', async () => {
    const driver = nodeSqlDriver();
    const crossed: { sql: string; values: string[] }[] = [];
    const recording: SqlDriver = {
      ...driver,
      async open(path, version, onCreate) {
        const db = await driver.open(path, version, onCreate);
        // Records what crosses in both directions, the parameters going in and the row values
        // coming out. String makes bigints and nulls searchable like the rest.
        const note = (sql: string, params: SqlValue[] = [], rows: Row[] = []) =>
          crossed.push({ sql, values: [...params, ...rows.flatMap(Object.values)].map(String) });
        // Passed on from the real database; without it the index would make its texts on the page,
        // the very traffic this test rules out.
        return {
          functions: db.functions,
          execute: async (sql, params) => (note(sql, params), db.execute(sql, params)),
          // Noted after the query, since the rows coming back are part of what crosses.
          query: async (sql, params) => {
            const rows = await db.query(sql, params);
            note(sql, params, rows);
            return rows;
          },
        };
      },
    };
    // One bookmark from before the index (caught up by the first search), one stored after it.
    await fileBeforeIndex(driver);
    // The old bookmark was written through the plain driver, so its own insert is not in the
    // record.
    const store = await openStore(recording);
    expect((await found(store, 'swinging')).titles).toEqual(['Old Pendulum']);
    await store.insertImage(DOPPLER);
    expect((await found(store, 'siren')).titles).toEqual(['The Doppler Effect']);

    // Beside the bookmark's own insert and the searches' answers, nothing carried a text.
    const forIndex = crossed.filter(({ sql }) => !/^INSERT OR REPLACE INTO blogs \(|\bMATCH\b/.test(sql));
    // Guards against an empty proof: the check for texts would also pass if the index had never
    // been written.
    expect(forIndex.some(({ sql }) => /INTO blogs_search/.test(sql))).toBe(true);
    // Each of the two lessons has one of these words in its text, so a text carried for the index
    // in either direction would be caught.
    const texts = forIndex.flatMap(({ values }) => values.filter((value) => /swinging|siren/i.test(value)));
    expect(texts).toEqual([]);
  });
});

describe('the fallback chain', () => {
  // The same engine with or without refused modules, so the fallback can be followed without a
  // second build.
  const wasm = (refused?: RegExp) => (refused ? refusing(nodeSqlDriver(), refused) : nodeSqlDriver());
  it.each([
    ['FTS5 where the engine has it', () => wasm(), 'fts5', /USING fts5/],
    [
      'FTS4 on an engine without FTS5',
      () => sqljsSqlDriver(),
      'fts4',
      /USING fts4\(title, body, tokenize=unicode61 "remove_diacritics=2"\)/,
    ],
    ['a plain table when neither is there', () => wasm(/^fts/i), 'plain', /^CREATE TABLE blogs_search/],
  ])('%s', async (_name, makeDriver, kind, sql) => {
    const driver = makeDriver();
    const index = new BookmarkIndex();
    expect(await index.kind(await driver.open(PATH, 1, [CREATE_BLOGS]))).toBe(kind);
    const db = await driver.open(PATH, 1, [CREATE_BLOGS]);
    // sqlite_master keeps the statement that created the table. This shows what was really made in
    // the file, beside the kind the index reports.
    const [row] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'blogs_search'");
    expect(String(row.sql)).toMatch(sql);
  });

  it('keeps the bookmarks working when the file holds an index this engine cannot read', async () => {
    const full = nodeSqlDriver();
    // The first search builds the FTS5 index, so the file now holds a table the next engine cannot
    // use.
    await (await openStore(full)).searchBookmarks('x', 1);
    // The same file on an engine without FTS5.
    const db = await full.open(PATH, 1, [CREATE_BLOGS]);
    const lacking: SqlDriver = {
      ...full,
      // Hands out the database already opened, whatever the arguments. Any statement naming the
      // index table fails, so the index can be neither read nor replaced nor dropped.
      open: async () => {
        const guard = (sql: string) => {
          if (/blogs_search/.test(sql)) throw new Error('no such module: fts5');
        };
        return {
          execute: async (sql, params) => (guard(sql), db.execute(sql, params)),
          query: async (sql, params) => (guard(sql), db.query(sql, params)),
        } satisfies SqlDatabase;
      },
    };
    const store = await openStore(lacking);
    await store.insertImage(DOPPLER);
    // The match has to come from the bookmarks themselves, since the index cannot be reached.
    expect((await found(store, 'siren')).titles).toEqual(['The Doppler Effect']);
    // The bookmark must go even though its index rows cannot be deleted with it.
    await store.deleteCar(1n);
    expect(await store.getImage()).toEqual([]);
  });
});
