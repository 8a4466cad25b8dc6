/// <reference types="vite/client" />
/// <reference lib="webworker" />
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import wasmUrl from '@journeyapps/wa-sqlite/dist/wa-sqlite.wasm?url';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import * as SQLite from '@journeyapps/wa-sqlite';
import { HeldFile } from './heldFile';
import {
  retryWhileBusy,
  SqliteEngine,
  toSqlError,
  type TextFunction,
  type WaSqliteApi,
} from './sqlite-engine';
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

interface CoopVfs {
  persistentFiles: Map<string, CoopFile>;
  accessiblePaths: Set<string>;
  jAccess(name: string, flags: number, pResOut: DataView): number;
}

function coopInternals(value: unknown): CoopVfs | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { persistentFiles, accessiblePaths, jAccess } = value as Partial<CoopVfs>;
  if (
    !(persistentFiles instanceof Map) ||
    !(accessiblePaths instanceof Set) ||
    typeof jAccess !== 'function'
  ) {
    return undefined;
  }
  return value as CoopVfs;
}

let api: Promise<WaSqliteApi> | undefined;
let vfs: SQLiteVFS | undefined;
/** Loaded beside the engine: the lesson-text function brings a table of character references. */
let textFunctions: Promise<Readonly<Record<string, TextFunction>>> | undefined;

async function startSqlite(): Promise<WaSqliteApi> {
  createAccessHandlesAllOrNothing();
  const module: unknown = await SQLiteESMFactory({ locateFile: () => wasmUrl });
  const sqlite3 = SQLite.Factory(module);
  // OPFSCoopSyncVFS hands the file's access handles to whichever tab asks, so
  // several tabs can use one database; a waiting connection sees SQLITE_BUSY.
  vfs = await OPFSCoopSyncVFS.create(VFS_NAME, module);
  const internals = coopInternals(vfs);
  if (internals) seeJournalsOfOtherContexts(internals);
  sqlite3.vfs_register(vfs, true);
  return sqlite3;
}

/**
 * OPFSCoopSyncVFS opens a database's three access handles in parallel and gives
 * up on the first failure (another context, e.g. a tab just closed or reloaded,
 * still has one open). The other two may open after it has given up, and then
 * block every later attempt from this worker. Run the creations that start
 * together one after another instead, and fail the rest once one has failed.
 */
function createAccessHandlesAllOrNothing(): void {
  const proto = FileSystemFileHandle.prototype;
  const create = proto.createSyncAccessHandle;
  let tail: Promise<unknown> = Promise.resolve();
  let batch: { failure?: unknown } | undefined;
  proto.createSyncAccessHandle = function (this: FileSystemFileHandle, ...args: []) {
    if (!batch) {
      batch = {};
      queueMicrotask(() => (batch = undefined));
    }
    const current = batch;
    const result = tail.then(() => {
      if ('failure' in current) throw current.failure;
      return create.apply(this, args).then(
        (handle) => new HeldFile(handle),
        (error: unknown) => {
          current.failure = error;
          throw error;
        },
      );
    });
    tail = result.catch(() => undefined);
    return result;
  };
}

/**
 * The VFS answers "does the journal exist" from what this worker last did to it.
 * A tab that died mid-write leaves a hot journal this worker never saw created,
 * and SQLite must roll it back before reading. SQLite asks while holding a lock,
 * which here means holding the file's access handles, so read the real size.
 */
function seeJournalsOfOtherContexts(coop: CoopVfs): void {
  const access = coop.jAccess.bind(coop);
  coop.jAccess = (name, flags, pResOut) => {
    const path = new URL(name, 'file://').pathname;
    const handle =
      path.endsWith('-journal') || path.endsWith('-wal')
        ? coop.persistentFiles.get(path)?.accessHandle
        : null;
    if (handle) {
      try {
        if (handle.getSize() > 0) coop.accessiblePaths.add(path);
        else coop.accessiblePaths.delete(path);
      } catch {
        // a closed handle: keep the VFS's own answer
      }
    }
    return access(name, flags, pResOut);
  };
}

/**
 * Safety net for the same race: before a retry, close any handle this worker
 * holds for a database whose lock it neither owns nor is requesting.
 */
function dropStrayAccessHandles(): void {
  const byPath = coopInternals(vfs)?.persistentFiles;
  if (!byPath) return;
  for (const [path, file] of byPath) {
    if (!file.accessHandle) continue;
    const mainPath = RELATED_SUFFIXES.reduce(
      (p, suffix) => (suffix && p.endsWith(suffix) ? p.slice(0, -suffix.length) : p),
      path,
    );
    const main = byPath.get(mainPath);
    if (main?.handleLockReleaser || main?.isRequestInProgress) continue;
    try {
      file.accessHandle.close();
    } catch {
      // already closed
    }
    file.accessHandle = null;
  }
}

