// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { unpackRows } from '../src/platform/sqlite-protocol';
import { nodeSqlDriver } from './support/nodeSqlDriver';

// Rows cross from the worker to the page packed into one buffer; they must come out as
// the plain query gives them.
describe('packed query rows', () => {
  it('unpack to exactly the rows of a plain query', async () => {
    const db = await nodeSqlDriver().open('/data/packing.db', 1, [
      'CREATE TABLE t(id INTEGER PRIMARY KEY, n INTEGER, r REAL, s TEXT, b BLOB)',
    ]);
    // The first integer is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
    // it is given as a bigint. The other rows bring in a negative number, an empty text beside
    // nulls, and a text of 70,000 characters.
    const cases: [bigint | number | null, number | null, string | null][] = [
      [9007199254740993n, 1.5, 'Newton’s Laws — F = ma, ünïcödé, 𝛑'],
      [-1, null, ''],
      [null, 0, null],
      [42, -2.25, 'x'.repeat(70_000)],
    ];
    for (const [n, r, s] of cases) await db.execute('INSERT INTO t(n, r, s) VALUES (?, ?, ?)', [n, r, s]);
    // This row leaves out r, so it reads back as null, and it alone has a value in b. The text
    // column stands before the blob in the table, so both kinds of cell meet in one row.
    await db.execute('INSERT INTO t(n, s, b) VALUES (?, ?, ?)', [
      7,
      'after a blob',
      new Uint8Array([1, 2, 3]),
    ]);

    for (let round = 0; round < 2; round++) {
      // The second round reuses the buffer size learned from the first.
      const packed = await db.queryPacked('SELECT * FROM t ORDER BY id');
      expect(unpackRows(packed)).toEqual(await db.query('SELECT * FROM t ORDER BY id'));
    }
  });

  it.each([
    ['only ASCII', ['Lesson 1', '', 'https://example.test/1.png']],
    ['characters of two, three and four bytes', ['é', 'Ohm’s law', '力学', '𝛑 and 😀', 'x']],
    ['more text than is decoded at once', ['é'.repeat(600_000), 'after it', '𝛑']],
  ])('unpack texts of %s cut at the right characters', async (_, texts) => {
    // The byte length and the string length of a text differ once it leaves ASCII: 600,000 times é
    // is 600,000 UTF-16 units but 1,200,000 bytes of UTF-8. The short texts after it would come
    // out shifted if byte ends were used as string positions.
    const db = await nodeSqlDriver().open('/data/texts.db', 1, [
      'CREATE TABLE t(id INTEGER PRIMARY KEY, s TEXT)',
    ]);
    for (const text of texts) await db.execute('INSERT INTO t(s) VALUES (?)', [text]);
    const rows = unpackRows(await db.queryPacked('SELECT s FROM t ORDER BY id'));
    expect(rows.map((row) => row['s'])).toEqual(texts);
  });

  it('unpack bytes that are not UTF-8 text by text, as each alone would decode', () => {
    // The ends 2, 3 and 6 cut these bytes into 41 80, then 42, then e2 80 43. The stray 80 becomes
    // one replacement character after A. The unfinished sequence e2 80 becomes a single one before
    // C, so six bytes give five characters.
    const bytes = new Uint8Array([0x41, 0x80, 0x42, 0xe2, 0x80, 0x43]);
    const rows = unpackRows({
      columns: ['s'],
      cells: [null, null, null],
      textEnds: Float64Array.from([2, 3, 6]),
      text: bytes.buffer,
      textLength: bytes.length,
    });
    expect(rows.map((row) => row['s'])).toEqual(['A\uFFFD', 'B', '\uFFFDC']);
  });

  it('gives no rows for an empty result', async () => {
    const db = await nodeSqlDriver().open('/data/empty.db', 1, ['CREATE TABLE t(s TEXT)']);
    expect(unpackRows(await db.queryPacked('SELECT * FROM t'))).toEqual([]);
  });
});
