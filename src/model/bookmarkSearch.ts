import { AllPostsModel } from '../Get_Data/AllPostsModel';
import { displayText } from '../Get_Data/displayText';
import { LESSON_TEXT_SQL, lessonText } from '../lib/lessonText';
import type { Row, SqlDatabase, SqlValue } from '../platform/sql-types';
import { fold, markWords, parseMarked, searchWords, snippetOf, type MarkedText } from '../lib/textMatch';

/** A bookmarked lesson a search found. */
export interface BookmarkMatch {
  record: AllPostsModel;
  /** The title as text, the searched words marked. */
  title: MarkedText;
  /** A short passage of the lesson's text around the words, marked. */
  snippet: MarkedText;
}

export interface BookmarkMatches {
  /** How many lessons match (a lesson stored twice counts once). */
  total: number;
  /** The page asked for, best first. */
  matches: BookmarkMatch[];
}

/**
 * How the index is kept: SQLite's FTS5 where the engine has it, else FTS4, else a plain
 * table scanned with LIKE; `none` when the file holds an index this engine cannot read.
 */
export type IndexKind = 'fts5' | 'fts4' | 'plain' | 'none';

const INDEX = 'blogs_search';

/** Tried in order, those of modules the engine was built with; the first it accepts is the index. */
const CREATE_INDEX: [Exclude<IndexKind, 'none'>, string][] = [
  [
    'fts5',
    `CREATE VIRTUAL TABLE ${INDEX} USING fts5(title, body, tokenize = 'unicode61 remove_diacritics 2')`,
  ],
  ['fts4', `CREATE VIRTUAL TABLE ${INDEX} USING fts4(title, body, tokenize=unicode61 "remove_diacritics=2")`],
  ['fts4', `CREATE VIRTUAL TABLE ${INDEX} USING fts4(title, body, tokenize=unicode61)`],
  ['fts4', `CREATE VIRTUAL TABLE ${INDEX} USING fts4(title, body)`],
  ['plain', `CREATE TABLE ${INDEX}(id INTEGER PRIMARY KEY, title TEXT, body TEXT)`],
];

/** Rows read and indexed per statement while the index catches up. */
const BATCH = 50;
/** Title words weigh this much more than body words in the ranking. */
const TITLE_WEIGHT = 5;
const SNIPPET_TOKENS = 24;

/**
 * Indexes rows of `blogs` (a WHERE clause follows) with texts the engine makes from them, where
 * it can (`makesTexts`): a lesson's body is then never read into the page for its index.
 */
const INDEX_ROWS = `INSERT OR REPLACE INTO ${INDEX}(rowid, title, body) SELECT id, ${LESSON_TEXT_SQL}(title), ${LESSON_TEXT_SQL}(content) FROM blogs`;

const makesTexts = (db: SqlDatabase) => db.functions?.has(LESSON_TEXT_SQL) === true;

/** The two texts a lesson is indexed by. */
function indexTexts(title: string | null | undefined, content: string | null | undefined): [string, string] {
  return [lessonText(title ?? ''), lessonText(content ?? '')];
}

/** Searched words as index phrases: a word's tokens in order, its last one a prefix. */
function phrases(query: string): string[] {
  return query
    .split(/\s+/)
    .map((word) =>
      (
        word
          .normalize('NFC')
          .toLowerCase()
          .match(/[\p{L}\p{N}\p{Co}]+/gu) ?? []
      ).join(' '),
    )
    .filter((phrase) => phrase !== '')
    .slice(0, 16);
}

/** An FTS query for the phrases; built from letters and digits only, so nothing in it is syntax. */
function matchExpression(kind: 'fts5' | 'fts4', words: string[]): string {
  return words.map((phrase) => (kind === 'fts5' ? `"${phrase}"*` : `"${phrase}*"`)).join(' ');
}

/** One search of a full-text index: its phrases, the words to mark, the page asked for. */
interface IndexSearch {
  db: SqlDatabase;
  words: string[];
  marks: string[];
  limit: number;
  offset: number;
}

