import { useEffect, useState } from 'react';
import type { Toast } from '../platform/toast';
import './ToastHost.css';

interface ToastHostProps {
  /** Subscribes to the notices shown; gives back the unsubscribe. */
  onToast: (listener: (toast: Toast) => void) => () => void;
  /** How long a short and a long notice show, in ms. */
  shortMs: number;
  longMs: number;
}

/**
 * Shows the latest notice near the bottom of the screen. A long notice keeps its time: a short
 * one that comes meanwhile shows after it.
 */
export function ToastHost({ onToast, shortMs, longMs }: ToastHostProps) {
  const [shown, setShown] = useState<{ toast: Toast | undefined; next: Toast | undefined }>({
    toast: undefined,
    next: undefined,
  });
  const { toast } = shown;

  useEffect(
    () =>
      onToast((incoming) =>
        setShown((now) =>
          now.toast?.long && !incoming.long
            ? { ...now, next: incoming }
            : { toast: incoming, next: undefined },
        ),
      ),
    [onToast],
  );
  useEffect(() => {
    if (!toast) return;
    const hide = setTimeout(
      () => setShown((now) => ({ toast: now.next, next: undefined })),
      toast.long ? longMs : shortMs,
    );
    return () => clearTimeout(hide);
  }, [toast, shortMs, longMs]);

  return (
    <div className="qw-toast-area" role="status" aria-live="polite">
      {toast && (
        <div key={toast.id} className="qw-toast" style={{ background: toast.background }}>
          {toast.text}
        </div>
      )}
    </div>
  );
}
