import { useEffect, useState } from 'react';
import { onToast, TOAST_LONG_MS, TOAST_SHORT_MS, type Toast } from '../platform/toast';
import './ToastHost.css';

/**
 * Shows the latest notice near the bottom of the screen. A long notice keeps its time: a short
 * one that comes meanwhile shows after it.
 */
export function ToastHost() {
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
    [],
  );
  useEffect(() => {
    if (!toast) return;
    const hide = setTimeout(
      () => setShown((now) => ({ toast: now.next, next: undefined })),
      toast.long ? TOAST_LONG_MS : TOAST_SHORT_MS,
    );
    return () => clearTimeout(hide);
  }, [toast]);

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
