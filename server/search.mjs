// @ts-check
import { decodeHTML } from 'entities';

/** @typedef {import('./content-store.mjs').Post} Post */

/**
 * A search as WordPress reads its `search` parameter: the words (a quoted phrase counts as one),
 * those to leave out (written with a leading "-"), and the whole text for phrase matches.
 * @typedef {object} Search
 * @property {string[]} words folded, each must match
 * @property {string[]} excluded folded, none may match
 * @property {string} phrase the whole search folded, '' when it holds an exclusion
 * @property {number} termCount how many terms the text held, stopwords included
 */

/** The words WordPress leaves out of a search of several words. */
const STOPWORDS = new Set(
  'about an are as at be by com for from how in is it of on or that the this to was what when where who will with www'.split(
    ' ',
  ),
);

/** WordPress's term pattern: a quoted phrase (closed or not), or a run of anything but blanks, quotes, commas and "+". */
const TERM = /".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g;

/**
 * Folds text for matching as MySQL's default collation compares: case and accents ignored,
 * typographic quotes as the plain ones an editor typed.
 * @param {string} text
 */
export function fold(text) {
  return text
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .replace(/[\u2018\u2019\u201a\u2032]/g, "'")
    .replace(/[\u201c\u201d\u201e\u2033]/g, '"')
    .toLowerCase();
}

/**
 * The text a search looks through: rendered HTML without its markup, character references
 * decoded (what the editor wrote, not how it is rendered).
 * @param {string} html
 */
export function searchableText(html) {
  return fold(decodeHTML(html.replace(/<[^>]*>/g, ' ')).replace(/\s+/g, ' '));
}

/**
 * Reads a `search` value as WordPress splits it; undefined for one that searches nothing.
 * @param {string} raw
 * @returns {Search | undefined}
 */
export function parseSearch(raw) {
  const text = raw.replace(/[\r\n]/g, '');
  if (text.trim() === '') return undefined;
  const found = text.match(TERM) ?? [];
  /** @type {string[]} */
  let terms = [];
  for (const match of found) {
    const term = /^".+"$/.test(match)
      ? match.replace(/^["']+|["']+$/g, '')
      : match.replace(/^["' ]+|["' ]+$/g, '');
    if (term === '' || /^[a-z-]$/i.test(term)) continue;
    if (STOPWORDS.has(term.toLowerCase())) continue;
    terms.push(term);
  }
  // Only short words and stopwords, or ten words and more: the whole text is one phrase.
  if (terms.length === 0 || terms.length > 9) terms = [text];
  const words = [];
  const excluded = [];
  for (const term of terms) {
    if (term.length > 1 && term.startsWith('-')) excluded.push(fold(term.slice(1)));
    else words.push(fold(term));
  }
  const phrase = /(?:\s|^)-/.test(text) ? '' : fold(text);
  return { words, excluded, phrase, termCount: found.length };
}

/**
 * The posts a search finds: each word in the title, the excerpt or the content, no excluded
 * word in any of them.
 * @param {Post[]} posts
 * @param {Search} search
 * @returns {Post[]}
 */
export function findPosts(posts, search) {
  return posts.filter((post) => {
    const fields = fieldsOf(post);
    const has = (/** @type {string} */ word) =>
      fields.title.includes(word) || fields.excerpt.includes(word) || fields.content.includes(word);
    return search.words.every(has) && !search.excluded.some(has);
  });
}

/**
 * WordPress's relevance: with several terms, the whole search in the title, then every word in
 * the title, then any, then the whole search in the excerpt, then in the content; with one,
 * title matches first. Newest first within each rank.
 * @param {Search} search
 * @returns {(a: Post, b: Post) => number}
 */
export function byRelevance(search) {
  const rank = (/** @type {Post} */ post) => {
    const { title, excerpt, content } = fieldsOf(post);
    const inTitle = search.words.map((word) => title.includes(word));
    if (search.termCount <= 1) return inTitle[0] ? 1 : 2;
    const phrase = search.phrase;
    if (phrase && title.includes(phrase)) return 1;
    if (inTitle.length < 7) {
      if (inTitle.every(Boolean)) return 2;
      if (inTitle.length > 1 && inTitle.some(Boolean)) return 3;
    }
    if (phrase && excerpt.includes(phrase)) return 4;
    if (phrase && content.includes(phrase)) return 5;
    return 6;
  };
  return (a, b) => rank(a) - rank(b) || b.date.localeCompare(a.date) || b.id - a.id;
}

/** @type {WeakMap<Post, { title: string, excerpt: string, content: string }>} */
const folded = new WeakMap();

/** @param {Post} post */
function fieldsOf(post) {
  let fields = folded.get(post);
  if (!fields) {
    fields = {
      title: searchableText(post.title.rendered),
      excerpt: searchableText(post.excerpt.rendered),
      content: searchableText(post.content.rendered),
    };
    folded.set(post, fields);
  }
  return fields;
}
