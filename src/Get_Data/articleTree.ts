/**
 * The sanitised form of a lesson body that crosses from the parsing worker to the page:
 * plain data only (structured-clone friendly), never an HTML string.
 */

/** A text node: already decoded plain text, rendered as a React text child. */
export type ArticleText = string;

export interface ArticleElement {
  /** Lower-case tag name from the allow-list. */
  tag: string;
  /** Only the attributes allowed for `tag`, URLs already checked and normalised. */
  attrs: Record<string, string>;
  children: ArticleNode[];
}

export type ArticleNode = ArticleText | ArticleElement;

export function isElement(node: ArticleNode): node is ArticleElement {
  return typeof node !== 'string';
}

/** The concatenated text of every text node inside `node`, markup removed. */
export function textOf(node: ArticleNode): string {
  if (typeof node === 'string') return node;
  let text = '';
  for (const child of node.children) text += textOf(child);
  return text;
}