const RECORD_COLUMNS =
  'b.id AS id, CAST(b.blogID AS TEXT) AS blogID, b.title AS title, b.content AS content, b.img AS img, b.categoryName AS categoryName';

/**
 * The full-text index over the bookmarked lessons, in the store's own file beside `blogs`
 * (which it never changes): a row per bookmark row, by its row number. The store keeps it in
 * step as it writes, once there is an index (writing to a table that is not there would fail,
 * and some engines report every failure aloud); the first search of a session builds what is
 * missing and drops what is stale, so a file made before the index, or written past it, is
 * caught up. What it knows of the index belongs to one open file: another (a damaged file
 * replaced) starts over.
 */
export class BookmarkIndex {
  /** The open file the two fields below describe. */
  private file: SqlDatabase | undefined;
  private ready: Promise<IndexKind> | undefined;
  /** The file's index, once there is one; asked again while there is none. */
  private writable: IndexKind | undefined;
  /** Settles once every index write started so far has been issued. */
  private writes: Promise<unknown> = Promise.resolve();

  /** Forgets what it knew of another file than `db`. */
  private on(db: SqlDatabase): void {
    if (this.file === db) return;
    this.file = db;
    this.ready = undefined;
    this.writable = undefined;
  }

  /**
   * Indexes the rows of lesson `record.id`, after they were stored; issued in order with the
   * store's other statements, so any later search sees it. A lesson deleted meanwhile has no
   * rows left to index.
   */
  added(db: SqlDatabase, record: AllPostsModel): Promise<void> {
    return this.track(async () => {
      const id = record.id;
      if (id === undefined || !(await this.writableKind(db))) return;
      if (makesTexts(db)) {
        await db.execute(`${INDEX_ROWS} WHERE blogID = ?`, [id]);
        return;
      }
      const [title, body] = indexTexts(record.title, record.content);
      await db.execute(
        `INSERT OR REPLACE INTO ${INDEX}(rowid, title, body) SELECT id, ?, ? FROM blogs WHERE blogID = ?`,
        [title, body, id],
      );
    });
  }

  /**
   * Drops the index rows whose bookmark rows are gone, after a delete. Right whenever it runs: a
   * row number taken again by a new bookmark meanwhile was indexed anew by `added`.
   */
  removed(db: SqlDatabase): Promise<void> {
    return this.track(async () => {
      const kind = await this.writableKind(db);
      if (kind) await db.execute(dropStale(kind));
    });
  }

  private track(write: () => Promise<void>): Promise<void> {
    const done = write();
    this.writes = Promise.all([this.writes, done.catch(() => undefined)]);
    return done;
  }

  private async writableKind(db: SqlDatabase): Promise<Exclude<IndexKind, 'none'> | undefined> {
    this.on(db);
    // An index this engine cannot read stays so; a missing one may be made by another tab.
    this.writable ??= await existingKind(db);
    return this.writable === 'none' ? undefined : this.writable;
  }

  /** The kind of `db`'s index once it is in step, building it on first use. */
  kind(db: SqlDatabase): Promise<IndexKind> {
    this.on(db);
    if (!this.ready) {
      const ready = this.catchUp(db);
      this.ready = ready;
      ready.catch(() => {
        if (this.ready === ready) this.ready = undefined;
      });
    }
    return this.ready;
  }

  /** Lessons of `db` matching every word of `query`, best first: `limit` of them after `offset`. */
  async search(db: SqlDatabase, query: string, limit: number, offset = 0): Promise<BookmarkMatches> {
    const words = phrases(query);
    if (words.length === 0) return { total: 0, matches: [] };
    await this.writes;
    const kind = await this.kind(db);
    const marks = searchWords(query);
    switch (kind) {
      case 'fts5':
        return this.searchFts5({ db, words, marks, limit, offset });
      case 'fts4':
        return this.searchFts4({ db, words, marks, limit, offset });
      default:
        return this.searchPlain(db, kind, query, limit, offset);
    }
  }

