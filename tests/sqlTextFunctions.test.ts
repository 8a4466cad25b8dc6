// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { lessonText } from '../src/lib/lessonText';
import { nodeSqlDriver } from './support/nodeSqlDriver';

describe('lesson_text, made by the engine', () => {
  // Expected values come from lessonText itself, so these rows test that both agree, not what the
  // text should be. The last row is 47 × 20,000 = 940,000 characters long.
  it.each([
    [
      'markup and references',
      '<h2>Heat &amp; light</h2><!-- x --><script>y()</script><p>9.8&nbsp;m/s&sup2;</p>',
    ],
    ['characters of two, three and four bytes', '<p>Ampère’s law, 力学, 𝛑 and 😀</p>'],
    ['control characters', 'a\u0002b\u0003c\u0007d'],
    ['an empty text', ''],
    ['a long text', '<p>A body in <em>motion</em> &lt;stays&gt;.</p>'.repeat(20_000)],
  ])('gives what lessonText gives for %s', async (_, html) => {
    const db = await nodeSqlDriver().open('/data/text.db', 1, ['CREATE TABLE t(s TEXT)']);
    // Binding the value keeps quotes and control characters out of the SQL source.
    await db.execute('INSERT INTO t(s) VALUES (?)', [html]);
    const [row] = await db.query('SELECT lesson_text(s) AS text FROM t');
    expect(row.text).toBe(lessonText(html));
  });

  it('reads NULL as an empty text and a number as its digits', async () => {
    const db = await nodeSqlDriver().open('/data/text.db', 1, []);
    // SQL functions often return NULL for NULL; this one must give '', and 42 must come back as a
    // string.
    expect(await db.query('SELECT lesson_text(NULL) AS a, lesson_text(42) AS b')).toEqual([
      { a: '', b: '42' },
    ]);
  });
});
