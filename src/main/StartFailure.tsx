/*
 * Wraps the root application in an error boundary: an error thrown while the children render swaps
 * them for a retry panel, then is logged, reported through `onFailed` and handed to
 * `reloadIfNewBuild`.
 */
import type { ReactNode } from 'react';
import { ErrorBoundary } from '../lib/ErrorBoundary';
import { reloadIfNewBuild } from '../lib/newBuild';
import '../services/LazyPart.css';
import './StartFailure.css';

/**
 * Retrying reloads the whole page, so start-up runs again from nothing instead of re-rendering the
 * failed tree.
 */
function StartFailurePanel() {
  return (
    <main className="qw-start-failure" role="alert">
      <p>Quarkwise could not start. Check your connection and try again.</p>
      <button type="button" className="qw-retry-button" onClick={() => window.location.reload()}>
        Try again
      </button>
    </main>
  );
}

/** Stands in for the root application when its code could not be loaded (no network, say). */
export function StartFailure({ children, onFailed }: { children: ReactNode; onFailed?: () => void }) {
  return (
    <ErrorBoundary
      fallback={<StartFailurePanel />}
      onError={(error) => {
        console.error('The app could not start:', error);
        onFailed?.();
        void reloadIfNewBuild(error);
      }}
    >
      {children}
    </ErrorBoundary>
  );
}
