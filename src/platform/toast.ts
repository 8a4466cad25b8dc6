/** A notice near the bottom of the screen, shown for the platform's short or long duration. */
export interface Toast {
  id: number;
  text: string;
  background: string;
  /** Shown for the long duration, and not cut short by a short notice after it. */
  long: boolean;
}

export const TOAST_SHORT_MS = 2000;
export const TOAST_LONG_MS = 3500;

type Listener = (toast: Toast) => void;
const listeners = new Set<Listener>();
let nextId = 1;

export function showToast(text: string, background: string, { long = false } = {}): void {
  const toast = { id: nextId++, text, background, long };
  for (const listener of listeners) listener(toast);
}

/** The toast host (a view) subscribes here. */
export function onToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
