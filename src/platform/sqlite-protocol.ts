import type { Row, SqlStatement, SqlValue } from './sql-types';

/** Messages between the page and the SQLite worker. Values travel by structured clone (bigint included). */
export type WorkerRequest =
  | { id: number; kind: 'open'; path: string; version: number; onCreate: string[] }
  | { id: number; kind: 'execute' | 'query'; db: number; sql: string; params: SqlValue[] }
  | { id: number; kind: 'transaction'; db: number; statements: readonly SqlStatement[] }
  | { id: number; kind: 'setAside'; path: string };

/** A query's rows: cells row by row, each text cell as UTF-8 bytes in `text` instead. */
export interface PackedRows {
  columns: string[];
  /** Row-major; a text cell is null here. */
  cells: SqlValue[];
  /** Per cell: where its text ends in `text` (it starts where the previous text ended), or -1. */
  textEnds: Float64Array;
  /** Moved to the receiver, not copied; only the first `textLength` bytes are used. */
  text: ArrayBuffer;
  textLength: number;
}

export interface WorkerFailure {
  name: string;
  message: string;
  code?: number;
}

export type WorkerReply =
  | { id: number; ok: true; db?: number; rows?: PackedRows; keptAs?: string }
  | { id: number; ok: false; error: WorkerFailure };

const utf8 = new TextDecoder();

/** Rebuilds the rows of `packed`, decoding each text from its bytes. */
export function unpackRows(packed: PackedRows): Row[] {
  const { columns, cells, textEnds } = packed;
  const text = new Uint8Array(packed.text, 0, packed.textLength);
  const rows: Row[] = [];
  let start = 0;
  for (let first = 0; first < cells.length; first += columns.length) {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) {
      const end = textEnds[first + i];
      if (end < 0) {
        row[columns[i]] = cells[first + i];
      } else {
        row[columns[i]] = utf8.decode(text.subarray(start, end));
        start = end;
      }
    }
    rows.push(row);
  }
  return rows;
}
