const words = (list: string): ReadonlySet<string> => new Set(list.trim().split(/\s+/));

/** Tags that may appear in a sanitised lesson tree (kept ones, plus the neutral `div`/`span`). */
export const KEPT_TAGS = words(`
  b strong i em u s strike del ins mark small big abbr cite q kbd samp var dfn time bdi wbr sub sup span
  h1 h2 h3 h4 h5 h6 p br hr blockquote pre code figure figcaption div
  ul ol li dl dt dd
  table caption thead tbody tfoot tr th td
  img a
`);

/** Elements without children. */
export const VOID_TAGS = words('br hr img wbr');

/** Unknown layout wrappers that become a neutral `div` (other unknown elements become a `span`). */
export const NEUTRAL_BLOCK_TAGS = words(
  'div section article header footer main aside nav center address details summary hgroup',
);

/** Document scaffolding: removed, children kept. */
export const UNWRAPPED_TAGS = words('html body');

/**
 * Removed with everything inside: active content, embedded documents, forms (which could fake
 * the app's own controls), foreign markup, media, and markup that only carries styling.
 */
export const DROPPED_TAGS = words(`
  script style noscript template head title meta link base
  iframe frame frameset object embed applet param portal
  form input button select option optgroup textarea datalist output label fieldset legend dialog menu
  svg math canvas audio video source track picture map area
  colgroup col slot
`);
