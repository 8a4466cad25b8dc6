import { AllPostsModel } from '../Get_Data/AllPostsModel';
import type { SqlDatabase } from '../platform/sql-types';
import { sqlDriver } from '../platform/sqlite';
import { persistStorage } from '../platform/storage';

const DATABASE_FILE = 'lumora_database.db';
const SCHEMA_VERSION = 1;
const CREATE_BLOGS =
  'CREATE TABLE blogs(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT )';

/** The pending open, shared by every operation once `loadDatabase` has stored it. */
let database: Promise<SqlDatabase> | undefined;
/** Whether this session has asked the browser to keep the stored bookmarks. */
let persistenceAsked = false;

function openDatabase(): Promise<SqlDatabase> {
  if (!database) {
    return Promise.reject(
      new Error('The bookmark database is not open: loadDatabase() has not been called.'),
    );
  }
  return database;
}

function joinPath(directory: string, separator: string, file: string): string {
  return directory.endsWith(separator) ? directory + file : directory + separator + file;
}

/** Starts opening the bookmark database; completes once the pending open is stored, not when it finishes. */
export async function loadDatabase(): Promise<void> {
  const driver = sqlDriver();
  const path = joinPath(await driver.databasesDirectory(), driver.pathSeparator, DATABASE_FILE);
  const pending = Promise.resolve().then(() => driver.open(path, SCHEMA_VERSION, [CREATE_BLOGS]));
  // A failed open is reported by each operation that waits for it.
  pending.catch(() => undefined);
  database = pending;
}

/** Stores a lesson; storing one that is already there adds a second row. */
export async function insertImage(record: AllPostsModel): Promise<void> {
  const row = record.toMap();
  const db = await openDatabase();
  await db.execute(
    'INSERT OR REPLACE INTO blogs (blogID, title, content, img, categoryName) VALUES (?, ?, ?, ?, ?)',
    [row.blogID, row.title, row.content, row.img, row.categoryName],
  );
  // Once there is something worth keeping, ask the browser not to evict it: once a session.
  if (!persistenceAsked) {
    persistenceAsked = true;
    persistStorage().catch((error: unknown) => console.error('Keeping the bookmarks:', error));
  }
}

/** Whether at least one row holds the lesson `id`. */
export async function findImage(id: bigint): Promise<boolean> {
  const db = await openDatabase();
  const rows = await db.query('SELECT * FROM blogs WHERE blogID = ?', [id]);
  return rows.length > 0;
}

/** Removes every row of the lesson `id`; an id that is not stored is no error. */
export async function deleteCar(id: bigint): Promise<void> {
  const db = await openDatabase();
  await db.execute('DELETE FROM blogs WHERE blogID = ?', [id]);
}

/** All stored lessons, oldest bookmark first. */
export async function getImage(): Promise<AllPostsModel[]> {
  const db = await openDatabase();
  // blogID comes back as decimal text: the native bridge would round 64-bit integers past 2^53.
  const rows = await db.query(
    'SELECT id, CAST(blogID AS TEXT) AS blogID, title, content, img, categoryName FROM blogs',
  );
  return rows.map((row) => AllPostsModel.fromMap(row));
}

/** Forgets the database handle, as if `loadDatabase` had never run. */
export function resetDatabaseForTests(): void {
  database = undefined;
  persistenceAsked = false;
}
