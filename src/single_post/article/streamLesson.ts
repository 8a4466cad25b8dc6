import { FIRST_PART_WEIGHT, splitWrappers, weightOf } from './chunks';
import { LessonSanitizer } from './sanitize';
import type { ArticleNode } from '../../Get_Data/articleTree';

/** HTML parsed between two looks for completed nodes: less until the first batch is out. */
const FIRST_PIECE_CHARS = 2 * 1024;
const PIECE_CHARS = 16 * 1024;
/**
 * Weight of the nodes sent together after the first batch: small enough that the page unpacks
 * a batch in a few milliseconds, large enough to keep the number of messages low.
 */
export const BATCH_WEIGHT = 16_000;
/** Neutral wrappers heavier than this are split, so every top-level node builds in one slice. */
export const WRAPPER_LIMIT = 8_000;

/** HTML the page parses itself for the opening of a lesson, at most; the worker does the rest. */
export const START_CHARS = 8 * 1024;

/** The opening of a lesson, parsed on the spot: its first nodes, and whether they are all of it. */
export interface LessonStart {
  nodes: ArticleNode[];
  complete: boolean;
}

/**
 * Parsed here and now: all of `html` if it is at most `maxChars` long, else its first nodes as
 * the worker's first batch has them (about a screenful), from at most `maxChars` of it.
 * Undefined when nothing completes that soon (a long lesson wrapped in one element).
 */
export function lessonStart(html: string, maxChars = START_CHARS): LessonStart | undefined {
  const sanitizer = new LessonSanitizer();
  const nodes: ArticleNode[] = [];
  if (html.length <= maxChars) {
    sanitizer.write(html);
    sanitizer.end();
    nodes.push(...splitWrappers(sanitizer.takeComplete(), WRAPPER_LIMIT));
    return { nodes, complete: true };
  }
  let weight = 0;
  for (let at = 0; at < maxChars && weight < FIRST_PART_WEIGHT; at += FIRST_PIECE_CHARS) {
    sanitizer.write(html.slice(at, at + FIRST_PIECE_CHARS));
    for (const node of splitWrappers(sanitizer.takeComplete(), WRAPPER_LIMIT)) {
      nodes.push(node);
      weight += weightOf(node);
    }
  }
  return nodes.length > 0 ? { nodes, complete: false } : undefined;
}

/** Runs the parser over a little of each kind of markup, so a lesson's parse is not its first. */
export function warmUpParser(): void {
  lessonStart(
    '<h2>A</h2><p>B <strong>c</strong> <a href="https://example.org/">d</a> &amp; <code>e</code></p>' +
      '<ul><li>f</li></ul><table><tr><td>g</td></tr></table><pre><code>&lt;h&gt;</code></pre><div>i</div>',
  );
}

/**
 * Sanitises `html` piece by piece and hands its top-level nodes to `send` in batches as they
 * are completed: first about a screenful, then larger batches. The last call has `more` false
 * (and may carry no nodes).
 */
export function streamLesson(html: string, send: (nodes: ArticleNode[], more: boolean) => void): void {
  const sanitizer = new LessonSanitizer();
  let batch: ArticleNode[] = [];
  let weight = 0;
  let limit = FIRST_PART_WEIGHT;
  const collect = () => {
    for (const node of splitWrappers(sanitizer.takeComplete(), WRAPPER_LIMIT)) {
      batch.push(node);
      weight += weightOf(node);
    }
  };
  let piece = FIRST_PIECE_CHARS;
  for (let at = 0; at < html.length;) {
    const end = at + piece;
    sanitizer.write(html.slice(at, end));
    collect();
    if (weight >= limit && end < html.length) {
      send(batch, true);
      batch = [];
      weight = 0;
      limit = BATCH_WEIGHT;
      piece = PIECE_CHARS;
    }
    at = end;
  }
  sanitizer.end();
  collect();
  send(batch, false);
}
