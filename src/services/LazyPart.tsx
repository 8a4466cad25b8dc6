import { lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { ErrorBoundary } from '../lib/ErrorBoundary';
import { reloadIfNewBuild } from '../lib/newBuild';
import { retryingImport } from '../lib/retryImport';
import { useServices } from './services';
import './LazyPart.css';

/** How a lazily loaded part shows when its code is on the way, or could not be loaded. */
export interface LazyPartProps {
  /** Shown while the code is on the way; nothing by default. */
  loading?: ReactNode;
}

export interface LazyPartOptions {
  /** The part's name in the console when it fails. */
  name: string;
  /**
   * What stands in when the part fails to load or to render: `'page'` (the default) a notice
   * with "Try again" and "Back", for a pushed page; `'panel'` the notice with "Try again", for a
   * part inside a page; `'none'` nothing, for a part the app can do without (an ad overlay).
   */
  failure?: 'page' | 'panel' | 'none';
  /**
   * Renders the part in the render that asks for it when its code is already here, rather than
   * suspending once first (React then holds the revealed part back for a while): for a part built
   * ahead of being shown, not for one a tap's frame would have to wait for.
   */
  atOnce?: boolean;
}

export interface LazyPart<P extends object> {
  /** The part: its code is loaded on first render. */
  readonly View: ComponentType<P & LazyPartProps>;
  /** Fetches the code ahead of the first render; a failure is kept for no one. */
  preload(): Promise<void>;
}

/**
 * A part of the app whose code loads on demand. A failed load never takes the screen around it
 * down: the part shows a failure view instead, and a failure caused by a deploy (the file is gone
 * from the server) reloads the page once into the new version.
 */
export function lazyPart<P extends object>(
  load: () => Promise<ComponentType<P>>,
  { name, failure = 'page', atOnce = false }: LazyPartOptions,
): LazyPart<P> {
  let loaded: ComponentType<P> | undefined;
  const importPart = retryingImport(() => load().then((component) => (loaded = component)));
  const makeLazy = () => lazy(() => importPart().then((component) => ({ default: component })));
  let Loaded = makeLazy();
  let failed = false;

  function Body(props: P) {
    // Chosen once per attempt, so that a view never swaps one component for the other.
    const [Part] = useState(() => (atOnce && loaded) || Loaded);
    return <Part {...props} />;
  }

  function View(props: P & LazyPartProps) {
    const { loading = null, ...partProps } = props;
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      // React keeps a failed lazy component failed: the next attempt needs a new one.
      if (failed) Loaded = makeLazy();
      failed = false;
      setAttempt((n) => n + 1);
    };
    return (
      <ErrorBoundary
        key={attempt}
        fallback={failure === 'none' ? null : <PartFailure onRetry={retry} withBack={failure === 'page'} />}
        onError={(error) => {
          failed = true;
          console.error(`${name} could not be shown:`, error);
          void reloadIfNewBuild(error);
        }}
      >
        <Suspense fallback={loading}>
          <Body {...(partProps as P)} />
        </Suspense>
      </ErrorBoundary>
    );
  }

  return {
    View,
    preload: () => importPart().then(() => undefined),
  };
}

/** The failure view of a lazily loaded part. */
export function PartFailure({ onRetry, withBack }: { onRetry: () => void; withBack: boolean }) {
  return (
    <div className={withBack ? 'qw-part-failure qw-part-failure--page' : 'qw-part-failure'} role="alert">
      <p>This part of the app could not be loaded. Check your connection and try again.</p>
      <div className="qw-part-failure-actions">
        <button type="button" className="qw-retry-button" onClick={onRetry}>
          Try again
        </button>
        {withBack && <BackButton />}
      </div>
    </div>
  );
}

function BackButton() {
  const { back } = useServices();
  return (
    <button type="button" className="qw-retry-button" onClick={() => back()}>
      Back
    </button>
  );
}
