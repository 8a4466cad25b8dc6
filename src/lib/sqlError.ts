/** An SQLite failure; `code` is SQLite's result code when one is known. */
export class SqlError extends Error {
  override name = 'SqlError';
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.code = code;
  }
}

/** SQLite's result codes for a file that is not a database, or one whose pages are damaged. */
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

/** Whether `error` says the database file is damaged: "not a database" or "malformed". */
export function isDamagedDatabase(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = error instanceof SqlError && error.code !== undefined ? error.code & 0xff : undefined;
  return (
    code === SQLITE_CORRUPT ||
    code === SQLITE_NOTADB ||
    /file is not a database|database disk image is malformed|malformed database schema/i.test(error.message)
  );
}

/** The platform cannot keep a database at all (the browser: no private file system, an insecure page). */
export class StorageUnavailableError extends SqlError {
  override name = 'StorageUnavailableError';
}

export const isStorageUnavailable = (error: unknown): boolean =>
  error instanceof Error && error.name === 'StorageUnavailableError';
