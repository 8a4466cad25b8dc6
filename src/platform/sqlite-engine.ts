import * as SQLite from '@journeyapps/wa-sqlite';
import type { Row, SqlValue } from '../Get_Data/AllPostsModel';
import { SqlError } from './sql-error';

/** The part of wa-sqlite's API that the engine uses. */
export type WaSqliteApi = Pick<
  SQLiteAPI,
  'statements' | 'bind_collection' | 'step' | 'column_names' | 'row' | 'open_v2'
>;

export interface BusyRetry {
  /** How long to keep retrying a busy or locked file before giving up, in ms. */
  limitMs: number;
  /** First pause between attempts, in ms; it doubles up to 250 ms. */
  firstDelayMs: number;
  /** Called after the pause that follows a busy failure, before the next attempt. */
  onBusy?: (error: unknown) => void;
}

const DEFAULT_RETRY: BusyRetry = { limitMs: 20_000, firstDelayMs: 10 };

const BUSY_CODES = new Set<number>([SQLite.SQLITE_BUSY, SQLite.SQLITE_LOCKED]);
/** Names of the OPFS errors raised while another context still holds the file's access handle. */
const BUSY_ERROR_NAMES = new Set(['NoModificationAllowedError', 'InvalidStateError']);

function errorCode(error: unknown): number | undefined {
  if (typeof error !== 'object' || error === null || !('code' in error)) return undefined;
  const code = error.code;
  return typeof code === 'number' ? code : undefined;
}

/** A busy or locked file, worth another try once the other connection lets go. */
export function isBusyError(error: unknown): boolean {
  const code = errorCode(error);
  if (code !== undefined && BUSY_CODES.has(code & 0xff)) return true;
  return error instanceof Error && BUSY_ERROR_NAMES.has(error.name);
}

export function toSqlError(error: unknown): SqlError {
  if (error instanceof SqlError) return error;
  if (error instanceof Error) {
    const wrapped = new SqlError(error.message, errorCode(error));
    wrapped.cause = error;
    return wrapped;
  }
  return new SqlError(String(error));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Runs `attempt` again while it fails on a busy file, until `retry.limitMs` has passed. */
export async function retryWhileBusy<T>(
  attempt: () => Promise<T>,
  retry: BusyRetry = DEFAULT_RETRY,
  retryable: (error: unknown) => boolean = isBusyError,
): Promise<T> {
  const started = Date.now();
  let delay = retry.firstDelayMs;
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      if (!retryable(error) || Date.now() - started >= retry.limitMs) throw error;
      await sleep(delay);
      retry.onBusy?.(error);
    }
    delay = Math.min(delay * 2, 250);
  }
}

function copyValue(value: SQLiteCompatibleType | null): SqlValue {
  if (value instanceof Uint8Array) return value.slice(); // wa-sqlite hands out a view of WASM memory
  if (Array.isArray(value)) return Uint8Array.from(value);
  return value;
}

/** Runs statements, each with its own bound parameters, one at a time. */
class Statements {
  constructor(
    private readonly api: WaSqliteApi,
    private readonly db: number,
  ) {}

  async run(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    const rows: Row[] = [];
    let prepared = 0;
    for await (const stmt of this.api.statements(this.db, sql)) {
      if (++prepared > 1 && params.length > 0)
        throw new SqlError('parameters given for more than one statement');
      if (params.length > 0) this.api.bind_collection(stmt, [...params]);
      let columns: string[] | undefined;
      while ((await this.api.step(stmt)) === SQLite.SQLITE_ROW) {
        columns ??= this.api.column_names(stmt);
        const values = this.api.row(stmt);
        const row: Row = {};
        columns.forEach((name, i) => {
          row[name] = copyValue(values[i] ?? null);
        });
        rows.push(row);
      }
    }
    return rows;
  }
}

/**
 * A wa-sqlite module is not re-entrant (its calls share scratch memory across
 * awaits), so all work on one module, whatever the connection, goes through one queue.
 */
const queues = new WeakMap<WaSqliteApi, Promise<unknown>>();

function serialize<T>(api: WaSqliteApi, work: () => Promise<T>): Promise<T> {
  const result = (queues.get(api) ?? Promise.resolve()).then(work);
  queues.set(
    api,
    result.catch(() => undefined),
  );
  return result;
}

/**
 * One wa-sqlite connection. Calls are queued, so statements run strictly one at
 * a time in call order; a busy or locked file is retried, not failed.
 */
export class SqliteEngine {
  private readonly statements: Statements;
  /** Whether opening this connection ran the creation statements. */
  created = false;

  private constructor(
    private readonly api: WaSqliteApi,
    db: number,
    private readonly retry: BusyRetry,
  ) {
    this.statements = new Statements(api, db);
  }

  /** Opens `path` through the default VFS (or `vfs`) and readies its schema. */
  static async open(
    api: WaSqliteApi,
    path: string,
    version: number,
    onCreate: readonly string[],
    options: {
      vfs?: string;
      retry?: BusyRetry;
      /** OPFS reports a file whose handle another context still holds as CANTOPEN on open. */
      retryCantOpen?: boolean;
    } = {},
  ): Promise<SqliteEngine> {
    if (!Number.isSafeInteger(version) || version < 1)
      throw new SqlError(`invalid schema version ${version}`);
    const retry = options.retry ?? DEFAULT_RETRY;
    const flags = SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE;
    const retryable = options.retryCantOpen
      ? (error: unknown) => isBusyError(error) || errorCode(error) === SQLite.SQLITE_CANTOPEN
      : isBusyError;
    const db = await serialize(api, () =>
      retryWhileBusy(() => api.open_v2(path, flags, options.vfs), retry, retryable).catch(
        (error: unknown) => {
          throw toSqlError(error);
        },
      ),
    );
    const engine = new SqliteEngine(api, db, retry);
    engine.created = await engine.ensureSchema(version, onCreate);
    return engine;
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.enqueue(async () => {
      await this.statements.run(sql, params);
    });
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.enqueue(() => this.statements.run(sql, params));
  }

  /**
   * Runs the `onCreate` statements and sets user_version when the file is new
   * (user_version 0). The immediate transaction makes a second connection that
   * opens the same new file at the same time wait, then find the schema in place.
   */
  private ensureSchema(version: number, onCreate: readonly string[]): Promise<boolean> {
    return this.enqueue(async () => {
      await this.statements.run('BEGIN IMMEDIATE');
      try {
        const [row] = await this.statements.run('PRAGMA user_version');
        const isNew = Number(row?.['user_version'] ?? 0) === 0;
        if (isNew) {
          for (const sql of onCreate) await this.statements.run(sql);
          // PRAGMA takes no bound parameters; the version was checked to be an integer.
          await this.statements.run(`PRAGMA user_version = ${version}`);
        }
        await this.statements.run('COMMIT');
        return isNew;
      } catch (error) {
        await this.statements.run('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  }

  private enqueue<T>(work: () => Promise<T>): Promise<T> {
    return serialize(this.api, () =>
      retryWhileBusy(work, this.retry).catch((error: unknown) => {
        throw toSqlError(error);
      }),
    );
  }
}
