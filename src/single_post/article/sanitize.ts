/**
 * Turns untrusted lesson HTML into an allow-listed tree (see `tree.ts`). DOM-free, so it runs
 * in the parsing worker and under Node.
 *
 * Every element ends up in one of four buckets:
 * - kept: allow-listed tags, with only their allow-listed attributes;
 * - neutral: unknown layout wrappers become a bare `div` (block) or `span` (inline), so the
 *   text flow and the element structure survive without any styling hooks;
 * - unwrapped: document scaffolding (`html`, `body`) disappears, its children stay;
 * - dropped with everything inside: active content, embedded documents, forms and
 *   foreign markup (svg, math) that could run code or fake the app's own controls.
 */
import { Parser } from 'htmlparser2';
import { DROPPED_TAGS, KEPT_TAGS, NEUTRAL_BLOCK_TAGS, UNWRAPPED_TAGS } from './allowList';
import type { ArticleElement, ArticleNode } from '../../Get_Data/articleTree';

/** Deeper elements are flattened into their ancestor at this depth (bounds recursion later). */
export const MAX_DEPTH = 48;

/** Containers whose whitespace-only text is layout noise (and invalid DOM for tables). */
const NO_WHITESPACE_TEXT = new Set(['table', 'thead', 'tbody', 'tfoot', 'tr', 'ul', 'ol', 'dl']);
const TABLE_SECTIONS = new Set(['thead', 'tbody', 'tfoot', 'caption']);

const WHITESPACE_ONLY = /^[ \t\n\f\r]*$/;
const SPAN_NUMBER = /^\d{1,3}$/;
const DIMENSION = /^\d{1,5}%?$/;
const LIST_START = /^-?\d{1,9}$/;

type UrlKind = 'link' | 'image';
const LINK_SCHEMES = new Set(['http:', 'https:', 'mailto:']);
const IMAGE_SCHEMES = new Set(['http:', 'https:']);

/**
 * An absolute http(s) (or, for links, mailto) address in normalised form; anything else,
 * including relative addresses, gives undefined (`//host/…` is taken as https). WHATWG URL
 * parsing strips the control characters and blanks that obfuscated `javascript:` hides behind.
 */
export function safeUrl(raw: string, kind: UrlKind): string | undefined {
  const value = raw.trim();
  if (value === '') return undefined;
  let url: URL;
  try {
    url = new URL(value.startsWith('//') ? `https:${value}` : value);
  } catch {
    return undefined;
  }
  const schemes = kind === 'link' ? LINK_SCHEMES : IMAGE_SCHEMES;
  return schemes.has(url.protocol) ? url.href : undefined;
}

function keptAttributes(tag: string, raw: Record<string, string>): Record<string, string> {
  const attrs: Record<string, string> = {};
  const copyIf = (name: string, pattern: RegExp) => {
    const value = raw[name]?.trim();
    if (value !== undefined && pattern.test(value)) attrs[name] = value;
  };
  switch (tag) {
    case 'a': {
      const href = raw.href === undefined ? undefined : safeUrl(raw.href, 'link');
      if (href) attrs.href = href;
      if (raw.title) attrs.title = raw.title;
      break;
    }
    case 'img': {
      const src = raw.src === undefined ? undefined : safeUrl(raw.src, 'image');
      if (src) attrs.src = src;
      attrs.alt = raw.alt ?? '';
      copyIf('width', DIMENSION);
      copyIf('height', DIMENSION);
      break;
    }
    case 'td':
    case 'th':
      copyIf('colspan', SPAN_NUMBER);
      copyIf('rowspan', SPAN_NUMBER);
      break;
    case 'ol':
      copyIf('start', LIST_START);
      break;
    case 'abbr':
      if (raw.title) attrs.title = raw.title;
      break;
  }
  return attrs;
}

type Frame =
  | { kind: 'element'; element: ArticleElement }
  /** Unwrapped, or flattened because it is too deep: children go to the nearest element. */
  | { kind: 'transparent' }
  | { kind: 'dropped' };

/**
 * Sanitises a lesson body fed in pieces: `write` any number of times, `end`, and meanwhile
 * `takeComplete` hands out each top-level node once it can no longer change, so a long body can
 * be shown from its start while the rest is still being parsed.
 */
