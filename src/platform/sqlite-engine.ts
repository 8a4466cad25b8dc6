import * as SQLite from '@journeyapps/wa-sqlite';
import type { Row, SqlValue } from './sql-types';
import { SqlError } from '../lib/sqlError';
import type { PackedRows } from './sqlite-protocol';

/** The part of wa-sqlite's API that the engine uses. */
export type WaSqliteApi = Pick<
  SQLiteAPI,
  | 'statements'
  | 'bind_collection'
  | 'step'
  | 'column_names'
  | 'column_type'
  | 'column'
  | 'column_blob'
  | 'open_v2'
  | 'close'
  | 'create_function'
  | 'value_type'
  | 'value_blob'
  | 'result_text'
>;

/** A one-argument SQL function from text to text; a NULL argument reads as ''. */
export type TextFunction = (text: string) => string;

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

const utf8 = new TextDecoder();

/**
 * One column of the current row. Text is decoded straight from its bytes, whose
 * length SQLite knows: wa-sqlite's own text reader first scans for the
 * terminating zero in JavaScript, which dominates reading long texts.
 */
function columnValue(api: WaSqliteApi, stmt: number, i: number): SqlValue {
  switch (api.column_type(stmt, i)) {
    case SQLite.SQLITE_TEXT:
      return utf8.decode(api.column_blob(stmt, i));
    case SQLite.SQLITE_BLOB:
      return api.column_blob(stmt, i).slice(); // a view of WASM memory, valid until the next step
    default: {
      const value = api.column(stmt, i);
      return value instanceof Uint8Array || Array.isArray(value) ? Uint8Array.from(value) : value;
    }
  }
}

function addTextFunction(api: WaSqliteApi, db: number, name: string, run: TextFunction): void {
  const flags = SQLite.SQLITE_UTF8 | SQLite.SQLITE_DETERMINISTIC;
  api.create_function(db, name, 1, flags, 0, (context, [value]) => {
    const text = api.value_type(value) === SQLite.SQLITE_NULL ? '' : utf8.decode(api.value_blob(value));
    let result = '';
    try {
      result = run(text);
    } catch (error) {
      // Thrown through SQLite's own frames, it would leave the statement in a state SQLite cannot
      // clean up: the row gets an empty text instead.
      console.error(`SQL function ${name} failed:`, error);
    }
    api.result_text(context, result);
  });
}

/** Builds a query's result from its rows as they are stepped. */
interface RowCollector<T> {
  add(stmt: number, columns: readonly string[]): void;
  result(): T;
}

class RowObjects implements RowCollector<Row[]> {
  private readonly rows: Row[] = [];

  constructor(private readonly api: WaSqliteApi) {}

  add(stmt: number, columns: readonly string[]): void {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) row[columns[i]] = columnValue(this.api, stmt, i);
    this.rows.push(row);
  }

  result(): Row[] {
    return this.rows;
  }
}

/**
 * How many text bytes each query returned last time: fresh memory is slow to
 * fill, so a buffer that must grow while rows are copied costs more than one
 * of the right size.
 */
const lastTextLength = new Map<string, number>();
const REMEMBERED_QUERIES = 64;

/**
 * Rows in the form that crosses to the page cheaply: copying strings between
 * threads costs far more than moving one buffer, so text stays UTF-8 and is
 * decoded where it is used.
 */
class PackedRowBuilder implements RowCollector<PackedRows> {
  private columns: readonly string[] = [];
  private readonly cells: SqlValue[] = [];
  private readonly textEnds: number[] = [];
  private text: Uint8Array<ArrayBuffer>;
  private textLength = 0;

  constructor(
    private readonly api: WaSqliteApi,
    private readonly sql: string,
  ) {
    this.text = new Uint8Array(Math.max(lastTextLength.get(sql) ?? 0, 1 << 12));
  }

  add(stmt: number, columns: readonly string[]): void {
    this.columns = columns;
    for (let i = 0; i < columns.length; i++) {
      if (this.api.column_type(stmt, i) !== SQLite.SQLITE_TEXT) {
        this.cells.push(columnValue(this.api, stmt, i));
        this.textEnds.push(-1);
        continue;
      }
      const bytes = this.api.column_blob(stmt, i);
      this.reserve(bytes.byteLength);
      this.text.set(bytes, this.textLength);
      this.textLength += bytes.byteLength;
      this.cells.push(null);
      this.textEnds.push(this.textLength);
    }
  }

