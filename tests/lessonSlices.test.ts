// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  appendGrouped,
  FIRST_PART_WEIGHT,
  SliceSizer,
  sliceEnd,
  splitWrappers,
  weightOf,
} from '../src/single_post/article/chunks';
import { LessonSanitizer } from '../src/single_post/article/sanitize';
import { sanitizeLesson } from './support/sanitizeLesson';
import {
  BATCH_WEIGHT,
  lessonStart,
  START_CHARS,
  streamLesson,
  WRAPPER_LIMIT,
} from '../src/single_post/article/streamLesson';
import type { ArticleElement, ArticleNode } from '../src/Get_Data/articleTree';

const el = (tag: string, children: ArticleNode[] = []): ArticleElement => ({ tag, attrs: {}, children });
/**
 * Weighs chars + 16, so para(84) is a round 100.
 */
const para = (chars: number) => el('p', ['x'.repeat(chars)]);

/** Feeds `html` to a sanitizer in pieces of `size` characters, taking nodes after each. */
function inPieces(html: string, size: number): ArticleNode[] {
  const sanitizer = new LessonSanitizer();
  const nodes: ArticleNode[] = [];
  for (let at = 0; at < html.length; at += size) {
    sanitizer.write(html.slice(at, at + size));
    // Taking after every piece must not repeat or drop a node, since taken nodes are not offered
    // again.
    nodes.push(...sanitizer.takeComplete());
  }
  // Trailing text is complete only once the input has ended, hence one more take after this.
  sanitizer.end();
  return [...nodes, ...sanitizer.takeComplete()];
}

const LESSON =
  'lead text <p>A &amp; B&nbsp;&#8217;s <a href="https://example.org/x">link</a></p>\n' +
  '<pre>\n<code>&lt;b&gt;\tbold</code></pre><script>alert("<p>")</script>' +
  '<table> <tr><td>loose row</td></tr> </table><div><p>in a wrapper</p></div>tail';

describe('LessonSanitizer fed in pieces', () => {
  it.each([1, 3, 7, 64, LESSON.length])('gives the same tree as the whole text (pieces of %i)', (size) => {
    // Pieces of one character cut through tags, character references and the script, so the parser
    // must carry its state across writes.
    expect(inPieces(LESSON, size)).toEqual(sanitizeLesson(LESSON));
  });

  it('hands out a node only once it is complete, trailing text last', () => {
    const sanitizer = new LessonSanitizer();
    sanitizer.write('<p>one</p><p>tw');
    // The second paragraph is still open at "tw" and is held back.
    expect(sanitizer.takeComplete()).toEqual([el('p', ['one'])]);
    sanitizer.write('o</p>more');
    expect(sanitizer.takeComplete()).toEqual([el('p', ['two'])]);
    sanitizer.write(' text');
    // Text at the top level might still grow, so it waits for end.
    expect(sanitizer.takeComplete()).toEqual([]);
    sanitizer.end();
    expect(sanitizer.takeComplete()).toEqual(['more text']);
  });
});

describe('streamLesson', () => {
  const long = Array.from({ length: 3000 }, (_, i) => `<p>Paragraph ${i}: ${'momentum '.repeat(6)}</p>`).join(
    '',
  );

  it('sends a small first batch, larger ones after, and the whole tree in order', () => {
    const batches: { nodes: ArticleNode[]; more: boolean }[] = [];
    streamLesson(long, (nodes, more) => batches.push({ nodes, more }));
    const weight = (nodes: ArticleNode[]) => nodes.reduce((sum, node) => sum + weightOf(node), 0);
    expect(batches.length).toBeGreaterThan(3);
    expect(weight(batches[0].nodes)).toBeLessThan(2 * FIRST_PART_WEIGHT);
    expect(weight(batches[1].nodes)).toBeGreaterThanOrEqual(BATCH_WEIGHT);
    // Only the last batch says that nothing more follows; one that said so early would end the
    // lesson there.
    expect(batches.map((batch) => batch.more)).toEqual([...batches.slice(1).map(() => true), false]);
    expect(batches.flatMap((batch) => batch.nodes)).toEqual(sanitizeLesson(long));
  });

  it('sends a short lesson in one final batch', () => {
    const batches: boolean[] = [];
    streamLesson('<p>short</p>', (_nodes, more) => batches.push(more));
    expect(batches).toEqual([false]);
  });

  it('splits a lesson wrapped in one big div into lighter top-level copies of it', () => {
    const nodes: ArticleNode[] = [];
    streamLesson(`<div>${long}</div>`, (batch) => nodes.push(...batch));
    expect(nodes.length).toBeGreaterThan(10);
    for (const node of nodes) {
      expect((node as ArticleElement).tag).toBe('div');
      // The extra 16 is what weightOf counts for one element.
      expect(weightOf(node)).toBeLessThanOrEqual(WRAPPER_LIMIT + 16);
    }
    // Joining the children of all the copies must give back the original list, with nothing lost,
    // repeated or moved.
    expect(nodes.flatMap((node) => (node as ArticleElement).children)).toEqual(
      (sanitizeLesson(`<div>${long}</div>`)[0] as ArticleElement).children,
    );
  });
});

