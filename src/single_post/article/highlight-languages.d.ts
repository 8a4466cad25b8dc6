// highlight.js ships no declarations for its per-language entry points.
declare module 'highlight.js/lib/languages/xml' {
  import type { LanguageFn } from 'highlight.js';
  const xml: LanguageFn;
  export default xml;
}
