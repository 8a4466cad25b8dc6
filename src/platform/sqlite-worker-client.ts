/*
 * Runs SQL for the page by posting requests to a worker and turning its replies into settled
 * promises. The driver starts its worker on the first `open` or `setAside` and shares it among its
 * databases; `open` returns a handle holding the number the worker gave that database, which later
 * statements carry. Rows arrive packed and are rebuilt here by `unpackRows`. The worker handles
 * requests one at a time, so statements run in the order they were sent.
 */
import { SqlError, StorageUnavailableError } from '../lib/sqlError';
import { privateFilesAvailable } from './sqlite-private-files';
import type { Row, SqlDatabase, SqlDriver, SqlValue } from './sql-types';
import { unpackRows, type WorkerReply, type WorkerRequest } from './sqlite-protocol';

/** Distributes `Omit` over the request union, keeping each variant's own fields. */
type Unsent<T> = T extends unknown ? Omit<T, 'id'> : never;

interface Pending {
  resolve(reply: WorkerReply & { ok: true }): void;
  reject(error: Error): void;
}

/** Talks to the SQLite worker: one request per statement, replies matched by id. */
class WorkerConnection {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  /**
   * Set by `fail` and never cleared: from then on `send` rejects without posting.
   */
  private broken: Error | undefined;

  constructor() {
    this.worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    this.worker.onmessage = (event: MessageEvent<WorkerReply>) => this.settle(event.data);
    // A worker that fails to load or crashes fails every request, now and later.
    this.worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      // A script that fails to load gives an event without a message, hence the fallback text.
      this.fail(new SqlError(`SQLite worker failed: ${event.message || 'could not start'}`));
    };
    this.worker.onmessageerror = () => this.fail(new SqlError('SQLite worker sent an unreadable reply'));
  }

  send(request: Unsent<WorkerRequest>): Promise<WorkerReply & { ok: true }> {
    if (this.broken) return Promise.reject(this.broken);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...request, id } as WorkerRequest);
    });
  }

  private settle(reply: WorkerReply): void {
    const waiting = this.pending.get(reply.id);
    // `fail` empties the map, so a reply already on its way then finds no entry and is dropped.
    if (!waiting) return;
    this.pending.delete(reply.id);
    if (reply.ok) {
      waiting.resolve(reply);
    } else {
      // Failures arrive as plain fields, so callers can tell them apart by `name` and `code`, not
      // by subclass.
      const error = new SqlError(reply.error.message, reply.error.code);
      error.name = reply.error.name;
      waiting.reject(error);
    }
  }

  private fail(error: Error): void {
    this.broken = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
    // A terminated worker answers nothing more, which is why the waiting requests are rejected by
    // hand above.
    this.worker.terminate();
  }
}

class WorkerDatabase implements SqlDatabase {
  constructor(
    private readonly connection: WorkerConnection,
    private readonly db: number,
    readonly functions: ReadonlySet<string>,
  ) {}

  async execute(sql: string, params: SqlValue[] = []): Promise<void> {
    await this.connection.send({ kind: 'execute', db: this.db, sql, params });
  }

  async query(sql: string, params: SqlValue[] = []): Promise<Row[]> {
    const reply = await this.connection.send({ kind: 'query', db: this.db, sql, params });
    return reply.rows ? unpackRows(reply.rows) : [];
  }
}

/** Browser backend: SQLite in a module Worker, the file in the origin private file system. */
export function workerSqlDriver(): SqlDriver {
  let connection: WorkerConnection | undefined;
  return {
    pathSeparator: '/',
    databasesDirectory: () => Promise.resolve('/databases'),
    available: privateFilesAvailable,
    // The worker closes its connection to `path` first, so handles opened on it earlier stop
    // working and the path must be opened again.
    async setAside(path) {
      connection ??= new WorkerConnection();
      const reply = await connection.send({ kind: 'setAside', path });
      return reply.keptAs ?? path;
    },
    async open(path, version, onCreate) {
      // Checked before a worker is started, so callers get this distinct error instead of a worker
      // failure.
      if (!privateFilesAvailable()) {
        throw new StorageUnavailableError('This browser cannot keep files for this page');
      }
      connection ??= new WorkerConnection();
      // Opening a path again yields the same number: a, b, a gives 1, 2, 1, and both handles on a
      // share one connection and its transaction.
      const reply = await connection.send({ kind: 'open', path, version, onCreate });
      if (reply.db === undefined) throw new SqlError('SQLite worker did not return a database');
      return new WorkerDatabase(connection, reply.db, new Set(reply.functions));
    },
  };
}