  result(): PackedRows {
    if (!lastTextLength.has(this.sql) && lastTextLength.size >= REMEMBERED_QUERIES) lastTextLength.clear();
    lastTextLength.set(this.sql, this.textLength);
    return {
      columns: [...this.columns],
      cells: this.cells,
      textEnds: Float64Array.from(this.textEnds),
      text: this.text.buffer,
      textLength: this.textLength,
    };
  }

  private reserve(more: number): void {
    const needed = this.textLength + more;
    if (needed <= this.text.byteLength) return;
    let size = this.text.byteLength * 2;
    while (size < needed) size *= 2;
    const grown = new Uint8Array(size);
    grown.set(this.text.subarray(0, this.textLength));
    this.text = grown;
  }
}

/** Runs statements, each with its own bound parameters, one at a time. */
class Statements {
  constructor(
    private readonly api: WaSqliteApi,
    private readonly db: number,
  ) {}

  run(sql: string, params: readonly SqlValue[] = []): Promise<Row[]> {
    return this.collect(sql, params, new RowObjects(this.api));
  }

  async collect<T>(sql: string, params: readonly SqlValue[], rows: RowCollector<T>): Promise<T> {
    let prepared = 0;
    for await (const stmt of this.api.statements(this.db, sql)) {
      if (++prepared > 1 && params.length > 0)
        throw new SqlError('parameters given for more than one statement');
      if (params.length > 0) this.api.bind_collection(stmt, [...params]);
      let columns: string[] | undefined;
      while ((await this.api.step(stmt)) === SQLite.SQLITE_ROW) {
        columns ??= this.api.column_names(stmt);
        rows.add(stmt, columns);
      }
    }
    return rows.result();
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
    private readonly db: number,
    private readonly retry: BusyRetry,
    /** The SQL functions this connection adds to SQLite's own. */
    readonly functions: ReadonlySet<string>,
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
      /** SQL functions to add, by name. */
      functions?: Readonly<Record<string, TextFunction>>;
    } = {},
  ): Promise<SqliteEngine> {
    if (!Number.isSafeInteger(version) || version < 1)
      throw new SqlError(`invalid schema version ${version}`);
    const retry = options.retry ?? DEFAULT_RETRY;
    const flags = SQLite.SQLITE_OPEN_READWRITE | SQLite.SQLITE_OPEN_CREATE;
    const retryable = options.retryCantOpen
      ? (error: unknown) => isBusyError(error) || errorCode(error) === SQLite.SQLITE_CANTOPEN
      : isBusyError;
    const functions = Object.entries(options.functions ?? {});
    const db = await serialize(api, async () => {
      const db = await retryWhileBusy(() => api.open_v2(path, flags, options.vfs), retry, retryable).catch(
        (error: unknown) => {
          throw toSqlError(error);
        },
      );
      for (const [name, run] of functions) addTextFunction(api, db, name, run);
      return db;
    });
    const engine = new SqliteEngine(api, db, retry, new Set(functions.map(([name]) => name)));
    try {
      engine.created = await engine.ensureSchema(version, onCreate);
    } catch (error) {
      // A file that cannot be read (not a database, say) is not left open.
      await engine.close().catch(() => undefined);
      throw error;
    }
    return engine;
  }

  /** Closes the connection once the statements queued before it have run. */
  close(): Promise<void> {
    return serialize(this.api, async () => {
      await this.api.close(this.db);
    });
  }

  execute(sql: string, params?: readonly SqlValue[]): Promise<void> {
    return this.enqueue(async () => {
      await this.statements.run(sql, params);
    });
  }

  query(sql: string, params?: readonly SqlValue[]): Promise<Row[]> {
    return this.enqueue(() => this.statements.run(sql, params));
  }

  /** `query`, with the rows packed for another thread (see `unpackRows`). */
  queryPacked(sql: string, params: readonly SqlValue[] = []): Promise<PackedRows> {
    return this.enqueue(() => this.statements.collect(sql, params, new PackedRowBuilder(this.api, sql)));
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
