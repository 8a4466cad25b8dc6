import { useSyncExternalStore } from 'react';
import { viewportSize } from '../../lib/viewport';

/** The width last read, until the next resize: a redraw does not read it (and force a layout) again. */
const width = () => viewportSize().width;

function subscribe(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

const serverWidth = () => 412;

/** The screen (viewport) width in CSS px, redrawing the caller when it changes. */
export function useScreenWidth(): number {
  return useSyncExternalStore(subscribe, width, serverWidth);
}
