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
  /** Full-screen overlays outside every page stack (interstitial ads), newest last. */
  private readonly overlays: (() => void)[] = [];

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

  /** While registered, Back runs `close` before anything in the page stacks. */
  addOverlay(close: () => void): () => void {
    this.overlays.push(close);
    this.sync();
    return () => {
      const i = this.overlays.indexOf(close);
      if (i >= 0) this.overlays.splice(i, 1);
      this.sync();
    };
  }

  /** One step back; false when there was nothing to go back to. */
  back = (): boolean => {
    const overlay = this.overlays[this.overlays.length - 1];
    if (overlay) {
      overlay();
      return true;
    }
    return this.root?.goBack() ?? false;
  };

  private onPopState = (): void => {
    if (this.ignoreNextPop) {
      // Our own step back has landed; only now may the history change again.
      this.ignoreNextPop = false;
      this.sync();
      return;
    }
    this.hasEntry = false;
    this.back();
    this.sync();
  };

  private sync(): void {
    // A history change made while our own step back is pending would be undone by it.
    if (typeof window === 'undefined' || !this.root || this.ignoreNextPop) return;
    const wanted = this.overlays.length > 0 || this.root.canGoBack();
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
