import { AllPostsModel } from '../Get_Data/AllPostsModel';
import { isDamagedDatabase, isStorageUnavailable, StorageUnavailableError } from '../lib/sqlError';
import type { SqlDatabase, SqlDriver } from '../platform/sql-types';
import type { BookmarkIndex, BookmarkMatches } from './bookmarkSearch';

const DATABASE_FILE = 'lumora_database.db';
const SCHEMA_VERSION = 1;
const CREATE_BLOGS =
  'CREATE TABLE blogs(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT )';
/**
 * Finding and deleting by lesson id would otherwise read every row: seconds for ten thousand
 * bookmarks once the file outgrows the page cache. Not unique, so a lesson may still be stored
 * twice; made for files created before it existed too.
 */
const INDEX_BLOG_ID = 'CREATE INDEX IF NOT EXISTS blogs_blogID ON blogs(blogID)';
/**
 * The cards' columns in row order. In `blogs` the picture and category name sit after the body,
 * so listing them there reads every body's pages too; this index holds them without the bodies.
 */
const INDEX_CARDS = 'CREATE INDEX IF NOT EXISTS blogs_cards ON blogs(id, blogID, title, img, categoryName)';
const CARD_COLUMNS = 'id, CAST(blogID AS TEXT) AS blogID, title, img, categoryName';

/** The bookmark store: one SQLite file with the table `blogs`. */
export interface BookmarkStore {
  /**
   * Stores the pending open; the engine itself starts with the first operation or `warmUp`,
   * whichever comes first. Completes once the pending open is stored, not when it finishes.
   */
  loadDatabase(): Promise<void>;
  /** Starts the pending open ahead of the first operation (a no-op before `loadDatabase`). */
  warmUp(): void;
  /** Stores a lesson; storing one that is already there adds a second row. */
  insertImage(record: AllPostsModel): Promise<void>;
  /** Whether at least one row holds the lesson `id`. */
  findImage(id: bigint): Promise<boolean>;
  /** Removes every row of the lesson `id`; an id that is not stored is no error. */
  deleteCar(id: bigint): Promise<void>;
  /** All stored lessons, oldest bookmark first. */
  getImage(): Promise<AllPostsModel[]>;
  /**
   * What a bookmark card shows of every stored lesson (id, title, picture, category name; no
   * body), in `getImage`'s order, each with its row for `getImageContent`.
   */
  getImageCards(): Promise<StoredCard[]>;
  /** The body stored in `row` (of `getImageCards`); undefined once that row is gone. */
  getImageContent(row: number): Promise<string | undefined>;
  /**
   * Stored lessons holding every word of `query` in their title or text, best first: `limit`
   * after `offset`. The index is built on first use.
   */
  searchBookmarks(query: string, limit: number, offset?: number): Promise<BookmarkMatches>;
  /** False where no database can be kept at all (then every operation fails saying so). */
  canKeepBookmarks(): boolean;
}

/** A stored lesson without its body, and the row it is stored in. */
export interface StoredCard {
  row: number;
  record: AllPostsModel;
}

export interface BookmarkStoreOptions {
  /**
   * Told once each time a damaged file ("not a database", "malformed") was set aside and a
   * fresh, empty one took its place.
   */
  onReplacedDamaged?: () => void;
  /**
   * Asks the platform to keep the stored bookmarks under storage pressure; called after the
   * first insert of a session. Nothing is asked without it.
   */
  persistStorage?: () => Promise<boolean>;
}

/** Whether a store operation failed because no database can be kept here at all. */
export const cannotKeepBookmarks = (error: unknown): boolean => isStorageUnavailable(error);

function joinPath(directory: string, separator: string, file: string): string {
  return directory.endsWith(separator) ? directory + file : directory + separator + file;
}

/**
 * The bookmark store on `driver`; nothing is opened before `loadDatabase`. A damaged file found
 * at the open or by any statement is kept under another name and replaced by a fresh one, and
 * the operation runs again there.
 */
