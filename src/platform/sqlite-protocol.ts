import type { Row, SqlValue } from './sql-types';

/** Messages between the page and the SQLite worker. Values travel by structured clone (bigint included). */
export type WorkerRequest =
  | { id: number; kind: 'open'; path: string; version: number; onCreate: string[] }
  | { id: number; kind: 'execute' | 'query'; db: number; sql: string; params: SqlValue[] }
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
  | { id: number; ok: true; db?: number; functions?: string[]; rows?: PackedRows; keptAs?: string }
  | { id: number; ok: false; error: WorkerFailure };

const utf8 = new TextDecoder();
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/**
 * Up to this much text, a result's texts are decoded in one call and cut apart: a call per cell
 * costs more than its text when cells are many and short (a thousand bookmark cards). Larger
 * results (lesson bodies) are decoded cell by cell, so no short text keeps a large one alive.
 */
const ONE_DECODE_MAX_BYTES = 1 << 20;

/** Rebuilds the rows of `packed`, decoding each text from its bytes. */
export function unpackRows(packed: PackedRows): Row[] {
  const { columns, cells, textEnds } = packed;
  const text = new Uint8Array(packed.text, 0, packed.textLength);
  const textAt = (text.length <= ONE_DECODE_MAX_BYTES && cutDecoded(text)) || decodeEach(text);
  const rows: Row[] = [];
  let start = 0;
  for (let first = 0; first < cells.length; first += columns.length) {
    const row: Row = {};
    for (let i = 0; i < columns.length; i++) {
      const end = textEnds[first + i];
      if (end < 0) {
        row[columns[i]] = cells[first + i];
      } else {
        row[columns[i]] = textAt(start, end);
        start = end;
      }
    }
    rows.push(row);
  }
  return rows;
}

/** The text between two byte offsets of `bytes`. */
type TextAt = (start: number, end: number) => string;

const decodeEach =
  (bytes: Uint8Array): TextAt =>
  (start, end) =>
    utf8.decode(bytes.subarray(start, end));

/**
 * `bytes` decoded once, its texts cut out at their byte offsets counted over in UTF-16 units;
 * undefined where the bytes are not valid UTF-8 (each text then gets its own replacements).
 * Offsets only grow, so the count goes over the bytes once.
 */
function cutDecoded(bytes: Uint8Array): TextAt | undefined {
  let whole: string;
  try {
    whole = strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
  if (whole.length === bytes.length) return (start, end) => whole.slice(start, end);
  let byte = 0;
  let unit = 0;
  const unitAt = (offset: number) => {
    for (; byte < offset; byte++) {
      const b = bytes[byte]!;
      // A lead byte starts a character: two units from four bytes on, else one.
      if ((b & 0xc0) !== 0x80) unit += b >= 0xf0 ? 2 : 1;
    }
    return unit;
  };
  return (start, end) => whole.slice(unitAt(start), unitAt(end));
}
