/** A value as the SQLite drivers hand it over. */
export type SqlValue = string | number | bigint | null | Uint8Array;
export type Row = Record<string, SqlValue>;

/** One open database. Statements run one at a time, in the order they were issued. */
export interface SqlDatabase {
  execute(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<Row[]>;
  /** SQL functions this connection adds to SQLite's own, by name (see `sqlTextFunctions`). */
  readonly functions?: ReadonlySet<string>;
}

export interface SqlDriver {
  /** The platform's default directory for application databases. */
  databasesDirectory(): Promise<string>;
  readonly pathSeparator: string;
  /**
   * Opens the file at `path`, creating it when missing. When the file is new
   * (`PRAGMA user_version` is 0) the `onCreate` statements run and user_version
   * becomes `version`, all in one transaction.
   */
  open(path: string, version: number, onCreate: string[]): Promise<SqlDatabase>;
  /** Whether databases can be kept here at all; missing means they can. */
  available?(): boolean;
  /**
   * Closes the file at `path` and keeps its bytes under another name beside it, leaving an
   * empty file in its place for the next `open`; resolves to the name they are kept under.
   * Missing where the platform cannot.
   */
  setAside?(path: string): Promise<string>;
}
