import { createRequire } from 'node:module';
import type { Row, SqlDatabase, SqlDriver, SqlValue } from '../../src/platform/sql-types';

const require = createRequire(import.meta.url);

interface SqlJsDatabase {
  run(sql: string, params?: unknown[]): void;
  exec(sql: string, params?: unknown[]): { columns: string[]; values: unknown[][] }[];
}
type SqlJs = { Database: new () => SqlJsDatabase };

let engine: Promise<SqlJs> | undefined;
const loadEngine = () => (engine ??= (require('sql.js') as () => Promise<SqlJs>)());

/** Bigints cross as decimal text, as over the native bridge. */
const toEngine = (value: SqlValue) => (typeof value === 'bigint' ? value.toString() : value);

/**
 * A driver on sql.js, the engine the SQLite plugin's web platform runs: SQLite with FTS4 and
 * without FTS5, as an Android engine may be. Files live in memory; every `open` of a path
 * is a connection to the same file.
 */
export function sqljsSqlDriver(): SqlDriver {
  const files = new Map<string, SqlJsDatabase>();
  return {
    pathSeparator: '/',
    databasesDirectory: () => Promise.resolve('/data/databases'),
    async open(path, version, onCreate) {
      const SQL = await loadEngine();
      const db = files.get(path) ?? new SQL.Database();
      files.set(path, db);
      const query = (sql: string, params: SqlValue[] = []): Row[] => {
        const [result] = db.exec(sql, params.map(toEngine));
        if (!result) return [];
        return result.values.map((values) =>
          Object.fromEntries(result.columns.map((column, i) => [column, values[i] as SqlValue])),
        );
      };
      if (Number(query('PRAGMA user_version')[0]?.user_version ?? 0) === 0) {
        for (const sql of onCreate) db.run(sql);
        db.run(`PRAGMA user_version = ${version}`);
      }
      const database: SqlDatabase = {
        execute: async (sql, params = []) => db.run(sql, params.map(toEngine)),
        query: async (sql, params) => query(sql, params),
      };
      return database;
    },
  };
}
