/** An SQLite failure; `code` is SQLite's result code when one is known. */
export class SqlError extends Error {
  override name = 'SqlError';
  readonly code: number | undefined;

  constructor(message: string, code?: number) {
    super(message);
    this.code = code;
  }
}
