import { Capacitor, SystemBars, SystemBarsStyle } from '@capacitor/core';

/** `color` as #rrggbb, or undefined when it is not #rgb or #rrggbb. */
function hex6(color: string): string | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color.trim())?.[1];
  if (!hex) return undefined;
  return `#${hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex}`.toLowerCase();
}

/** Relative luminance of a #rgb or #rrggbb colour; other notations count as light. */
function luminance(color: string): number {
  const full = hex6(color)?.slice(1);
  if (!full) return 1;
  const [r, g, b] = [0, 2, 4].map((i) => {
    const channel = parseInt(full.slice(i, i + 2), 16) / 255;
    return channel <= 0.04045 ? channel / 12.92 : ((channel + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Whether icons and text over `color` should be dark (they contrast better than light ones). */
export function wantsDarkContent(color: string): boolean {
  // Where black and white text contrast equally with the background.
  return luminance(color) > 0.179;
}

/**
 * Fits both Android system bars to `color`, the colour of the screen beneath them (each page
 * has one colour at its top and bottom): dark icons over a light colour, light ones over a dark
 * colour. Since Android 15 the page draws beneath both bars (see env(safe-area-inset-*)); before
 * the first page sets them, the app's configuration gives both bars dark icons for the white
 * launch splash. Nothing happens on the web.
 */
export function fitSystemBars(color: string): void {
  if (!Capacitor.isNativePlatform()) return;
  const style = wantsDarkContent(color) ? SystemBarsStyle.Light : SystemBarsStyle.Dark;
  SystemBars.setStyle({ style }).catch((error: unknown) => console.error('System bars:', error));
}
