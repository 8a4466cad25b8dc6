import { useEffect, useState } from 'react';
import { onToast, TOAST_SHORT_MS, type Toast } from '../platform/toast';
import './ToastHost.css';

/** Shows the latest short notice near the bottom of the screen. */
export function ToastHost() {
  const [toast, setToast] = useState<Toast | undefined>();

  useEffect(() => onToast(setToast), []);
  useEffect(() => {
    if (!toast) return;
    const hide = setTimeout(() => setToast(undefined), TOAST_SHORT_MS);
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
