/*
 * Runs the app's SQLite plugin calls against a real SQLite engine in Node, over real files in one
 * directory. `call` turns the database name and mode into a key, looks up the connection and
 * passes statements to the engine, which reaches the disk through `DirectoryVFS`. The map of
 * connections is the shared state: a connection must be created before it is opened, and opened
 * before statements run on it. `read` and `write` bypass that map, opening a database of their own
 * by its full file name and closing it again. A method with no case here ends in `NotAnswered`.
 */
import {
  closeSync,
  existsSync,
  fstatSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readSync,
  rmSync,
  copyFileSync,
  writeSync,
} from 'node:fs';
import { basename, join } from 'node:path';
import * as SQLite from '@journeyapps/wa-sqlite';
import { FacadeVFS } from '@journeyapps/wa-sqlite/src/FacadeVFS.js';
import * as VFS from '@journeyapps/wa-sqlite/src/VFS.js';
import { loadEngine } from '../../tests/support/waSqlite';


interface OpenFile {
  fd: number;
  path: string;
  /**
   * The flags SQLite opened the file with, kept because `jClose` needs them to decide whether to
   * delete it.
   */
  flags: number;
}

/** Files in one real directory, as the phone's databases directory holds them. */
class DirectoryVFS extends FacadeVFS {
  /**
   * Keyed by the id SQLite picks for a file in `jOpen` and passes to the later calls on it.
   */
  private readonly files = new Map<number, OpenFile>();

  constructor(
    name: string,
    module: unknown,
    private readonly directory: string,
  ) {
    super(name, module);
  }

  /**
   * Keeps just the last part of the name, without folders or URL parameters, so `/a/b.db?x=1`
   * becomes `b.db` in the directory. SQLite passes null for a temporary file, which gets a random
   * name.
   */
  private path(name: string | null): string {
    const file = name ? basename(new URL(name, 'file://').pathname) : `.temp-${Math.random()}`;
    return join(this.directory, file);
  }

  override jOpen(name: string | null, fileId: number, flags: number, outFlags: DataView): number {
    const path = this.path(name);
    const exists = existsSync(path);
    if (!exists && !(flags & VFS.SQLITE_OPEN_CREATE)) return VFS.SQLITE_CANTOPEN;
    // An existing file must be opened with `r+`, as `w+` would empty it; `w+` serves to create a
    // missing one.
    this.files.set(fileId, { fd: openSync(path, exists ? 'r+' : 'w+'), path, flags });
    outFlags.setInt32(0, flags, true);
    return VFS.SQLITE_OK;
  }

  override jClose(fileId: number): number {
    const file = this.files.get(fileId);
    // Closing an id that is not open counts as success, so a repeated close does no harm.
    if (!file) return VFS.SQLITE_OK;
    this.files.delete(fileId);
    closeSync(file.fd);
    // Deleted after its descriptor is closed; `force` accepts that the file may already be gone.
    if (file.flags & VFS.SQLITE_OPEN_DELETEONCLOSE) rmSync(file.path, { force: true });
    return VFS.SQLITE_OK;
  }

  override jRead(fileId: number, data: Uint8Array, offset: number): number {
    // `data` is a view of WASM memory that fs cannot take: read into a buffer of its own.
    const buffer = Buffer.alloc(data.byteLength);
    // At the end of a file fewer bytes arrive than were asked for. The rest of `buffer` is still
    // zero from `alloc`, and SQLite needs that zero fill along with the short-read code. A
    // 100-byte read of an empty file thus gives 100 zeros and `SQLITE_IOERR_SHORT_READ`.
    const read = readSync(this.files.get(fileId)!.fd, buffer, 0, buffer.byteLength, offset);
    data.set(buffer);
    if (read < data.byteLength) return VFS.SQLITE_IOERR_SHORT_READ;
    return VFS.SQLITE_OK;
  }

  override jWrite(fileId: number, data: Uint8Array, offset: number): number {
    const bytes = data.subarray();
    // The position is passed explicitly, so writes do not depend on where an earlier call left the
    // descriptor.
    writeSync(this.files.get(fileId)!.fd, bytes, 0, bytes.byteLength, offset);
    return VFS.SQLITE_OK;
  }

  override jTruncate(fileId: number, size: number): number {
    ftruncateSync(this.files.get(fileId)!.fd, size);
    return VFS.SQLITE_OK;
  }

