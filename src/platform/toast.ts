/** A short notice near the bottom of the screen, shown for the platform's short duration. */
export interface Toast {
  id: number;
  text: string;
  background: string;
}

export const TOAST_SHORT_MS = 2000;

type Listener = (toast: Toast) => void;
const listeners = new Set<Listener>();
let nextId = 1;

export function showToast(text: string, background: string): void {
  const toast = { id: nextId++, text, background };
  for (const listener of listeners) listener(toast);
}

/** The toast host (a view) subscribes here. */
export function onToast(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
