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
    const cases: [bigint | number | null, number | null, string | null][] = [
      [9007199254740993n, 1.5, 'Newton’s Laws — F = ma, ünïcödé, 𝛑'],
      [-1, null, ''],
      [null, 0, null],
      [42, -2.25, 'x'.repeat(70_000)],
    ];
    for (const [n, r, s] of cases) await db.execute('INSERT INTO t(n, r, s) VALUES (?, ?, ?)', [n, r, s]);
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

  it('gives no rows for an empty result', async () => {
    const db = await nodeSqlDriver().open('/data/empty.db', 1, ['CREATE TABLE t(s TEXT)']);
    expect(unpackRows(await db.queryPacked('SELECT * FROM t'))).toEqual([]);
  });
});
