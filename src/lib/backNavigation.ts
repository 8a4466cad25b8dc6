import type { PageStack } from './PageStack';

/**
 * Routes every Back (the app's back controls, the browser's back button, Android's
 * hardware back) to the outermost page stack. The browser history holds one extra entry
 * while there is something to go back to, so its back button steps through the app one
 * page at a time and leaves the app only from the root screen.
 */
class BackNavigation {
  private root?: PageStack<unknown>;
  private hasEntry = false;
  private ignoreNextPop = false;
  private started = false;

  attach(root: PageStack<unknown>): () => void {
    this.root = root;
    const unsubscribe = root.subscribe(() => this.sync());
    if (!this.started && typeof window !== 'undefined') {
      this.started = true;
      window.addEventListener('popstate', this.onPopState);
    }
    this.sync();
    return () => {
      unsubscribe();
      if (this.root === root) this.root = undefined;
    };
  }

  /** One step back; false when there was nothing to go back to. */
  back = (): boolean => this.root?.goBack() ?? false;

  private onPopState = (): void => {
    if (this.ignoreNextPop) {
      this.ignoreNextPop = false;
      return;
    }
    this.hasEntry = false;
    this.back();
    this.sync();
  };

  private sync(): void {
    if (typeof window === 'undefined' || !this.root) return;
    const wanted = this.root.canGoBack();
    if (wanted && !this.hasEntry) {
      this.hasEntry = true;
      window.history.pushState({ quarkwise: 'back' }, '');
    } else if (!wanted && this.hasEntry) {
      this.hasEntry = false;
      this.ignoreNextPop = true;
      window.history.back();
    }
  }
}

export const backNavigation = new BackNavigation();
