import { isElement, textOf, type ArticleElement } from '../../Get_Data/articleTree';

/**
 * The code-block builder's choice for one element: for a `pre` or `code` element with at
 * least one child element, the text of its first child element (the code element inside a
 * pre, typically), which then replaces the whole element. Undefined lets the element render
 * as usual.
 */
export function codeBlockSource(element: ArticleElement): string | undefined {
  if (element.tag !== 'pre' && element.tag !== 'code') return undefined;
  const first = element.children.find(isElement);
  return first === undefined ? undefined : textOf(first);
}

/** The code as shown: every tab becomes two blanks (the copied text keeps its tabs). */
export function shownCode(source: string): string {
  return source.replaceAll('\t', '  ');
}
