import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import { Capacitor } from '@capacitor/core';
import { SqlError } from '../lib/sqlError';
import type { Row, SqlDatabase, SqlDriver, SqlValue } from './sql-types';

/**
 * The bridge speaks JSON, which has no 64-bit integers: bigints go over as decimal
 * text, which an INTEGER column (and a comparison with one) turns back into an integer.
 */
function toBridge(value: SqlValue): unknown {
  if (typeof value === 'bigint') return value.toString();
  if (value instanceof Uint8Array) return Array.from(value);
  return value;
}

function fromBridge(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'number') return value;
  if (Array.isArray(value) && value.every((byte) => typeof byte === 'number')) return Uint8Array.from(value);
  throw new SqlError(`unexpected value from the native SQLite plugin: ${typeof value}`);
}

function toRow(values: unknown): Row | undefined {
  if (typeof values !== 'object' || values === null) return undefined;
  // iOS prefixes query results with an entry listing the column names.
  if ('ios_columns' in values) return undefined;
  const row: Row = {};
  for (const [name, value] of Object.entries(values)) row[name] = fromBridge(value);
  return row;
}

class NativeDatabase implements SqlDatabase {
  // The bridge answers calls out of order; chaining keeps statements in issue order.
  private tail: Promise<unknown> = Promise.resolve();

  constructor(private readonly connection: SQLiteDBConnection) {}

  execute(sql: string, params: SqlValue[] = []): Promise<void> {
    return this.enqueue(async () => {
      await this.connection.run(sql, params.map(toBridge), false);
    });
  }

  query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    return this.enqueue(async () => {
      const result = await this.connection.query(sql, params.map(toBridge));
      const values: unknown[] = result.values ?? [];
      return values.map(toRow).filter((row): row is Row => row !== undefined);
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    const result = this.tail.then(work);
    this.tail = result.catch(() => undefined);
    return result;
  }
}

/** The plugin names files itself, inside the app's databases directory: pass the bare name. */
function databaseName(path: string): string {
  const file = path.slice(path.lastIndexOf('/') + 1);
  return file.replace(/\.db$/, '');
}

/**
 * The page's view of the plugin's connections. The plugin is native and outlives a reload of the
 * page, connections and all, while this list starts empty with every page: one per page, as
 * `checkConnectionsConsistency` mends the native side to match it.
 */
let pageConnections: SQLiteConnection | undefined;

/**
 * Reconciles the plugin's connections with this page's before one is made: connections an
 * earlier page of this process left open are closed, so the new one does not fail with
 * "already exists".
 */
async function connections(): Promise<SQLiteConnection> {
  const sqlite = (pageConnections ??= new SQLiteConnection(CapacitorSQLite));
  await sqlite.checkConnectionsConsistency();
  return sqlite;
}

/**
 * The plugin keeps `<name>SQLite.db`; a file an earlier version left under the bare name is
 * moved there once, before the plugin's own file exists (the plugin copies over its file each
 * time it migrates, so it must not run once that file is in use).
 */
async function adoptUnsuffixedFile(sqlite: SQLiteConnection, name: string): Promise<void> {
  // Only Android names files this way (the plugin's web platform, used by tests, has no files).
  if (Capacitor.getPlatform() !== 'android' || (await sqlite.isDatabase(name)).result) return;
  const file = [`${name}.db`];
  await sqlite.addSQLiteSuffix('default', file);
  await sqlite.deleteOldDatabases('default', file);
}

/**
 * The database names a store's file has gone by: `<name>`, then `<name>_2`, `<name>_3`, … The
 * plugin can neither rename nor copy a file once it carries its suffix, so a damaged file stays
 * where it is under its own name, and the store goes on in the next one.
 */
const generationName = (name: string, generation: number) =>
  generation === 1 ? name : `${name}_${generation}`;

/** The newest generation of `name` that has a file, 1 when there is none. */
async function newestGeneration(sqlite: SQLiteConnection, name: string): Promise<number> {
  let generation = 1;
  while ((await sqlite.isDatabase(generationName(name, generation + 1))).result) generation++;
  return generation;
}

/** Android backend on @capacitor-community/sqlite. */
export function nativeSqlDriver(): SqlDriver {
  /** Per database: the generation in use, once known; a set-aside moves it on. */
  const generations = new Map<string, number>();

  async function currentName(sqlite: SQLiteConnection, name: string): Promise<string> {
    let generation = generations.get(name);
    if (generation === undefined) {
      generation = await newestGeneration(sqlite, name);
      generations.set(name, generation);
    }
    return generationName(name, generation);
  }

  return {
    pathSeparator: '/',
    // The plugin always keeps its files in the platform's databases directory.
    databasesDirectory: () => Promise.resolve('databases'),
    async open(path, version, onCreate) {
      if (!Number.isSafeInteger(version) || version < 1)
        throw new SqlError(`invalid schema version ${version}`);
      const base = databaseName(path);
      const sqlite = await connections();
      if (!generations.has(base)) await adoptUnsuffixedFile(sqlite, base);
      const name = await currentName(sqlite, base);
      const known = (await sqlite.isConnection(name, false)).result === true;
      const connection = known
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', version, false);
      if (!(await connection.isDBOpen()).result) await connection.open();
      const database = new NativeDatabase(connection);
      const [row] = await database.query('PRAGMA user_version');
      if (Number(row?.['user_version'] ?? 0) === 0) {
        // One transaction: the create statements and the version stamp land together.
        await connection.execute([...onCreate, `PRAGMA user_version = ${version}`].join(';\n'), true);
      }
      return database;
    },
    async setAside(path) {
      const base = databaseName(path);
      const sqlite = await connections();
      const name = await currentName(sqlite, base);
      if ((await sqlite.isConnection(name, false)).result) {
        // A connection the native side already closed cannot be closed again; it is left unused.
        await sqlite.closeConnection(name, false).catch(() => undefined);
      }
      generations.set(base, (generations.get(base) ?? 1) + 1);
      return `${name}SQLite.db`;
    },
  };
}