const RETRY = { limitMs: 20_000, firstDelayMs: 10, onBusy: dropStrayAccessHandles };

/** Open connections by id; a path opened twice shares its connection. */
const connections = new Map<number, SqliteEngine>();
const openByPath = new Map<string, Promise<number>>();
let nextDb = 1;

function openDatabase(path: string, version: number, onCreate: string[]): Promise<number> {
  let pending = openByPath.get(path);
  if (!pending) {
    pending = (async () => {
      textFunctions ??= import('./sqlTextFunctions').then((module) => module.sqlTextFunctions);
      const [sqlite, functions] = await Promise.all([(api ??= startSqlite()), textFunctions]);
      const engine = await SqliteEngine.open(sqlite, path, version, onCreate, {
        vfs: VFS_NAME,
        retry: RETRY,
        retryCantOpen: true,
        functions,
      });
      // Up to 32 MB of page cache: OPFS page reads are slow enough that a scan of
      // a few thousand bookmarks otherwise takes hundreds of milliseconds.
      await engine.execute('PRAGMA cache_size = -32768');
      // One sync of the journal per commit instead of two. A tab that crashes or reloads
      // mid-commit loses nothing either way (every write has reached the file); only power
      // lost at the wrong moment could.
      await engine.execute('PRAGMA synchronous = NORMAL');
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

/** Closes `path`'s connection, if this worker holds one; the next open opens the file again. */
async function closeDatabase(path: string): Promise<void> {
  const pending = openByPath.get(path);
  if (!pending) return;
  openByPath.delete(path);
  const db = await pending.catch(() => undefined);
  if (db === undefined) return;
  const engine = connections.get(db);
  connections.delete(db);
  await engine?.close();
}

/** An exclusive handle on `file`, waiting while another context still holds one. */
function exclusiveHandle(file: FileSystemFileHandle): Promise<FileSystemSyncAccessHandle> {
  return retryWhileBusy(() => file.createSyncAccessHandle(), RETRY);
}

/**
 * Keeps a damaged database's bytes (and those of its journals) in files named after it with
 * `.damaged-` and the time, then empties the original, so the next open creates a fresh
 * database there. The VFS keeps its handles on the original file, so that one stays.
 */
async function setAside(path: string): Promise<string> {
  await closeDatabase(path);
  let directory = await navigator.storage.getDirectory();
  const parts = path.split('/').filter(Boolean);
  const name = parts.pop() ?? '';
  for (const part of parts) directory = await directory.getDirectoryHandle(part);
  const keptAs = `${name}.damaged-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  for (const suffix of RELATED_SUFFIXES) {
    const file = await directory.getFileHandle(name + suffix).catch(() => undefined);
    if (!file) continue;
    const source = await exclusiveHandle(file);
    try {
      const size = source.getSize();
      if (size === 0) continue;
      const bytes = new Uint8Array(size);
      source.read(bytes, { at: 0 });
      const copy = await exclusiveHandle(await directory.getFileHandle(keptAs + suffix, { create: true }));
      try {
        copy.truncate(0);
        copy.write(bytes, { at: 0 });
        copy.flush();
      } finally {
        copy.close();
      }
      source.truncate(0);
      source.flush();
    } finally {
      source.close();
    }
  }
  return keptAs;
}

async function handle(request: WorkerRequest): Promise<WorkerReply> {
  if (request.kind === 'setAside') {
    return { id: request.id, ok: true, keptAs: await setAside(request.path) };
  }
  if (request.kind === 'open') {
    const db = await openDatabase(request.path, request.version, request.onCreate);
    return { id: request.id, ok: true, db, functions: [...(connections.get(db)?.functions ?? [])] };
  }
  const engine = connections.get(request.db);
  if (!engine) throw new Error(`database ${request.db} is not open`);
  if (request.kind === 'execute') {
    await engine.execute(request.sql, request.params);
    return { id: request.id, ok: true };
  }
  return { id: request.id, ok: true, rows: await engine.queryPacked(request.sql, request.params) };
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
      reply = {
        id: request.id,
        ok: false,
        error: { name: failure.name, message: failure.message, code: failure.code },
      };
    }
    self.postMessage(reply, reply.ok && reply.rows ? [reply.rows.text] : []);
  });
};
