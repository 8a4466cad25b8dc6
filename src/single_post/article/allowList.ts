/** Tags that may appear in a sanitised lesson tree (kept ones, plus the neutral `div`/`span`). */
export const KEPT_TAGS: ReadonlySet<string> = new Set([
  // text formatting
  'b', 'strong', 'i', 'em', 'u', 's', 'strike', 'del', 'ins', 'mark', 'small', 'big', 'abbr', 'cite',
  'q', 'kbd', 'samp', 'var', 'dfn', 'time', 'bdi', 'wbr', 'sub', 'sup', 'span',
  // blocks
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'p', 'br', 'hr', 'blockquote', 'pre', 'code', 'figure', 'figcaption',
  'ul', 'ol', 'li', 'dl', 'dt', 'dd', 'div',
  'table', 'caption', 'thead', 'tbody', 'tfoot', 'tr', 'th', 'td',
  'img', 'a',
]);

/** Elements without children. */
export const VOID_TAGS: ReadonlySet<string> = new Set(['br', 'hr', 'img', 'wbr']);