  private async catchUp(db: SqlDatabase): Promise<IndexKind> {
    const kind = await this.ensureTable(db);
    this.writable = kind;
    if (kind === 'none') return kind;
    await db.execute(dropStale(kind));
    if (makesTexts(db)) {
      for (let last = -1; ;) {
        const rows = await db.query(
          `SELECT id FROM blogs WHERE id > ? AND id NOT IN (${indexedIds(kind)}) ORDER BY id LIMIT ${BATCH}`,
          [last],
        );
        if (rows.length === 0) break;
        const ids = rows.map((row) => row.id);
        last = Number(ids[ids.length - 1]);
        await db.execute(`${INDEX_ROWS} WHERE id IN (${ids.map(() => '?').join(', ')})`, ids);
        if (rows.length < BATCH) break;
      }
      return kind;
    }
    for (let last = -1; ;) {
      const rows = await db.query(
        `SELECT id, title, content FROM blogs WHERE id > ? AND id NOT IN (${indexedIds(kind)}) ORDER BY id LIMIT ${BATCH}`,
        [last],
      );
      if (rows.length === 0) break;
      const params: SqlValue[] = [];
      for (const row of rows) {
        params.push(row.id, ...indexTexts(textOf(row.title), textOf(row.content)));
        last = Number(row.id);
      }
      const values = rows.map(() => '(?, ?, ?)').join(', ');
      await db.execute(`INSERT OR REPLACE INTO ${INDEX}(rowid, title, body) VALUES ${values}`, params);
      if (rows.length < BATCH) break;
    }
    return kind;
  }

  /** Finds the index table, or makes the first kind the engine can. */
  private async ensureTable(db: SqlDatabase): Promise<IndexKind> {
    const existing = await existingKind(db);
    if (existing) return existing;
    // Asked first, not found by failing: some engines report every failed statement aloud.
    const [built] = await db.query(
      "SELECT sqlite_compileoption_used('ENABLE_FTS5') AS fts5, sqlite_compileoption_used('ENABLE_FTS3') + sqlite_compileoption_used('ENABLE_FTS4') AS fts4",
    );
    for (const [kind, sql] of CREATE_INDEX) {
      if (kind !== 'plain' && !Number(built?.[kind] ?? 0)) continue;
      try {
        await db.execute(sql);
        return kind;
      } catch (error) {
        // Another tab may have just made it.
        const made = await existingKind(db);
        if (made) return made;
        if (kind === 'plain') throw error;
      }
    }
    return 'none';
  }

  private async searchFts5({ db, words, marks, limit, offset }: IndexSearch): Promise<BookmarkMatches> {
    const match = matchExpression('fts5', words);
    const [count] = await db.query(
      `SELECT count(DISTINCT b.blogID) AS total FROM ${INDEX} CROSS JOIN blogs AS b ON b.id = ${INDEX}.rowid WHERE ${INDEX} MATCH ?`,
      [match],
    );
    // Ordered by rank, FTS5 sorts itself and stops at the limit: snippets only for the page.
    const rows = await db.query(
      `SELECT ${RECORD_COLUMNS}, snippet(${INDEX}, 1, char(2), char(3), '…', ${SNIPPET_TOKENS}) AS snippet
       FROM ${INDEX} CROSS JOIN blogs AS b ON b.id = ${INDEX}.rowid
       WHERE ${INDEX} MATCH ? AND rank MATCH 'bm25(${TITLE_WEIGHT}.0, 1.0)'
       ORDER BY rank LIMIT ? OFFSET ?`,
      [match, limit, offset],
    );
    return { total: Number(count?.total ?? 0), matches: toMatches(rows, marks) };
  }

