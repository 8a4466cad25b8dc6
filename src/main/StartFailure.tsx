import { Component, type ReactNode } from 'react';
import './StartFailure.css';

/** Stands in for the root application when its code could not be loaded (no network, say). */
export class StartFailure extends Component<
  { children: ReactNode; onFailed?: () => void },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('The app could not start:', error);
    this.props.onFailed?.();
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <main className="qw-start-failure" role="alert">
        <p>Quarkwise could not start. Check your connection and try again.</p>
        <button type="button" onClick={() => window.location.reload()}>
          Try again
        </button>
      </main>
    );
  }
}