describe('lessonStart', () => {
  const long = Array.from({ length: 300 }, (_, i) => `<p>Paragraph ${i}: ${'momentum '.repeat(6)}</p>`).join(
    '',
  );
  // streamLesson calls back before it returns, so the batches are complete on the next line.
  const firstBatch = (html: string) => {
    const batches: ArticleNode[][] = [];
    streamLesson(html, (nodes) => batches.push(nodes));
    return batches[0];
  };

  it.each([
    ['a short lesson', LESSON],
    ['a lesson as long as the part parsed on the spot', long.slice(0, START_CHARS - 4) + '</p>'],
  ])('gives all of %s, as the whole text parses', (_name, html) => {
    // In the second case the cut text and its 4-character closing tag come to exactly START_CHARS,
    // the longest input still parsed whole.
    expect(lessonStart(html)).toEqual({ nodes: sanitizeLesson(html), complete: true });
  });

  it('gives the opening of a long lesson as the first batch has it', () => {
    expect(lessonStart(long)).toEqual({ nodes: firstBatch(long), complete: false });
  });

  it('gives the nodes completed within its reach, or none, when a long element follows', () => {
    // A row is 22 characters, so START_CHARS / 20 of them come to about 1.1 times START_CHARS and
    // the table cannot close within reach.
    const table = `<table>${'<tr><td>mass</td></tr>'.repeat(START_CHARS / 20)}</table>`;
    expect(lessonStart(`<p>lead</p>${table}<p>after</p>`)).toEqual({
      nodes: [el('p', ['lead'])],
      complete: false,
    });
    // With no node completed the answer is undefined, not an empty list. The same goes for a
    // wrapper that is still open.
    expect(lessonStart(`${table}<p>after</p>`)).toBeUndefined();
    expect(lessonStart(`<div>${long}</div>`)).toBeUndefined();
  });
});

describe('weightOf', () => {
  it('counts the text and 16 for each element', () => {
    expect(weightOf(el('div', [el('p', ['x'.repeat(84)]), 'tail']))).toBe(16 + 16 + 84 + 4);
  });
});

describe('splitWrappers', () => {
  it('leaves light wrappers and other elements alone', () => {
    // With a limit of 100 the div weighs 42 and stays whole. The table weighs 532 but is no
    // wrapper, so it is not split either.
    const nodes = [el('div', [para(10)]), el('table', [para(500)]), 'text'];
    expect(splitWrappers(nodes, 100)).toEqual(nodes);
  });

  it('splits nested wrappers, keeping every child once and in order', () => {
    const inner = el('div', [para(84), para(84), para(84)]);
    // Weights: each paragraph 100, inner 316, outer 532. Both divs exceed 250, so the split has to
    // reach the inner one too.
    const outer = el('div', [para(84), inner, para(84)]);
    const split = splitWrappers([outer], 250);
    expect(split.every((node) => weightOf(node) <= 250 + 16 * 2)).toBe(true);
    // Looks through divs only, so the content can be compared however the wrappers were divided.
    const leaves = (nodes: ArticleNode[]): ArticleNode[] =>
      nodes.flatMap((node) =>
        typeof node !== 'string' && node.tag === 'div' ? leaves(node.children) : [node],
      );
    expect(leaves(split)).toEqual(leaves([outer]));
  });
});

describe('sliceEnd', () => {
  // From 0, the first two weigh 200, which fits budgets of 250 and of exactly 200; the 300 after
  // them does not. From 1, the node of 100 is taken even on a budget of 50, or the caller would
  // never advance.
  const weights = [100, 100, 300, 50];
  it.each([
    [0, 250, 2],
    [0, 200, 2],
    [1, 50, 2], // always at least one node
    [2, 1000, 4],
    [4, 1000, 4], // nothing left
  ])('from %i with budget %i ends at %i', (from, budget, end) => {
    expect(sliceEnd(weights.length, (i) => weights[i], from, budget)).toBe(end);
  });
});

describe('SliceSizer', () => {
  it('shrinks the next slice at once after a slow one and grows it gradually after fast ones', () => {
    const sizer = new SliceSizer(100, 100);
    expect(sizer.next()).toBe(10_000);
    // 10,000 in 400 ms is 25 per ms, and 100 ms at that speed gives 2,500.
    sizer.record(10_000, 400); // 25 per ms
    expect(sizer.next()).toBe(2_500);
    sizer.record(2_500, 1); // 2,500 per ms, but growth is capped
    // Growth is limited to 1.5 times the last speed: 37.5 per ms, so 3,750.
    expect(sizer.next()).toBe(25 * 1.5 * 100);
    sizer.record(100, 100); // 1 per ms
    // A speed of 1 per ms would give 100, which the lower bound raises to 1,500.
    expect(sizer.next()).toBe(1_500); // the smallest slice
  });

  it('keeps slices within bounds', () => {
    const sizer = new SliceSizer(10, 100);
    // Zero milliseconds would mean an endless speed; however often it is recorded, the slice stops
    // at 200,000.
    for (let i = 0; i < 40; i++) sizer.record(sizer.next(), 0);
    expect(sizer.next()).toBe(200_000);
  });
});

describe('appendGrouped', () => {
  it('fills the last group up to its size, then starts a new one, keeping full groups as they were', () => {
    let groups: (readonly number[])[] = [];
    for (let n = 1; n <= 5; n++) groups = appendGrouped(groups, n, 2);
    expect(groups).toEqual([[1, 2], [3, 4], [5]]);
    const next = appendGrouped(groups, 6, 2);
    expect(next).toEqual([
      [1, 2],
      [3, 4],
      [5, 6],
    ]);
    // Identity, not just equality: full groups are passed on as the same arrays, so a comparison
    // by reference sees them unchanged.
    expect(next[0]).toBe(groups[0]);
    expect(next[1]).toBe(groups[1]);
  });
});