  private async searchFts4({ db, words, marks, limit, offset }: IndexSearch): Promise<BookmarkMatches> {
    const match = matchExpression('fts4', words);
    // FTS4 has no bm25: it is worked out here from matchinfo's counts (as hex: not every bridge
    // carries blobs).
    const scored = await db.query(
      `SELECT ${INDEX}.rowid AS id, CAST(b.blogID AS TEXT) AS blogID, hex(matchinfo(${INDEX}, 'pcnalx')) AS info
       FROM ${INDEX} CROSS JOIN blogs AS b ON b.id = ${INDEX}.rowid WHERE ${INDEX} MATCH ?`,
      [match],
    );
    const ranked = distinctLessons(
      scored
        .map((row) => ({ row, score: bm25(row.info) }))
        .sort((a, b) => b.score - a.score || Number(a.row.id) - Number(b.row.id))
        .map(({ row }) => row),
    );
    const page = ranked.slice(offset, offset + limit).map((row) => Number(row.id));
    if (page.length === 0) return { total: ranked.length, matches: [] };
    const rows = await db.query(
      `SELECT ${RECORD_COLUMNS}, snippet(${INDEX}, char(2), char(3), '…', 1, ${SNIPPET_TOKENS}) AS snippet
       FROM ${INDEX} CROSS JOIN blogs AS b ON b.id = ${INDEX}.rowid
       WHERE ${INDEX} MATCH ? AND ${INDEX}.rowid IN (${page.map(() => '?').join(', ')})`,
      [match, ...page],
    );
    return { total: ranked.length, matches: toMatches(inOrder(rows, page), marks) };
  }

