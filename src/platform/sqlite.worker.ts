/// <reference types="vite/client" />
/// <reference lib="webworker" />
/// <reference path="./wa-sqlite-opfs.d.ts" />
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import * as SQLite from '@journeyapps/wa-sqlite';
import { SqliteEngine, toSqlError, type WaSqliteApi } from './sqlite-engine';
import type { WorkerReply, WorkerRequest } from './sqlite-protocol';

declare const self: DedicatedWorkerGlobalScope;

const VFS_NAME = 'opfs-coop';

let api: Promise<WaSqliteApi> | undefined;

async function startSqlite(): Promise<WaSqliteApi> {
  const module: unknown = await SQLiteESMFactory({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  // OPFSCoopSyncVFS hands the file's access handles to whichever tab asks, so
  // several tabs can use one database; a waiting connection sees SQLITE_BUSY.
  sqlite3.vfs_register(await OPFSCoopSyncVFS.create(VFS_NAME, module), true);
  return sqlite3;
}

/** Open connections by id; a path opened twice shares its connection. */
const connections = new Map<number, SqliteEngine>();
const openByPath = new Map<string, Promise<number>>();
let nextDb = 1;

function openDatabase(path: string, version: number, onCreate: string[]): Promise<number> {
  let pending = openByPath.get(path);
  if (!pending) {
    pending = (async () => {
      const engine = await SqliteEngine.open(await (api ??= startSqlite()), path, version, onCreate, {
        vfs: VFS_NAME,
      });
      await engine.execute('PRAGMA cache_size = -32768');
      const db = nextDb++;
      connections.set(db, engine);
      return db;
    })();
    openByPath.set(path, pending);
    // A failed open may be tried again later.
    pending.catch(() => openByPath.delete(path));
  }
  return pending;
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  if (request.kind === 'open') {
    return { id: request.id, ok: true, db: await openDatabase(request.path, request.version, request.onCreate) };
  }
  const engine = connections.get(request.db);
  if (!engine) throw new Error(`database ${request.db} is not open`);
  if (request.kind === 'execute') {
    await engine.execute(request.sql, request.params);
    return { id: request.id, ok: true };
  }
  return { id: request.id, ok: true, rows: await engine.query(request.sql, request.params) };
}

// Requests are handled strictly one after another, in the order they arrive.
let tail: Promise<void> = Promise.resolve();

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  tail = tail.then(async () => {
    let reply: WorkerReply;
    try {
      reply = await handle(request);
    } catch (error) {
      const failure = toSqlError(error);
      reply = { id: request.id, ok: false, error: { name: failure.name, message: failure.message, code: failure.code } };
    }
    self.postMessage(reply);
  });
};
