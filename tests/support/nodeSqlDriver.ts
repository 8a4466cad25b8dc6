import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { SqliteEngine } from '../../src/platform/sqlite-engine';
import { sqlTextFunctions } from '../../src/platform/sqlTextFunctions';
import type { SqlDriver } from '../../src/platform/sql-types';
import { loadEngine } from './waSqlite';

interface VfsFactory {
  create(name: string, module: unknown): Promise<SQLiteVFS>;
}

let vfsCount = 0;

export interface NodeSqlDriver extends SqlDriver {
  open(path: string, version: number, onCreate: string[]): Promise<SqliteEngine>;
  /** How many opens ran the creation statements. */
  readonly creations: number;
  /** Paths passed to `open`, in call order. */
  readonly openedPaths: readonly string[];
}

/**
 * A driver on the browser's wa-sqlite engine, with its own in-memory file system.
 * Files outlive their connections, so a second `open` of a path sees the first one's data. Its
 * connections have the web engine's SQL functions.
 */
export function nodeSqlDriver(directory = '/data/databases'): NodeSqlDriver {
  let vfsName: Promise<string> | undefined;
  let creations = 0;
  const openedPaths: string[] = [];
  const ensureVfs = () =>
    (vfsName ??= loadEngine().then(async ({ module, api }) => {
      const name = `memory-${++vfsCount}`;
      api.vfs_register(await (MemoryVFS as unknown as VfsFactory).create(name, module), false);
      return name;
    }));
  return {
    pathSeparator: '/',
    get creations() {
      return creations;
    },
    openedPaths,
    databasesDirectory: () => Promise.resolve(directory),
    async open(path, version, onCreate) {
      openedPaths.push(path);
      const vfs = await ensureVfs();
      const { api } = await loadEngine();
      const db = await SqliteEngine.open(api, path, version, onCreate, { vfs, functions: sqlTextFunctions });
      if (db.created) creations++;
      return db;
    },
  };
}
