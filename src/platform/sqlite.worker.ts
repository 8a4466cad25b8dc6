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
  /** Where other contexts ask for the file's handles; missing on a file that failed to open. */
  handleRequestChannel?: BroadcastChannel;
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
  if (internals) {
    seeJournalsOfOtherContexts(internals);
    hearRequests(internals);
  }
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

/**
 * Each connection keeps its file to itself (exclusive locking) and appends commits to a log
 * beside it (write-ahead): a commit is one write and one sync, where a rollback journal took two
 * syncs and a truncation. synchronous = FULL syncs the log at each commit, so what a statement
 * reported stored survives power lost right after. The VFS has no shared memory, so the log
 * can only be kept in exclusive mode: another context that asks for the file is handed it (see
 * `Database.letGo`), and an idle worker writes the log back into the file.
 */
const BEFORE_READ = ['PRAGMA locking_mode = EXCLUSIVE'];
const KEEP_LOG = ['PRAGMA journal_mode = WAL', 'PRAGMA synchronous = FULL'];
/**
 * Where the VFS's channels cannot be heard (its internals changed), a connection must let the
 * file go after each transaction: a rollback journal, whose commit syncs it once rather than twice.
 */
const SHARE_FILE = ['PRAGMA synchronous = NORMAL'];
/**
 * Up to 32 MB of page cache: OPFS page reads are slow enough that a scan of a few thousand
 * bookmarks otherwise takes hundreds of milliseconds.
 */
const CACHE = 'PRAGMA cache_size = -32768';
/** How long the worker waits, idle, before writing the log back into the file. */
const WRITE_BACK_IDLE_MS = 50;

async function openEngine(path: string, version: number, onCreate: string[]): Promise<SqliteEngine> {
  textFunctions ??= import('./sqlTextFunctions').then((module) => module.sqlTextFunctions);
  const [sqlite, functions] = await Promise.all([(api ??= startSqlite()), textFunctions]);
  const exclusive = coopInternals(vfs) !== undefined;
  const engine = await SqliteEngine.open(sqlite, path, version, onCreate, {
    vfs: VFS_NAME,
    retry: RETRY,
    retryCantOpen: true,
    functions,
    beforeRead: exclusive ? BEFORE_READ : [],
  });
  try {
    for (const sql of [CACHE, ...(exclusive ? KEEP_LOG : SHARE_FILE)]) await engine.execute(sql);
  } catch (error) {
    await engine.close().catch(() => undefined);
    throw error;
  }
  return engine;
}

/** Whether this worker holds the access handles of the database file at `path`. */
const holdsFile = (path: string) => !!coopInternals(vfs)?.persistentFiles.get(path)?.handleLockReleaser;

/**
 * A database file this worker has opened. Its connection is closed while another context has
 * the file, and opened again for the next statement.
 */
class Database {
  private engine: Promise<SqliteEngine> | undefined;
  /** Whether a statement ran since the log was last written back. */
  private used = false;
  private asked = false;

  constructor(
    readonly id: number,
    readonly path: string,
    private readonly version: number,
    private readonly onCreate: string[],
  ) {}

  connection(): Promise<SqliteEngine> {
    this.used = true;
    if (!this.engine) {
      const opening = openEngine(this.path, this.version, this.onCreate);
      this.engine = opening;
      opening.catch(() => {
        if (this.engine === opening) this.engine = undefined;
      });
    }
    return this.engine;
  }

  /** Another context asked for the file: it is let go once the statements queued so far ran. */
  requested(): void {
    if (this.asked) return;
    this.asked = true;
    later(() => this.letGo());
  }

  /** Writes the log into the file and empties it, so the file alone holds every commit. */
  async writeBack(): Promise<void> {
    if (!this.used || !this.engine) return;
    this.used = false;
    const engine = await this.engine.catch(() => undefined);
    await engine?.execute('PRAGMA wal_checkpoint(TRUNCATE)').catch(() => undefined);
  }

  /** Closes the connection; the next statement opens it again. */
  async close(): Promise<void> {
    const opening = this.engine;
    this.engine = undefined;
    const engine = await opening?.catch(() => undefined);
    await engine?.close().catch(() => undefined);
  }

  private async letGo(): Promise<void> {
    this.asked = false;
    if (!this.engine || !holdsFile(this.path)) return;
    const engine = await this.engine.catch(() => undefined);
    // Back to a rollback journal first: the file is whole without the log, and a connection
    // that cannot keep a log (an older build in another tab) can still open it.
    await engine?.execute('PRAGMA journal_mode = DELETE').catch(() => undefined);
    await this.close();
  }
}

/** Open databases by id, and by path: a path opened twice shares its database. */
const databases = new Map<number, Database>();
const databasesByPath = new Map<string, Database>();
let nextDb = 1;

/**
 * Another context asks for a file's handles on the file's channel; a connection in exclusive
 * mode never lets them go by itself. This listens on the VFS's own channel object, which does not
 * hear this worker's own requests.
 */
function hearRequests(coop: CoopVfs): void {
  const files = coop.persistentFiles;
  const set = files.set.bind(files);
  files.set = (path, file) => {
    file.handleRequestChannel?.addEventListener('message', () => databasesByPath.get(path)?.requested());
    return set(path, file);
  };
}

async function openDatabase(path: string, version: number, onCreate: string[]): Promise<Database> {
  let database = databasesByPath.get(path);
  if (!database) {
    database = new Database(nextDb++, path, version, onCreate);
    databasesByPath.set(path, database);
    databases.set(database.id, database);
  }
  try {
    await database.connection();
  } catch (error) {
    // A failed open may be tried again later.
    if (databasesByPath.get(path) === database) forget(database);
    throw error;
  }
  return database;
}

function forget(database: Database): void {
  databasesByPath.delete(database.path);
  databases.delete(database.id);
}

/** Closes `path`'s connection, if this worker holds one; the next open opens the file again. */
async function closeDatabase(path: string): Promise<void> {
  const database = databasesByPath.get(path);
  if (!database) return;
  forget(database);
  await database.close();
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
    const database = await openDatabase(request.path, request.version, request.onCreate);
    const { functions } = await database.connection();
    return { id: request.id, ok: true, db: database.id, functions: [...functions] };
  }
  const database = databases.get(request.db);
  if (!database) throw new Error(`database ${request.db} is not open`);
  const engine = await database.connection();
  if (request.kind === 'execute') {
    await engine.execute(request.sql, request.params);
    return { id: request.id, ok: true };
  }
  return { id: request.id, ok: true, rows: await engine.queryPacked(request.sql, request.params) };
}

// Requests, and the worker's own work between them, run strictly one after another.
let tail: Promise<void> = Promise.resolve();

function later(work: () => Promise<void>): void {
  tail = tail.then(work).catch((error: unknown) => console.error('SQLite worker:', error));
}

/** Requests received and not yet answered. */
let waiting = 0;
let idle: ReturnType<typeof setTimeout> | undefined;

function writeBackWhenIdle(): void {
  clearTimeout(idle);
  if (waiting > 0) return;
  idle = setTimeout(() => {
    if (waiting > 0) return;
    later(async () => {
      for (const database of databases.values()) await database.writeBack();
    });
  }, WRITE_BACK_IDLE_MS);
}

self.onmessage = (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  waiting++;
  clearTimeout(idle);
  later(async () => {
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
    waiting--;
    writeBackWhenIdle();
  });
};