  /** The last resort: LIKE over the index's plain text (or the bookmarks themselves), ranked here. */
  private async searchPlain(
    db: SqlDatabase,
    kind: 'plain' | 'none',
    query: string,
    limit: number,
    offset: number,
  ): Promise<BookmarkMatches> {
    const marks = searchWords(query);
    // LIKE compares the text as written (but for ASCII case): it is asked for the words as typed.
    const typed = searchWords(query, (word) => word.toLowerCase());
    if (typed.length === 0) return { total: 0, matches: [] };
    const source =
      kind === 'plain'
        ? `SELECT s.id AS id, CAST(b.blogID AS TEXT) AS blogID, s.title AS title, s.body AS body FROM ${INDEX} AS s JOIN blogs AS b ON b.id = s.id`
        : 'SELECT id, CAST(blogID AS TEXT) AS blogID, title, content AS body FROM blogs';
    const where = typed.map(() => "(title LIKE ? ESCAPE '\\' OR body LIKE ? ESCAPE '\\')").join(' AND ');
    const params = typed.flatMap((word) => {
      const like = `%${word.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
      return [like, like];
    });
    const found = await db.query(`SELECT * FROM (${source}) WHERE ${where}`, params);
    const texts = new Map<number, string>();
    const scored = found.flatMap((row) => {
      const [title, body] =
        kind === 'plain'
          ? [textOf(row.title), textOf(row.body)]
          : indexTexts(textOf(row.title), textOf(row.body));
      const titleHits = hits(title, marks);
      const bodyHits = hits(body, marks);
      // LIKE folds ASCII case only: what it let through must hold every word here too.
      if (marks.some((word) => !(titleHits.has(word) || bodyHits.has(word)))) return [];
      texts.set(Number(row.id), body);
      const score =
        TITLE_WEIGHT * titleHits.size +
        bodyHits.size +
        [...bodyHits.values()].reduce((a, b) => a + b, 0) / (1 + body.length / 1000);
      return [{ row, score }];
    });
    const ranked = distinctLessons(
      scored.sort((a, b) => b.score - a.score || Number(a.row.id) - Number(b.row.id)).map(({ row }) => row),
    );
    const page = ranked.slice(offset, offset + limit).map((row) => Number(row.id));
    if (page.length === 0) return { total: ranked.length, matches: [] };
    const rows = await db.query(
      `SELECT ${RECORD_COLUMNS} FROM blogs AS b WHERE b.id IN (${page.map(() => '?').join(', ')})`,
      page,
    );
    const matches = inOrder(rows, page).map((row) => {
      const record = AllPostsModel.fromMap(row);
      return {
        record,
        title: markWords(displayText(record.title), marks),
        snippet: snippetOf(texts.get(Number(row.id)) ?? '', marks),
      };
    });
    return { total: ranked.length, matches };
  }
}

/**
 * The row numbers in the index, read from its small table of row sizes where it is a full-text
 * one: scanning the index itself would read every text.
 */
function indexedIds(kind: Exclude<IndexKind, 'none'>): string {
  if (kind === 'fts5') return `SELECT id FROM ${INDEX}_docsize`;
  if (kind === 'fts4') return `SELECT docid FROM ${INDEX}_docsize`;
  return `SELECT id FROM ${INDEX}`;
}

function dropStale(kind: Exclude<IndexKind, 'none'>): string {
  return `DELETE FROM ${INDEX} WHERE rowid IN (${indexedIds(kind)} EXCEPT SELECT id FROM blogs)`;
}

async function existingKind(db: SqlDatabase): Promise<IndexKind | undefined> {
  const [row] = await db.query("SELECT sql FROM sqlite_master WHERE name = ? AND type = 'table'", [INDEX]);
  if (!row) return undefined;
  const sql = textOf(row.sql);
  const kind: IndexKind = /USING\s+fts5/i.test(sql) ? 'fts5' : /USING\s+fts4/i.test(sql) ? 'fts4' : 'plain';
  try {
    // A virtual table whose module this engine lacks cannot even be read.
    await db.query(`SELECT rowid FROM ${INDEX} LIMIT 0`);
    return kind;
  } catch {
    return 'none';
  }
}

function textOf(value: SqlValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

/** How often each word occurs in `text` (folded), for the words that do. */
function hits(text: string, words: readonly string[]): Map<string, number> {
  const folded = fold(text);
  const found = new Map<string, number>();
  for (const word of words) {
    let count = 0;
    for (let at = folded.indexOf(word); at !== -1; at = folded.indexOf(word, at + word.length)) count++;
    if (count > 0) found.set(word, count);
  }
  return found;
}

/** The first row of each lesson: a lesson stored twice is found once. */
function distinctLessons(rows: Row[]): Row[] {
  const seen = new Set<string>();
  return rows.filter((row) => {
    const key = String(row.blogID);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

function inOrder(rows: Row[], ids: number[]): Row[] {
  const byId = new Map(rows.map((row) => [Number(row.id), row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}

function toMatches(rows: Row[], marks: string[]): BookmarkMatch[] {
  return distinctLessons(rows).map((row) => {
    const record = AllPostsModel.fromMap(row);
    return {
      record,
      title: markWords(displayText(record.title), marks),
      snippet: parseMarked(textOf(row.snippet)),
    };
  });
}

/**
 * Okapi BM25 from FTS4's matchinfo 'pcnalx' (the same weights FTS5's bm25 uses: k1 = 1.2,
 * b = 0.75, the title weighted up); higher is better.
 */
function bm25(info: SqlValue | undefined): number {
  if (typeof info !== 'string') return 0;
  // 32-bit integers in the engine's byte order, little-endian on every platform it runs on.
  const at = (i: number) => {
    const hex = info.slice(i * 8, i * 8 + 8);
    return parseInt(hex.slice(6, 8) + hex.slice(4, 6) + hex.slice(2, 4) + hex.slice(0, 2), 16) || 0;
  };
  const phraseCount = at(0);
  const columns = at(1);
  const rows = at(2);
  const weights = [TITLE_WEIGHT, 1];
  let score = 0;
  for (let column = 0; column < columns; column++) {
    const average = at(3 + column) || 1;
    const length = at(3 + columns + column);
    for (let phrase = 0; phrase < phraseCount; phrase++) {
      const x = 3 + 2 * columns + 3 * (phrase * columns + column);
      const frequency = at(x);
      const documents = at(x + 2);
      if (frequency === 0) continue;
      const idf = Math.max(Math.log((rows - documents + 0.5) / (documents + 0.5)), 1e-6);
      const k1 = 1.2;
      const b = 0.75;
      score +=
        (weights[column] ?? 1) *
        idf *
        ((frequency * (k1 + 1)) / (frequency + k1 * (1 - b + (b * length) / average)));
    }
  }
  return score;
}