export function createBookmarkStore(driver: SqlDriver, options: BookmarkStoreOptions = {}): BookmarkStore {
  /** Starts the open; stored by `loadDatabase`, run at most once. */
  let start: (() => Promise<SqlDatabase>) | undefined;
  /** The open once started, shared by every operation. */
  let database: Promise<SqlDatabase> | undefined;
  /** Whether this session has asked the browser to keep the stored bookmarks. */
  let persistenceAsked = false;
  /** The file's path, once `loadDatabase` has found it. */
  let path: string | undefined;
  /** How many damaged files were replaced; an operation that saw none replaces the file. */
  let replacements = 0;
  const canKeepBookmarks = () => driver.available?.() !== false;

  function openDatabase(): Promise<SqlDatabase> {
    if (!canKeepBookmarks()) {
      return Promise.reject(new StorageUnavailableError('Bookmarks cannot be kept in this browser.'));
    }
    if (!start) {
      return Promise.reject(
        new Error('The bookmark database is not open: loadDatabase() has not been called.'),
      );
    }
    return database ?? remember(start());
  }

  /** Whether `error` means a damaged file, which the operation that meets it replaces. */
  const replaceable = (error: unknown) => isDamagedDatabase(error) && !!driver.setAside && path !== undefined;

  /**
   * Makes `opening` the open every operation shares. Any other failed open is not kept: the
   * next operation tries again.
   */
  function remember(opening: Promise<SqlDatabase>): Promise<SqlDatabase> {
    const kept: Promise<SqlDatabase> = opening.catch((error: unknown) => {
      if (database === kept && !replaceable(error)) database = undefined;
      throw error;
    });
    database = kept;
    return kept;
  }
  // The search index's code loads with the first write or search that needs it.
  let loadedIndex: Promise<BookmarkIndex> | undefined;
  const index = () =>
    (loadedIndex ??= import('./bookmarkSearch').then((module) => new module.BookmarkIndex()));

  /**
   * Runs `operation` on the database; when the file turns out damaged, sets it aside, opens a
   * fresh one and runs `operation` there. Operations that fail on the damaged file while it is
   * being replaced wait for the fresh one instead of replacing it again.
   */
  async function withDatabase<T>(operation: (db: SqlDatabase) => Promise<T>): Promise<T> {
    const seen = replacements;
    try {
      return await operation(await openDatabase());
    } catch (error) {
      if (!replaceable(error)) throw error;
      if (replacements === seen) {
        replacements++;
        remember(replaceDamaged(path!, error));
      }
      return operation(await openDatabase());
    }
  }

  async function replaceDamaged(damaged: string, error: unknown): Promise<SqlDatabase> {
    const keptAs = await driver.setAside!(damaged);
    console.warn(
      `The bookmark database could not be read (${String(error)}); kept as ${keptAs}, a new one started.`,
    );
    const fresh = await start!();
    options.onReplacedDamaged?.();
    return fresh;
  }

  return {
    async loadDatabase() {
      // The engine (a worker and its wasm on the web) is a large download many sessions never
      // need: it starts when the store is first used or warmed up.
      const file = joinPath(await driver.databasesDirectory(), driver.pathSeparator, DATABASE_FILE);
      path = file;
      start = async () => {
        const db = await driver.open(file, SCHEMA_VERSION, [CREATE_BLOGS]);
        // Only speed depends on the index: a store without it still works.
        await db.execute(INDEX_BLOG_ID).catch(() => undefined);
        await db.execute(INDEX_CARDS).catch(() => undefined);
        return db;
      };
      database = undefined;
    },

    warmUp() {
      // A failed open is reported by each operation that waits for it.
      if (start) openDatabase().catch(() => undefined);
    },

    canKeepBookmarks,

    async insertImage(record) {
      const row = record.toMap();
      const db = await withDatabase(async (db) => {
        await db.execute(
          'INSERT OR REPLACE INTO blogs (blogID, title, content, img, categoryName) VALUES (?, ?, ?, ?, ?)',
          [row.blogID, row.title, row.content, row.img, row.categoryName],
        );
        return db;
      });
      // Not waited for; it runs after this insert, and a failure leaves the bookmark stored.
      index()
        .then((search) => search.added(db, record))
        .catch(() => undefined);
      // Once there is something worth keeping, ask the browser not to evict it: once a session.
      if (!persistenceAsked && options.persistStorage) {
        persistenceAsked = true;
        options.persistStorage().catch((error: unknown) => console.error('Keeping the bookmarks:', error));
      }
    },

    async findImage(id) {
      // Only whether a row is there: the index answers, and no body (megabytes for a long lesson)
      // is read or sent back.
      const rows = await withDatabase((db) =>
        db.query('SELECT 1 AS found FROM blogs WHERE blogID = ? LIMIT 1', [id]),
      );
      return rows.length > 0;
    },

    async deleteCar(id) {
      const db = await withDatabase(async (db) => {
        await db.execute('DELETE FROM blogs WHERE blogID = ?', [id]);
        return db;
      });
      // Then the search index drops what is gone; not waited for.
      index()
        .then((search) => search.removed(db))
        .catch(() => undefined);
    },

    async getImage() {
      // blogID comes back as decimal text: the native bridge would round 64-bit integers past 2^53.
      const rows = await withDatabase((db) =>
        db.query('SELECT id, CAST(blogID AS TEXT) AS blogID, title, content, img, categoryName FROM blogs'),
      );
      return rows.map((row) => AllPostsModel.fromMap(row));
    },

    async getImageCards() {
      const rows = await withDatabase(async (db) => {
        // Both sent at once (they run in order), so the cards need no second trip to the engine.
        const [, cards] = await Promise.all([
          // The table's root and last pages, so a damaged table is still found when the page
          // opens; a walk of all its pages (a count) took seconds at a thousand bookmarks on a
          // slow phone.
          db.query('SELECT max(id) AS n FROM blogs NOT INDEXED'),
          // Without the index (it could not be made) the table answers the same, more slowly.
          db
            .query(`SELECT ${CARD_COLUMNS} FROM blogs INDEXED BY blogs_cards ORDER BY id`)
            .catch((error: unknown) => {
              if (!/no such index/i.test(String(error))) throw error;
              return db.query(`SELECT ${CARD_COLUMNS} FROM blogs ORDER BY id`);
            }),
        ]);
        return cards;
      });
      return rows.map((row) => ({ row: Number(row['id']), record: AllPostsModel.fromMap(row) }));
    },

    async getImageContent(row) {
      const [found] = await withDatabase((db) => db.query('SELECT content FROM blogs WHERE id = ?', [row]));
      if (!found) return undefined;
      // A row stored without a body reads as an empty one.
      return typeof found['content'] === 'string' ? found['content'] : '';
    },

    async searchBookmarks(query, limit, offset) {
      const search = await index();
      return withDatabase((db) => search.search(db, query, limit, offset));
    },
  };
}
