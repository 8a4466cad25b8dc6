import { useSyncExternalStore } from 'react';

/** The width last read, until the next resize: a redraw does not read it (and force a layout) again. */
let current: number | undefined;
let watching = false;

function width(): number {
  if (!watching) {
    watching = true;
    // First among the resize listeners, since it is added before any view subscribes.
    window.addEventListener('resize', () => (current = undefined));
  }
  return (current ??= window.innerWidth);
}

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const serverWidth = () => 412;

/** The screen (viewport) width in CSS px, redrawing the caller when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, serverWidth);
}
