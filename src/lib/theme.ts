/**
 * The design tokens: typefaces, colours and sizes, written once here. MUI's themes are made
 * from them (`accent` and `sky` are palette colours, so `sx` can say `color: 'accent.main'`),
 * views import them for `sx`, and CSS reads them as custom properties (`var(--qw-accent)`).
 * Tokens live here, layout and animation in the CSS beside each component, and `sx` holds only
 * what differs per instance.
 */
import { createTheme, type Theme } from '@mui/material/styles';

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
} as const;

export const size = {
  /** The lesson body's text, in px. */
  lessonText: 18,
  /** The root app bar's height, in px. */
  appBar: 64,
} as const;

/** The tokens as CSS custom properties, set on the document's root at start. */
export const cssVariables = {
  '--qw-font-text': font.text,
  '--qw-font-code': font.code,
  '--qw-accent': colour.accent,
  '--qw-notice': colour.notice,
  '--qw-sky': colour.sky,
} as const;

declare module '@mui/material/styles' {
  interface Palette {
    accent: Palette['primary'];
    sky: Palette['primary'];
  }
  interface PaletteOptions {
    accent?: PaletteOptions['primary'];
    sky?: PaletteOptions['primary'];
  }
}

/** The app's MUI theme, light or dark: MUI's defaults plus the palette colours above. */
export function appTheme(mode: 'light' | 'dark'): Theme {
  return createTheme({
    palette: {
      mode,
      accent: { main: colour.accent },
      sky: { main: colour.sky, contrastText: '#000' },
    },
  });
}