  /**
   * Does nothing: `writeSync` has already given the bytes to the operating system, where other
   * readers of the file see them.
   */
  override jSync(): number {
    return VFS.SQLITE_OK;
  }

  override jFileSize(fileId: number, size: DataView): number {
    // SQLite expects a 64-bit little-endian size, hence the BigInt and the `true`.
    size.setBigInt64(0, BigInt(fstatSync(this.files.get(fileId)!.fd).size), true);
    return VFS.SQLITE_OK;
  }

  override jDelete(name: string): number {
    // `force` makes deleting a missing file a success.
    rmSync(this.path(name), { force: true });
    return VFS.SQLITE_OK;
  }

  override jAccess(name: string, _flags: number, result: DataView): number {
    // Answers whether the file exists, whatever kind of access was asked about: 1 for yes, 0 for
    // no.
    result.setInt32(0, existsSync(this.path(name)) ? 1 : 0, true);
    return VFS.SQLITE_OK;
  }
}

/**
 * Counts across the module, so that several plugins in one process register under different names.
 */
let vfsCount = 0;

type Row = Record<string, unknown>;
type Options = Record<string, unknown>;

/** One connection the plugin holds: created, then opened and closed. */
interface Connection {
  file: string;
  /**
   * Undefined while the connection is created but not open, and again after a close.
   */
  db?: number;
}

/** What the plugin does with a statement's values: JSON in, JSON out. */
function bridgeValue(value: unknown): unknown {
  // JSON has no bigint. Integers beyond 2^53 lose precision in this conversion.
  if (typeof value === 'bigint') return Number(value);
  if (value instanceof Uint8Array) return Buffer.from(value).toString('base64');
  return value;
}

/**
 * @capacitor-community/sqlite's Android plugin, answered as its `CapacitorSQLite` class does:
 * connections by name ('RW_' or 'RO_' and the database name, without '.db'), files named
 * `<name>SQLite.db` in the databases directory, and the plugin's own error messages. The
 * connections live as long as the plugin (the activity), not the page.
 */
export class SqlitePlugin {
  /**
   * A writable connection to `lumora_database` has the key `RW_lumora_database`.
   */
  private readonly connections = new Map<string, Connection>();
  /**
   * Holds the promise, not the name, so calls that arrive together share one registration.
   */
  private vfs: Promise<string> | undefined;

  constructor(readonly directory: string) {
    mkdirSync(directory, { recursive: true });
  }

  /** The files in the databases directory. */
  files(): string[] {
    // Sorted, so tests can compare the list exactly whatever order the file system gives.
    return readdirSync(this.directory).sort();
  }

  /** Rows of `sql` in the database file `file` (a test's look at the disk). */
  async read(file: string, sql: string): Promise<Row[]> {
    const { api } = await loadEngine();
    // Without the create flag, a missing file makes the read fail instead of leaving an empty
    // database behind.
    const db = await api.open_v2(file, SQLite.SQLITE_OPEN_READWRITE, await this.ensureVfs());
    try {
      return await this.select(db, sql, []);
    } finally {
      await api.close(db);
    }
  }

  /** Writes `sql` into the database file `file`, made if missing (a file an earlier version left). */
  async write(file: string, sql: string): Promise<void> {
    const { api } = await loadEngine();
    const flags = SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE;
    const db = await api.open_v2(file, flags, await this.ensureVfs());
    try {
      await api.exec(db, sql);
    } finally {
      await api.close(db);
    }
  }

  /** Closes every connection: the activity, and the plugin with it, is gone. */
  async destroy(): Promise<void> {
    // The list is copied and the map emptied before the first wait, so a call that comes in during
    // the closing finds no connection.
    const connections = [...this.connections.values()];
    this.connections.clear();
    for (const connection of connections) await this.closeDb(connection);
  }

