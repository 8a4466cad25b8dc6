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

const RELATED_SUFFIXES = ['', '-journal', '-wal'];

/** The fields of OPFSCoopSyncVFS 2.0 that say who holds a database's access handles. */
interface CoopFile {
  accessHandle: FileSystemSyncAccessHandle | null;
  handleLockReleaser: unknown;
  isRequestInProgress: boolean;
}

let api: Promise<WaSqliteApi> | undefined;
let vfs: SQLiteVFS | undefined;

async function startSqlite(): Promise<WaSqliteApi> {
  const module: unknown = await SQLiteESMFactory({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  // OPFSCoopSyncVFS hands the file's access handles to whichever tab asks, so
  // several tabs can use one database; a waiting connection sees SQLITE_BUSY.
  vfs = await OPFSCoopSyncVFS.create(VFS_NAME, module);
  sqlite3.vfs_register(vfs, true);
  return sqlite3;
}

/**
 * When the VFS fails to take a file's handles (another context still had one
 * open, e.g. a tab that was just closed or reloaded), it opens the handles in
 * parallel and gives up on the first failure: the others may still open after
 * it released its lock and then block every later attempt from this worker.
 * Close any handle held while this worker neither owns nor is requesting the lock.
 */
function dropStrayAccessHandles(): void {
  const files: unknown = (vfs as { persistentFiles?: unknown } | undefined)?.persistentFiles;
  if (!(files instanceof Map)) return;
  const byPath = files as Map<string, CoopFile>;
  console.warn('RETRYCHECK state ' + [...byPath].map(([p, f]) => `${p}:${f.accessHandle ? 'H' : '-'}${f.handleLockReleaser ? 'L' : '-'}${f.isRequestInProgress ? 'R' : '-'}${(f as unknown as {fileHandle: unknown}).fileHandle ? 'F' : '0'}`).join(' '));
  for (const [path, main] of byPath) {
    if (!byPath.has(path + '-journal')) continue; // not a main database file
    if (main.handleLockReleaser || main.isRequestInProgress) continue;
    for (const suffix of RELATED_SUFFIXES) {
      const file = byPath.get(path + suffix);
      if (!file?.accessHandle) continue;
      try {
        file.accessHandle.close();
      } catch {
        // already closed
      }
      file.accessHandle = null;
      console.warn('RETRYCHECK dropped stray handle', path + suffix);
    }
  }
}

const RETRY = { limitMs: 20_000, firstDelayMs: 5, onBusy: dropStrayAccessHandles };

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
        retry: RETRY,
        retryCantOpen: true,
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
