/**
 * The design tokens: typefaces, colours and sizes, written once here. MUI's themes are made
 * from them (`accent` and `sky` are palette colours, so `sx` can say `color: 'accent.main'`),
 * views import them for `sx`, and CSS reads them as custom properties (`var(--qw-accent)`).
 * Tokens live here, layout and animation in the CSS beside each component, and `sx` holds only
 * what differs per instance.
 */
import { alpha, createTheme, getOverlayAlpha, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';

/** Typefaces by name; text is set in `text` unless a screen names another. */
export const font = {
  text: 'Nunito',
  abeezee: 'ABeeZee',
  poppins: 'Poppins',
  lobster: 'Lobster',
  ubuntu: 'Ubuntu',
  varelaRound: 'Varela Round',
  code: "'My awesome monospace font', ui-monospace, 'DejaVu Sans Mono', 'Roboto Mono', monospace",
} as const;

export const colour = {
  /** 0xff5ab1e2: the reader's title and icons, the code band, the quiz's question text. */
  accent: '#5ab1e2',
  /** 0xff4facfe: the background of short notices. */
  notice: '#4facfe',
  /** The pale blue of the app bar, the bottom bar and the quiz's cards. */
  sky: '#ceecfe',
  white: '#ffffff',
  black: '#000000',
  /** Text on a surface that stays light in the dark theme too (MUI's light text colour). */
  textOnLight: 'rgba(0, 0, 0, 0.87)',
  /** Focus rings, 3:1 or better against what surrounds them: on light surfaces, on dark ones. */
  focusRing: '#1976d2',
  focusRingOnDark: '#64b5f6',
  /** The lesson list: its spinner and the focus outline of its rows. */
  lessonBlue: '#2f6fe4',
  /** The lesson list's text, on its page that stays white in the dark theme too. */
  lessonText: '#1b1f2a',
  /** The lesson list: the number tile beside each title, and its figure. */
  lessonNumber: '#e3eaf3',
  lessonNumberText: '#22304a',
  /** The lesson list: the reading time under each title. */
  readingTime: '#5c6780',
  /** The lesson list's back control (light blue 300). */
  backControl: '#4fc3f7',
  /** The soft circle behind a hub tile's picture. */
  tileHalo: 'rgba(196, 221, 255, 0.1)',
  /** The about page's rule under the title (pink 400). */
  aboutRule: '#ec407a',
  /** The pro dialog's button, and its hover. */
  proButton: '#3f5efb',
  proButtonHover: '#3350e6',
  /** The empty bookmarks page's icon (light green 400). */
  emptyBookmarks: '#9ccc65',
  /** The marker a bookmark card slides in when its lesson was just added (red 500). */
  bookmarkMarker: '#f44336',
  /** Search results: the highlight behind a matched word (amber 200). */
  searchMark: '#ffe082',
  /** The bottom bar's icons (Material 500s). */
  barIcon: { home: '#2196f3', quiz: '#f44336', bookmarks: '#ff9800', about: '#ffc107' },
  /** The drawer's row icons. */
  drawerIcon: {
    home: '#03a9f4',
    rateUs: '#ffc107',
    moreApps: '#ff9800',
    feedback: '#00b0ff',
    share: '#8bc34a',
    about: '#0277bd',
    theme: '#00bcd4',
    likeUs: '#2196f3',
  },
  /** Lesson text: inline code and plain preformatted text on a grey wash that suits both themes. */
  inlineCode: 'rgba(127, 127, 127, 0.16)',
  plainPre: 'rgba(127, 127, 127, 0.12)',
  /** Lesson links, on the light and the dark page, and on the light panel of a table on a dark page. */
  link: '#1565c0',
  linkOnDark: '#90caf9',
  linkOnTablePanel: '#0b5cad',
  /** The light panel a table sits on in the dark theme. */
  tablePanel: '#f4f6f8',
  /** The shadow at the edge of a lesson table that has more to show that way. */
  scrollShadow: 'rgba(0, 0, 0, 0.3)',
  /** A lesson picture still on its way: the grey wash of its box, and its icon. */
  picturePlaceholder: 'rgba(127, 127, 127, 0.12)',
  picturePlaceholderIcon: 'rgba(127, 127, 127, 0.8)',
  /** Code blocks: the dark code area, and the dark text on the accent band above it. */
  code: '#282c34',
  codeBandText: '#0b2237',
  /** The house ads of the test provider. */
  ad: {
    /** The "Test ad" label: black on amber, 9.3:1. */
    label: '#e0a100',
    /** Dark blue text of the banner and the interstitial's bar. */
    ink: '#1d2a4d',
    bannerBackground: '#eef3ff',
    bannerBorder: '#c9d6f5',
    /** The native ad: blue 500, its deep purple 500 button, the blue 900 label, the art's wash. */
    native: '#2196f3',
    nativeButton: '#673ab7',
    nativeLabel: '#0d47a1',
    nativeArt: 'rgba(255, 255, 255, 0.14)',
    /** The interstitial's picture runs from this blue to the accent. */
    interstitial: '#3f5efb',
  },
} as const;

/** Shadows, where a screen draws its own rather than MUI's elevation. */
export const shadow = {
  /** Under each answer card of the quiz. */
  answer: '0 1px 3px rgba(0, 0, 0, 0.2)',
  /** Under the bottom bar's raised button. */
  barButton: '0 1px 4px rgba(0, 0, 0, 0.15)',
  /** Under a short notice. */
  toast: '0 2px 8px rgba(0, 0, 0, 0.25)',
} as const;

export const size = {
  /** The lesson body's text, in px. */
  lessonText: 18,
  /** The root app bar's height, in px. */
  appBar: 64,
} as const;

/**
 * The tokens as CSS custom properties, set on the document's root at start. The app's CSS
 * writes no colour of its own (lint rejects one): it reads these.
 */
export const cssVariables = {
  '--qw-font-text': font.text,
  '--qw-font-code': font.code,
  '--qw-font-abeezee': font.abeezee,
  '--qw-font-lobster': font.lobster,
  '--qw-font-varela-round': font.varelaRound,
  '--qw-font-ubuntu': font.ubuntu,
  '--qw-font-poppins': font.poppins,
  '--qw-accent': colour.accent,
  '--qw-notice': colour.notice,
  '--qw-sky': colour.sky,
  '--qw-white': colour.white,
  '--qw-black': colour.black,
  '--qw-focus-ring-light': colour.focusRing,
  '--qw-lesson-blue': colour.lessonBlue,
  '--qw-lesson-text': colour.lessonText,
  '--qw-lesson-number': colour.lessonNumber,
  '--qw-lesson-number-text': colour.lessonNumberText,
  '--qw-reading-time': colour.readingTime,
  '--qw-back-control': colour.backControl,
  '--qw-about-rule': colour.aboutRule,
  '--qw-tile-halo': colour.tileHalo,
  '--qw-pro-button': colour.proButton,
  '--qw-pro-button-hover': colour.proButtonHover,
  '--qw-text-on-light': colour.textOnLight,
  '--qw-shadow-answer': shadow.answer,
  '--qw-code': colour.code,
  '--qw-code-band-text': colour.codeBandText,
  '--qw-ad-label': colour.ad.label,
  '--qw-ad-ink': colour.ad.ink,
  '--qw-ad-banner-background': colour.ad.bannerBackground,
  '--qw-ad-banner-border': colour.ad.bannerBorder,
  '--qw-ad-native-label': colour.ad.nativeLabel,
  '--qw-ad-native-art': colour.ad.nativeArt,
  '--qw-ad-native-button': colour.ad.nativeButton,
  '--qw-ad-interstitial': colour.ad.interstitial,
  '--qw-app-bar-height': `${size.appBar}px`,
  '--qw-lesson-text-size': `${size.lessonText}px`,
  '--qw-bookmark-marker': colour.bookmarkMarker,
  '--qw-search-mark': colour.searchMark,
  '--qw-scroll-shadow': colour.scrollShadow,
  '--qw-picture-placeholder': colour.picturePlaceholder,
  '--qw-picture-placeholder-icon': colour.picturePlaceholderIcon,
  '--qw-shadow-bar-button': shadow.barButton,
  '--qw-shadow-toast': shadow.toast,
} as const;

/**
 * The app's text styles: the text typeface at the weights its screens use. Each starts from
 * MUI's body text (size, line height, letter spacing), which a view's `sx` sets where one
 * instance differs, usually the size.
 */
const TEXT_WEIGHTS = { textSemibold: 600, textBold: 700, textHeavy: 800 } as const;
type TextVariant = keyof typeof TEXT_WEIGHTS;

declare module '@mui/material/styles' {
  interface Palette {
    accent: Palette['primary'];
    sky: Palette['primary'];
  }
  interface PaletteOptions {
    accent?: PaletteOptions['primary'];
    sky?: PaletteOptions['primary'];
  }
  interface TypographyVariants {
    textSemibold: CSSProperties;
    textBold: CSSProperties;
    textHeavy: CSSProperties;
  }
  interface TypographyVariantsOptions {
    textSemibold?: CSSProperties;
    textBold?: CSSProperties;
    textHeavy?: CSSProperties;
  }
}

declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    textSemibold: true;
    textBold: true;
    textHeavy: true;
  }
}