  async call(method: string, options: Options): Promise<unknown> {
    // The name may come with or without `.db`; `lumora_database.db` and `lumora_database` lead to
    // the same connection.
    const name = String(options['database'] ?? '').replace(/\.db$/, '');
    const key = `${options['readonly'] ? 'RO' : 'RW'}_${name}`;
    // Gives the open handle for a statement, or throws an error that starts with the operation's
    // name and tells a missing connection from an unopened one.
    const opened = (what: string) => {
      const connection = this.connections.get(key);
      if (!connection) throw new Error(`${what}: No available connection for database ${name}`);
      if (connection.db === undefined) throw new Error(`${what}: database ${name} not opened`);
      return connection.db;
    };
    const values = Array.isArray(options['values']) ? (options['values'] as SQLiteCompatibleType[]) : [];
    switch (method) {
      case 'createConnection':
        // A reloaded page can run into this, since the connection its predecessor created is still
        // in the map.
        if (this.connections.has(key))
          throw new Error(`CreateConnection: Connection ${name} already exists`);
        this.connections.set(key, { file: `${name}SQLite.db` });
        return undefined;
      case 'open': {
        const connection = this.connections.get(key);
        if (!connection) throw new Error(`Open: No available connection for database ${name}`);
        // Opening a connection that is already open succeeds and keeps the handle it has.
        if (connection.db === undefined) {
          const { api } = await loadEngine();
          const flags = SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE;
          connection.db = await api.open_v2(connection.file, flags, await this.ensureVfs());
          // SQLite holds this setting per connection, so it is set after each real open.
          await api.exec(connection.db, 'PRAGMA foreign_keys = ON');
        }
        return undefined;
      }
      case 'close': {
        const connection = this.connections.get(key);
        if (!connection) throw new Error(`Close: No available connection for database ${name}`);
        if (connection.db === undefined) throw new Error(`Close: database ${name} not opened`);
        // The connection stays in the map, so it can be opened again without being created anew.
        await this.closeDb(connection);
        return undefined;
      }
      case 'closeConnection': {
        const connection = this.connections.get(key);
        if (!connection) throw new Error(`CloseConnection: No available connection for database ${name}`);
        // Works for an unopened connection too, as `closeDb` then does nothing.
        await this.closeDb(connection);
        this.connections.delete(key);
        return undefined;
      }
      case 'isDBOpen': {
        const connection = this.connections.get(key);
        if (!connection) throw new Error(`isDBOpen: No available connection for database ${name}`);
        return { result: connection.db !== undefined };
      }
      case 'isDatabase':
        // Looks at the disk, so the answer can be true with no connection created.
        return { result: existsSync(join(this.directory, `${name}SQLite.db`)) };
      case 'checkConnectionsConsistency':
        return { result: await this.checkConsistency(options) };
      case 'addSQLiteSuffix':
        // Copies `lumora_database.db` to `lumora_databaseSQLite.db`, replacing a file of that name
        // if there is one. The original stays until `deleteOldDatabases`, which therefore has to
        // come second.
        this.migrate(options, (file) => {
          copyFileSync(join(this.directory, file), join(this.directory, file.replace(/\.db$/, 'SQLite.db')));
        });
        return undefined;
      case 'deleteOldDatabases':
        this.migrate(options, (file) => rmSync(join(this.directory, file)));
        return undefined;
      case 'query':
        return { values: await this.select(opened('Query'), String(options['statement']), values) };
      case 'run': {
        const db = opened('Run');
        const { api } = await loadEngine();
        // A transaction is the default: leaving the option out counts as true, and it takes an
        // explicit false to turn it off.
        const transaction = options['transaction'] !== false;
        if (transaction) await api.exec(db, 'BEGIN');
        try {
          await this.select(db, String(options['statement']), values);
          // Taken right after the statement, before others run on the same connection.
          const changes = api.changes(db);
          // The last row inserted on this connection, so after an UPDATE or DELETE it is still the
          // id of an earlier insert, or 0 if there was none.
          const [last] = await this.select(db, 'SELECT last_insert_rowid() AS id', []);
          if (transaction) await api.exec(db, 'COMMIT');
          return { changes: { changes, lastId: last?.['id'] ?? -1 } };
        } catch (error) {
          // SQLite may have ended the transaction itself, in which case ROLLBACK fails. That
          // second error is dropped so the first one reaches the caller.
          if (transaction) await api.exec(db, 'ROLLBACK').catch(() => undefined);
          throw new Error(`Run: ${(error as Error).message}`, { cause: error });
        }
      }
      case 'execute': {
        const db = opened('Execute');
        const { api } = await loadEngine();
        const transaction = options['transaction'] !== false;
        try {
          // The added semicolon lets the last statement come without one; if it has its own, the
          // empty statement between them does nothing.
          await api.exec(db, transaction ? `BEGIN;\n${String(options['statements'])};\nCOMMIT` : String(options['statements']));
        } catch (error) {
          if (transaction) await api.exec(db, 'ROLLBACK').catch(() => undefined);
          throw new Error(`Execute: ${(error as Error).message}`, { cause: error });
        }
        // SQLite counts the rows of the latest insert, update or delete, not the sum: three
        // one-row INSERTs give 1.
        return { changes: { changes: api.changes(db) } };
      }
      case 'echo':
        return { value: options['value'] };
      default:
        throw new NotAnswered(`CapacitorSQLite.${method}`);
    }
  }

