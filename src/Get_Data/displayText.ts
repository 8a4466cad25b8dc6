import { useSyncExternalStore } from 'react';

/**
 * The text a user should see for a server-rendered name or title: character references
 * (`&amp;`, `&#8217;`) decoded, unknown ones left as written. The result is plain text
 * and must only ever be rendered as text, never as markup.
 *
 * Numeric references and the named ones servers commonly write are decoded here; the full
 * table of names (about 13 KB) loads only for a name this short list does not hold. Until it
 * has loaded such a name is shown as written; views that show it through `useDisplayText` draw
 * again once it has.
 */
export function displayText(text: string | undefined): string {
  if (text === undefined) return '';
  if (!text.includes('&')) return text;
  let unknownName = false;
  const decoded = text.replace(REFERENCE, (reference, decimal?: string, hex?: string, name?: string) => {
    if (decimal !== undefined) return fromCodePoint(parseInt(decimal, 10));
    if (hex !== undefined) return fromCodePoint(parseInt(hex, 16));
    const known = COMMON_NAMES[name!];
    if (known !== undefined) return known;
    unknownName = true;
    return reference;
  });
  if (!unknownName) return decoded;
  if (fullDecoder) return fullDecoder(text);
  loadFullReferences();
  return decoded;
}

/** Strict references only: each ends in a semicolon, as the full decoder's strict mode wants. */
const REFERENCE = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([A-Za-z][A-Za-z0-9]*));/g;

const COMMON_NAMES: Record<string, string> = {
  amp: '&',
  AMP: '&',
  lt: '<',
  LT: '<',
  gt: '>',
  GT: '>',
  quot: '"',
  QUOT: '"',
  apos: "'",
  nbsp: '\u00a0',
  shy: '\u00ad',
  hellip: '\u2026',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  sbquo: '\u201a',
  ldquo: '\u201c',
  rdquo: '\u201d',
  bdquo: '\u201e',
  laquo: '\u00ab',
  raquo: '\u00bb',
  bull: '\u2022',
  middot: '\u00b7',
  copy: '\u00a9',
  reg: '\u00ae',
  trade: '\u2122',
  deg: '\u00b0',
  times: '\u00d7',
  divide: '\u00f7',
  plusmn: '\u00b1',
  micro: '\u00b5',
  euro: '\u20ac',
  pound: '\u00a3',
  prime: '\u2032',
  Prime: '\u2033',
};

/** What numeric references to 128-159 mean (Windows-1252); 0 where the code point stays. */
const C1 = [
  8364, 0, 8218, 402, 8222, 8230, 8224, 8225, 710, 8240, 352, 8249, 338, 0, 381, 0, 0, 8216, 8217, 8220, 8221,
  8226, 8211, 8212, 732, 8482, 353, 8250, 339, 0, 382, 376,
];

function fromCodePoint(codePoint: number): string {
  if (codePoint === 0 || (codePoint >= 0xd800 && codePoint <= 0xdfff) || !(codePoint <= 0x10ffff)) {
    return '\ufffd';
  }
  if (codePoint >= 128 && codePoint <= 159) return String.fromCodePoint(C1[codePoint - 128] || codePoint);
  return String.fromCodePoint(codePoint);
}

let fullDecoder: ((text: string) => string) | undefined;
let loading: Promise<void> | undefined;
const listeners = new Set<() => void>();

function loadFullReferences(): void {
  loading ??= import('entities')
    .then(({ decodeHTMLStrict }) => {
      fullDecoder = decodeHTMLStrict;
      for (const listener of listeners) listener();
    })
    // Offline and not cached: names stay as written; a later name tries again.
    .catch(() => {
      loading = undefined;
    });
}

/** Calls `listener` once the full table has loaded; returns the unsubscribe. */
function onFullReferences(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Whether the full table is in; changes once, from false to true. */
export function fullReferencesLoaded(): boolean {
  return fullDecoder !== undefined;
}

/** Settles once a pending load of the full table has ended (for tests). */
export function fullReferencesSettled(): Promise<void> {
  return loading ?? Promise.resolve();
}

/** `displayText(text)` for a view, which draws again once the full table of names has loaded. */
export function useDisplayText(text: string | undefined): string {
  useSyncExternalStore(onFullReferences, fullReferencesLoaded);
  return displayText(text);
}
