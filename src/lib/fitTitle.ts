import { useLayoutEffect, useState, type RefObject } from 'react';

/** Widths a title's words need, and the boxes it may take. */
export interface TitleMeasure {
  words: readonly string[];
  width: (word: string) => number;
  /** The title's own box. */
  box: number;
  /** The most it may take at a text size above the base one. */
  wide: number;
  /** Text is larger than the base size (the phone's text size turned up). */
  enlarged: boolean;
}

export interface TitlePlan {
  /** Takes `wide` rather than `box`: its own box holds less than one word per line. */
  wide: boolean;
  /** Words wider than the box taken, to be broken between syllables. */
  tooLong: ReadonlySet<string>;
}

/**
 * Where a title goes: its own box, unless the text is enlarged and a word needs more than a
 * line of that box; then the wide one. Words that still do not fit are broken.
 */
export function planTitle({ words, width, box, wide, enlarged }: TitleMeasure): TitlePlan {
  const widths = new Map(words.map((word) => [word, width(word)]));
  const longest = Math.max(0, ...widths.values());
  const takeWide = enlarged && longest > box && wide > box;
  const limit = takeWide ? wide : box;
  const tooLong = new Set([...widths].filter(([, w]) => w > limit).map(([word]) => word));
  return { wide: takeWide, tooLong };
}

let nativeHyphens: Map<string, boolean> | undefined;

/** Whether the browser itself breaks `lang` words between syllables (`hyphens: auto`). */
function hyphenatesNatively(lang: string): boolean {
  nativeHyphens ??= new Map();
  let known = nativeHyphens.get(lang);
  if (known === undefined) {
    // One word in a box too narrow for it: with hyphenation it takes more lines than without.
    const probe = (hyphens: string) => {
      const box = document.createElement('div');
      box.lang = lang;
      box.textContent = 'hyphenation';
      box.style.cssText = `position:absolute;visibility:hidden;width:3em;overflow-wrap:normal;hyphens:${hyphens};-webkit-hyphens:${hyphens}`;
      document.body.append(box);
      const height = box.offsetHeight;
      box.remove();
      return height;
    };
    known = probe('auto') > probe('manual');
    nativeHyphens.set(lang, known);
  }
  return known;
}

type Hyphenate = (word: string) => string;
let english: Promise<Hyphenate> | undefined;
const loadEnglish = () =>
  (english ??= import('hyphen/en-us').then(
    ({ hyphenateSync }) =>
      (word: string) =>
        hyphenateSync(word),
  ));

let canvas: CanvasRenderingContext2D | null | undefined;
function textWidth(font: string, letterSpacing: number, text: string): number {
  canvas ??= document.createElement('canvas').getContext('2d');
  if (!canvas) return 0;
  canvas.font = font;
  // The canvas leaves out the text's letter spacing, which layout adds after every character.
  return canvas.measureText(text).width + letterSpacing * [...text].length;
}

export interface FittedTitle {
  /** The text to show: soft hyphens in words too long for the box where the browser adds none. */
  text: string;
  wide: boolean;
  /** Still waiting for the hyphenation patterns; the title is better hidden until then. */
  pending: boolean;
}

/**
 * Fits the title in `ref` (a box of half the screen) to its words: enlarged text may take the
 * header's width beside `ref`'s siblings, and a word too long for the box breaks between
 * syllables, by the browser where it can, else by soft hyphens from English patterns.
 * `baseSize` is the title's font size at the phone's default text size.
 */
export function useFittedTitle(
  ref: RefObject<HTMLElement | null>,
  title: string,
  baseSize: number,
): FittedTitle {
  const [fitted, setFitted] = useState<FittedTitle & { of: string }>({
    of: title,
    text: title,
    wide: false,
    pending: false,
  });
  const [hyphenate, setHyphenate] = useState<Hyphenate>();
  useLayoutEffect(() => {
    const element = ref.current;
    const header = element?.parentElement;
    if (!element || !header) return;
    const lang = element.closest('[lang]')?.getAttribute('lang') ?? '';
    const fit = () => {
      // No layout (hidden, or no layout engine): nothing to fit.
      if (header.clientWidth === 0) return;
      const style = getComputedStyle(element);
      const font = `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const letterSpacing = parseFloat(style.letterSpacing) || 0;
      let besides = 0;
      for (const sibling of header.children)
        if (sibling !== element) besides += sibling.getBoundingClientRect().width;
      const headerStyle = getComputedStyle(header);
      const inner =
        header.clientWidth -
        parseFloat(headerStyle.paddingLeft || '0') -
        parseFloat(headerStyle.paddingRight || '0');
      const plan = planTitle({
        words: title.split(/\s+/).filter(Boolean),
        width: (word) => textWidth(font, letterSpacing, word),
        box: window.innerWidth / 2,
        wide: inner - besides,
        enlarged: parseFloat(style.fontSize) > baseSize + 0.5,
      });
      const breakOurselves = plan.tooLong.size > 0 && /^en\b/i.test(lang) && !hyphenatesNatively(lang);
      if (breakOurselves && !hyphenate) void loadEnglish().then((run) => setHyphenate(() => run));
      const text =
        breakOurselves && hyphenate
          ? title.replace(/\S+/g, (word) => (plan.tooLong.has(word) ? hyphenate(word) : word))
          : title;
      const pending = breakOurselves && !hyphenate;
      setFitted((last) =>
        last.of === title && last.text === text && last.wide === plan.wide && last.pending === pending
          ? last
          : { of: title, text, wide: plan.wide, pending },
      );
    };
    fit();
    // A typeface arriving changes the words' widths, though not always the title's box.
    document.fonts?.addEventListener('loadingdone', fit);
    const stopFonts = () => document.fonts?.removeEventListener('loadingdone', fit);
    if (typeof ResizeObserver === 'undefined') return stopFonts;
    // The header's width, and the title's own size once its typeface has loaded.
    const observer = new ResizeObserver(fit);
    observer.observe(header);
    observer.observe(element);
    return () => {
      stopFonts();
      observer.disconnect();
    };
  }, [ref, title, baseSize, hyphenate]);
  // A new title shows as it is until it has been fitted.
  return fitted.of === title ? fitted : { text: title, wide: false, pending: false };
}
