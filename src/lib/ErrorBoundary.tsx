import { Component, type ReactNode } from 'react';

interface ErrorBoundaryProps {
  children: ReactNode;
  /** Shown in place of `children` once they have failed to render (or to load). */
  fallback: ReactNode;
  /** Told of the failure once, when it is caught. */
  onError: (error: unknown) => void;
}

/** Stands in `fallback` for a part of the screen that failed; give it a new `key` to try again. */
export class ErrorBoundary extends Component<ErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    this.props.onError(error);
  }

  override render(): ReactNode {
    return this.state.failed ? this.props.fallback : this.props.children;
  }
}