/** The app's MUI theme, light or dark: MUI's defaults plus the palette colours and text styles above. */
export function appTheme(mode: 'light' | 'dark'): Theme {
  const { body1 } = createTheme().typography;
  const variants = Object.fromEntries(
    Object.entries(TEXT_WEIGHTS).map(([name, fontWeight]) => [
      name,
      { ...body1, fontFamily: font.text, fontWeight },
    ]),
  ) as Record<TextVariant, CSSProperties>;
  return createTheme({
    palette: {
      mode,
      accent: { main: colour.accent },
      sky: { main: colour.sky, contrastText: colour.black },
    },
    typography: variants,
    components: {
      // Like body text, a paragraph unless a view names another element.
      MuiTypography: {
        defaultProps: {
          variantMapping: Object.fromEntries(Object.keys(TEXT_WEIGHTS).map((name) => [name, 'p'])),
        },
      },
    },
  });
}

const lighten = (elevation: number) => {
  const wash = alpha(colour.white, getOverlayAlpha(elevation));
  return `linear-gradient(${wash}, ${wash})`;
};

/** The theme's colours as custom properties, for CSS beside the views; set with the theme. */
export function themeVariables(theme: Theme): Record<`--qw-${string}`, string> {
  const { palette } = theme;
  return {
    '--qw-focus-ring-theme': palette.mode === 'dark' ? colour.focusRingOnDark : colour.focusRing,
    '--qw-primary': palette.primary.main,
    '--qw-paper': palette.background.paper,
    '--qw-background': palette.background.default,
    '--qw-text': palette.text.primary,
    '--qw-text-secondary': palette.text.secondary,
    '--qw-divider': palette.divider,
    '--qw-hover-opacity': String(palette.action.hoverOpacity),
    '--qw-focus-opacity': String(palette.action.focusOpacity),
    // A raised card, as MUI's Paper draws elevation 2 (the dark theme lightens it).
    '--qw-shadow-2': theme.shadows[2],
    '--qw-overlay-2': palette.mode === 'dark' ? lighten(2) : 'none',
  };
}
