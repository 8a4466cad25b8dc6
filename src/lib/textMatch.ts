/** Text cut into runs, each marked where a searched word matched. */
export type MarkedText = readonly MarkedRun[];

export interface MarkedRun {
  readonly text: string;
  readonly marked: boolean;
}

/** Opens and closes a marked run in text that SQLite's `snippet()` and `highlight()` hand back. */
export const MARK_START = '\u0002';
export const MARK_END = '\u0003';

/**
 * Text folded for matching: case and accents ignored, typographic quotes read as plain
 * ones. Folds one character at a time so that positions in the result map back.
 */
function foldChar(char: string): string {
  const code = char.charCodeAt(0);
  if (code < 0x80) return char.toLowerCase();
  if (code === 0x2018 || code === 0x2019 || code === 0x201a || code === 0x2032) return "'";
  if (code === 0x201c || code === 0x201d || code === 0x201e || code === 0x2033) return '"';
  const folded = char.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
  // A lone combining mark folds to nothing; keep one unit so positions stay put.
  return folded === '' ? ' ' : folded;
}

/** `text` folded, and for each folded unit the index in `text` it came from. */
function foldWithPositions(text: string): { folded: string; from: number[] } {
  // ASCII folds unit for unit.
  // eslint-disable-next-line no-control-regex -- all of ASCII
  if (/^[\u0000-\u007f]*$/.test(text)) {
    return { folded: text.toLowerCase(), from: Array.from({ length: text.length + 1 }, (_, i) => i) };
  }
  const pieces: string[] = [];
  const from: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) {
      pieces.push(code >= 0x41 && code <= 0x5a ? String.fromCharCode(code + 0x20) : text[i]);
      from.push(i);
      continue;
    }
    const pair = code >= 0xd800 && code < 0xdc00 && i + 1 < text.length;
    const piece = foldChar(pair ? text.slice(i, i + 2) : text[i]);
    for (let unit = 0; unit < piece.length; unit++) from.push(i);
    pieces.push(piece);
    if (pair) i++;
  }
  from.push(text.length);
  return { folded: pieces.join(''), from };
}

/** Where the first of the words occurs in `text`, or -1. */
function firstMatch(text: string, words: readonly string[]): number {
  // Lower case keeps the length of nearly every text and is far quicker than folding it.
  const lower = text.toLowerCase();
  if (lower.length === text.length) {
    const found = words.map((word) => lower.indexOf(word)).filter((at) => at !== -1);
    if (found.length > 0) return Math.min(...found);
  }
  return matchRanges(text, words)[0]?.[0] ?? -1;
}

export function fold(text: string): string {
  return foldWithPositions(text).folded;
}

/** The words of a search as the user typed them, folded; a leading "-" leaves a word out. */
export function searchWords(query: string, foldWord: (word: string) => string = fold): string[] {
  const words = query
    .split(/[\s",+]+/)
    .map((word) => foldWord(word.replace(/^'+|'+$/g, '')))
    .filter((word) => word !== '' && !word.startsWith('-'));
  return [...new Set(words)];
}

/** Where the words occur in `text`, as sorted, joined [start, end) ranges of `text`. */
function matchRanges(text: string, words: readonly string[]): [number, number][] {
  if (words.length === 0 || text === '') return [];
  const { folded, from } = foldWithPositions(text);
  const ranges: [number, number][] = [];
  for (const word of words) {
    for (let at = folded.indexOf(word); at !== -1; at = folded.indexOf(word, at + word.length)) {
      ranges.push([from[at], from[at + word.length]]);
    }
  }
  ranges.sort((a, b) => a[0] - b[0]);
  const joined: [number, number][] = [];
  for (const range of ranges) {
    const last = joined[joined.length - 1];
    if (last && range[0] <= last[1]) last[1] = Math.max(last[1], range[1]);
    else joined.push([...range]);
  }
  return joined;
}

function cut(text: string, ranges: readonly [number, number][], start = 0, end = text.length): MarkedRun[] {
  const runs: MarkedRun[] = [];
  let at = start;
  for (const [from, to] of ranges) {
    if (to <= start || from >= end) continue;
    const a = Math.max(from, start);
    const b = Math.min(to, end);
    if (a > at) runs.push({ text: text.slice(at, a), marked: false });
    runs.push({ text: text.slice(a, b), marked: true });
    at = b;
  }
  if (at < end) runs.push({ text: text.slice(at, end), marked: false });
  return runs;
}

/** `text` with every occurrence of the words marked. */
export function markWords(text: string, words: readonly string[]): MarkedText {
  return cut(text, matchRanges(text, words));
}

/**
 * A short passage of `text` around its first match, cut at word bounds, with "…" where
 * it was cut and the words marked; the start of the text when nothing matches.
 */
export function snippetOf(text: string, words: readonly string[], length = 160): MarkedText {
  const first = Math.max(0, firstMatch(text, words));
  let start = Math.max(0, first - Math.floor(length / 4));
  if (start > 0) {
    const space = text.indexOf(' ', start);
    start = space !== -1 && space < first ? space + 1 : start;
  }
  let end = Math.min(text.length, start + length);
  if (end < text.length) {
    const space = text.lastIndexOf(' ', end);
    if (space > first) end = space;
  }
  // Only the passage shown is marked.
  const runs = cut(text.slice(start, end), matchRanges(text.slice(start, end), words));
  if (start > 0) runs.unshift({ text: '…', marked: false });
  if (end < text.length) runs.push({ text: '…', marked: false });
  return runs;
}

/** Text with runs between {@link MARK_START} and {@link MARK_END} marked. */
export function parseMarked(text: string): MarkedText {
  const runs: MarkedRun[] = [];
  let marked = false;
  // eslint-disable-next-line no-control-regex -- the marks are control characters
  for (const piece of text.split(/([\u0002\u0003])/)) {
    if (piece === MARK_START) marked = true;
    else if (piece === MARK_END) marked = false;
    else if (piece !== '') runs.push({ text: piece, marked });
  }
  return runs;
}