  /** The plugin's check: any difference it cannot mend closes every connection and answers false. */
  private async checkConsistency(options: Options): Promise<boolean> {
    const names = (options['dbNames'] as string[]) ?? [];
    const modes = (options['openModes'] as string[]) ?? [];
    // The two lists are paired by position: `lumora_database` with mode `RW` gives
    // `RW_lumora_database`, the same form as the keys of the map.
    const wanted = new Set(names.map((n, i) => `${modes[i]}_${n}`));
    const closeAll = async () => {
      await this.destroy();
      return false;
    };
    // A page that lists no connections, or more than are held, gets false here, and what was held
    // is closed, so it can create its connections afresh.
    if (wanted.size === 0 || this.connections.size < wanted.size) return closeAll();
    // The plugin forgets a connection the page does not know, without closing it.
    for (const key of this.connections.keys()) if (!wanted.has(key)) this.connections.delete(key);
    // With `RW_a` and `RW_b` held and just `RW_a` wanted, `RW_b` has been dropped above and the
    // answer is true.
    if ([...wanted].every((key) => this.connections.has(key))) return true;
    return closeAll();
  }

  /** Files of the databases folder that `addSQLiteSuffix` / `deleteOldDatabases` act on. */
  private migrate(options: Options, act: (file: string) => void): void {
    const folder = options['folderPath'] ?? 'default';
    if (folder !== 'default') throw new NotAnswered(`migration from ${String(folder)}`);
    const list = (options['dbNameList'] as string[] | undefined) ?? [];
    for (const file of this.files()) {
      // Files that already have the suffix are passed over, so a second run cannot produce
      // `xSQLiteSQLite.db` or delete a current store.
      if (file.includes('SQLite.db')) continue;
      // An empty list means every remaining `.db` file; otherwise a file has to be named in full,
      // extension included.
      if (list.length > 0 ? list.includes(file) : file.endsWith('.db')) act(file);
    }
  }

  private async select(db: number, sql: string, values: SQLiteCompatibleType[]): Promise<Row[]> {
    const { api } = await loadEngine();
    const rows: Row[] = [];
    // Goes through the statements in `sql` one by one and collects their rows in one list. A
    // statement that returns no rows, such as an INSERT, still runs through `step`.
    for await (const stmt of api.statements(db, sql)) {
      if (values.length > 0) api.bind_collection(stmt, values);
      const columns = api.column_names(stmt);
      while ((await api.step(stmt)) === SQLite.SQLITE_ROW) {
        const row: Row = {};
        // Rows are keyed by column name, so of two columns with the same name the later one is
        // kept.
        columns.forEach((column, i) => (row[column] = bridgeValue(api.column(stmt, i))));
        rows.push(row);
      }
    }
    return rows;
  }

  private async closeDb(connection: Connection): Promise<void> {
    if (connection.db === undefined) return;
    const { api } = await loadEngine();
    const db = connection.db;
    // Cleared before the wait, so a second close in the meantime returns early and the handle is
    // not closed twice.
    connection.db = undefined;
    await api.close(db);
  }

  private ensureVfs(): Promise<string> {
    return (this.vfs ??= loadEngine().then(async ({ module, api }) => {
      const name = `phone-${process.pid}-${++vfsCount}`;
      const vfs = new DirectoryVFS(name, module, this.directory);
      await vfs.isReady();
      // False means it does not become the engine's default, which is why each `open_v2` call here
      // passes the name.
      api.vfs_register(vfs as unknown as SQLiteVFS, false);
      return name;
    }));
  }
}

/** A call the emulated native side does not answer: the test fails on it. */
export class NotAnswered extends Error {
  /**
   * Makes the error print under this name instead of plain `Error`.
   */
  override name = 'NotAnswered';
}
