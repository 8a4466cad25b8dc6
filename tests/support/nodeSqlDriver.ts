import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { MemoryVFS } from '@journeyapps/wa-sqlite/src/examples/MemoryVFS.js';
import { SqliteEngine } from '../../src/platform/sqlite-engine';
import type { SqlDriver } from '../../src/platform/sql-types';

const require = createRequire(import.meta.url);

interface VfsFactory {
  create(name: string, module: unknown): Promise<SQLiteVFS>;
}

interface Engine {
  module: unknown;
  api: SQLiteAPI;
}

let engine: Promise<Engine> | undefined;

/** One WASM instance for the whole test run. */
function loadEngine(): Promise<Engine> {
  return (engine ??= (async () => {
    const wasmBinary = readFileSync(require.resolve('@journeyapps/wa-sqlite/dist/wa-sqlite.wasm'));
    const module: unknown = await SQLiteESMFactory({ wasmBinary });
    return { module, api: SQLite.Factory(module) };
  })());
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
 * Files outlive their connections, so a second `open` of a path sees the first one's data.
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
      const db = await SqliteEngine.open(api, path, version, onCreate, { vfs });
      if (db.created) creations++;
      return db;
    },
  };
}