export class LessonSanitizer {
  private readonly root: ArticleElement = { tag: '#root', attrs: {}, children: [] };
  private readonly stack: Frame[] = [];
  /** Innermost open kept element; `root` when none. */
  private readonly elements: ArticleElement[] = [this.root];
  private dropped = 0;
  private ended = false;
  /** Top-level nodes already handed out. */
  private taken = 0;
  private readonly parser: Parser;

  constructor() {
    const { stack, elements } = this;
    const current = () => elements[elements.length - 1];
    this.parser = new Parser(
      {
        onopentag: (name, attribs) => {
          if (this.dropped > 0 || DROPPED_TAGS.has(name)) {
            this.dropped++;
            stack.push({ kind: 'dropped' });
            return;
          }
          let tag: string | undefined;
          if (KEPT_TAGS.has(name)) tag = name;
          else if (NEUTRAL_BLOCK_TAGS.has(name)) tag = 'div';
          else if (!UNWRAPPED_TAGS.has(name)) tag = 'span';
          if (tag === undefined || elements.length > MAX_DEPTH) {
            stack.push({ kind: 'transparent' });
            return;
          }
          const element: ArticleElement = { tag, attrs: keptAttributes(tag, attribs), children: [] };
          current().children.push(element);
          elements.push(element);
          stack.push({ kind: 'element', element });
        },
        onclosetag: () => {
          const frame = stack.pop();
          if (frame?.kind === 'dropped') this.dropped--;
          else if (frame?.kind === 'element') elements.pop();
        },
        ontext: (text) => {
          if (this.dropped > 0) return;
          const parent = current();
          const last = parent.children[parent.children.length - 1];
          if (typeof last === 'string') parent.children[parent.children.length - 1] = last + text;
          else parent.children.push(text);
        },
      },
      { decodeEntities: true, lowerCaseTags: true, lowerCaseAttributeNames: true, recognizeCDATA: false },
    );
  }

  write(html: string): void {
    this.parser.write(html);
  }

  end(): void {
    this.parser.end();
    this.ended = true;
  }

  /**
   * Top-level nodes completed since the last call, tidied. An element still open and a text
   * that the next piece may continue stay behind until they are complete (or `end` was called).
   */
  takeComplete(): ArticleNode[] {
    const children = this.root.children;
    let complete = children.length;
    if (!this.ended) {
      const last = children[children.length - 1];
      if (this.elements.length > 1 || typeof last === 'string') complete--;
    }
    if (complete <= this.taken) return [];
    const nodes = children.slice(this.taken, complete);
    this.taken = complete;
    for (const node of nodes) if (typeof node !== 'string') tidy(node);
    return nodes;
  }
}

/** Removes whitespace-only text where the DOM does not allow text, gives rows a section, trims pre. */
function tidy(element: ArticleElement): void {
  if (NO_WHITESPACE_TEXT.has(element.tag)) {
    element.children = element.children.filter(
      (child) => typeof child !== 'string' || !WHITESPACE_ONLY.test(child),
    );
  }
  if (element.tag === 'table') element.children = wrapLooseRows(element.children);
  // As in the HTML parsing rules, a newline right after <pre> is not content.
  const first = element.children[0];
  if (element.tag === 'pre' && typeof first === 'string' && /^\r?\n/.test(first)) {
    element.children[0] = first.replace(/^\r?\n/, '');
  }
  for (const child of element.children) if (typeof child !== 'string') tidy(child);
}

/** `<table><tr>` parses fine but is not valid DOM nesting: rows outside a section go into a tbody. */
function wrapLooseRows(children: ArticleNode[]): ArticleNode[] {
  const result: ArticleNode[] = [];
  let body: ArticleElement | undefined;
  for (let child of children) {
    if (typeof child !== 'string' && TABLE_SECTIONS.has(child.tag)) {
      body = undefined;
      result.push(child);
      continue;
    }
    if (typeof child === 'string' || child.tag !== 'tr') {
      // Stray content in a table: keep it readable as a row of its own rather than losing it.
      const cell: ArticleElement = { tag: 'td', attrs: {}, children: [child] };
      child = { tag: 'tr', attrs: {}, children: [cell] };
    }
    if (!body) {
      body = { tag: 'tbody', attrs: {}, children: [] };
      result.push(body);
    }
    body.children.push(child);
  }
  return result;
}
