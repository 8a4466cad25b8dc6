import { afterNextPaint } from './idle';
import type { AddressPart, PageStack } from './PageStack';

/** What our own history entries hold: whose they are and how many steps back they stand above the first. */
interface EntryState {
  quarkwise: string;
  depth: number;
}

/** What the stacks showed after one of their changes: the history is brought to it in order. */
interface Shown {
  steps: number;
  address: string;
}

/** What a step back undid, so that the browser's forward button can redo it. */
interface Redo {
  stack: PageStack<unknown>;
  page: unknown;
  address: AddressPart | undefined;
}

/** The address in the location: "#/" and the address, or no fragment for the empty address. */
export function addressOfLocation(hash: string): string {
  return hash.replace(/^#\/?/, '');
}

/**
 * Routes every Back (the app's back controls, the browser's back button, Android's
 * hardware back) to the outermost page stack, and keeps the browser's history in step
 * with it: one history entry per step back (a pushed page, an open drawer or dialog), each
 * with the address of what it showed. So the browser's back button steps through the app
 * one page at a time and leaves the app only from the root screen, its forward button
 * opens again a page that Back closed, and a reload finds the address of the screen shown.
 */
class BackNavigation {
  private root?: PageStack<unknown>;
  private started = false;
  /** Marks our entries; a reload keeps the one it finds, so the entries beneath stay ours. */
  private session = '';
  /** Steps back from the current history entry to the first of ours. */
  private depth = 0;
  /** The address the current entry stands for (its location may still show a held one). */
  private committed: string | undefined;
  /** A `history.go` of ours is on its way; nothing may change the history before it lands. */
  private travelling = false;
  /** Handling a popstate: the stacks change several times, the history is synced once after. */
  private busy = false;
  private holds = 0;
  private readonly redo = new Map<number, Redo>();
  /** Full-screen overlays outside every page stack (interstitial ads), newest last. */
  private readonly overlays: (() => void)[] = [];
  private readonly backWatchers = new Set<(canGoBack: boolean) => void>();
  private couldGoBack: boolean | undefined;
  /** An overlay has opened and has no history entry yet. */
  private overlayOpened = false;
  private arrive?: (address: string) => void;
  /** Changes of the stacks the history has not followed yet: it does once their frame is painted. */
  private unsynced: Shown[] = [];
  private cancelSync?: () => void;

  /**
   * Makes `root` the stack every Back acts on. `arrive` opens an address typed into the
   * running app, in place; without it the page loads again at that address.
   */
  attach(root: PageStack<unknown>, { arrive }: { arrive?: (address: string) => void } = {}): () => void {
    this.root = root;
    this.arrive = arrive;
    const unsubscribe = root.subscribe(this.stacksChanged);
    if (!this.started && typeof window !== 'undefined') {
      this.started = true;
      const entry = asEntry(window.history.state);
      this.session = entry?.quarkwise ?? Math.random().toString(36).slice(2) + Date.now().toString(36);
      this.depth = entry?.depth ?? 0;
      window.addEventListener('popstate', this.onPopState);
    }
    this.sync();
    return () => {
      unsubscribe();
      if (this.root === root) this.root = undefined;
    };
  }

  /**
   * Keeps the location as it is (an address being opened) until the returned function is
   * called; the history still gets its entries meanwhile.
   */
  holdAddress = (): (() => void) => {
    this.holds++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      // Changes made while it was held are followed as they were.
      this.syncUnsynced();
      this.holds--;
      this.sync();
    };
  };

  /** While registered, Back runs `close` before anything in the page stacks. */
  addOverlay = (close: () => void): (() => void) => {
    // Changes from before it opened are followed without it.
    this.syncUnsynced();
    this.overlays.push(close);
    this.overlayOpened = true;
    this.sync();
    return () => {
      const i = this.overlays.indexOf(close);
      if (i >= 0) this.overlays.splice(i, 1);
      this.sync();
    };
  };

  /** Calls `watcher` now and whenever it changes with whether `back` has a step to take. */
  watchCanGoBack(watcher: (canGoBack: boolean) => void): () => void {
    this.backWatchers.add(watcher);
    watcher(this.steps() > 0);
    return () => this.backWatchers.delete(watcher);
  }

  /** One step back; false when there was nothing to go back to. */
  back = (): boolean => {
    // Closed at once: its view lets it go a frame later, when the history must already agree.
    const overlay = this.overlays.pop();
    if (overlay) {
      overlay();
      return true;
    }
    const root = this.root;
    if (!root) return false;
    const from = this.steps();
    const step = root.goBackStep();
    if (step?.kind === 'popped') {
      this.redo.set(from, { stack: step.stack, page: step.route.page, address: step.route.address });
    }
    return step !== undefined;
  };

  /**
   * A push or pop. A new step gets its entry at once (a couple of milliseconds): the browser's
   * Back before the next frame must find it, or from the root it would leave the app. Steps back
   * and address changes are followed once the frame that shows them has been painted.
   */
  private stacksChanged = (): void => {
    this.watchBack();
    const root = this.root;
    // Changes made while the history travels or a popstate is handled are synced after them.
    if (!root || this.travelling || this.busy) return;
    const shown = { steps: this.steps(), address: root.address() };
    this.unsynced.push(shown);
    if (shown.steps > this.depth) {
      this.syncUnsynced();
      return;
    }
    this.cancelSync ??= afterNextPaint(() => {
      this.cancelSync = undefined;
      this.syncUnsynced();
    });
  };

  /** Brings the history to each change not followed yet, in order. */
  private syncUnsynced(): void {
    this.cancelSync?.();
    this.cancelSync = undefined;
    const unsynced = this.unsynced;
    this.unsynced = [];
    for (const shown of unsynced) this.syncTo(shown);
  }

  private steps(): number {
    return this.overlays.length + (this.root?.backSteps() ?? 0);
  }

  private onPopState = (event: PopStateEvent): void => {
    // The history has moved on already: a change it never followed is synced from what the
    // stacks show once this step has been handled.
    this.cancelSync?.();
    this.cancelSync = undefined;
    this.unsynced = [];
    const entry = asEntry(event.state, this.session);
    if (this.travelling) {
      // Our own step through the history has landed; only now may it change again.
      this.travelling = false;
      if (entry) this.depth = entry.depth;
      this.sync();
      return;
    }
    if (!entry) {
      // An address typed into the running app: its entry, right above the one it left, is
      // ours from now on, and its screen opens in place; what Forward could redo is gone.
      if (!this.arrive) {
        window.location.reload();
        return;
      }
      this.redo.clear();
      this.depth++;
      window.history.replaceState(this.entry(this.depth), '', currentUrl());
      this.arrive(addressOfLocation(window.location.hash));
      this.sync();
      return;
    }
    this.busy = true;
    try {
      if (entry.depth < this.depth) {
        const count = this.depth - entry.depth;
        this.depth = entry.depth;
        let done = 0;
        while (done < count && this.back()) done++;
      } else if (entry.depth > this.depth) {
        // Forward: redo what Back undid, as far as it can be redone; sync steps back from the rest.
        for (let depth = this.depth + 1; depth <= entry.depth; depth++) {
          const redo = this.redo.get(depth);
          if (!redo || !this.root?.holds(redo.stack)) break;
          this.redo.delete(depth);
          void redo.stack.push(redo.page, { address: redo.address });
        }
        this.depth = entry.depth;
      }
    } finally {
      this.busy = false;
    }
    this.sync();
  };

  private watchBack(): void {
    const canGoBack = this.steps() > 0;
    if (canGoBack !== this.couldGoBack) {
      this.couldGoBack = canGoBack;
      this.backWatchers.forEach((watcher) => watcher(canGoBack));
    }
  }

  /** Brings the history to what the stacks show now, after any change it has not followed. */
  private sync(): void {
    this.watchBack();
    this.syncUnsynced();
    if (this.root) this.syncTo({ steps: this.steps(), address: this.root.address() });
  }

  private syncTo({ steps, address }: Shown): void {
    const root = this.root;
    if (typeof window === 'undefined' || !root || this.travelling || this.busy) return;
    const history = window.history;
    const overlayOpened = this.overlayOpened;
    this.overlayOpened = false;
    if (steps > this.depth) {
      if (overlayOpened && steps === this.depth + 1 && this.redo.has(steps)) {
        // An overlay (the interstitial after Back from a list) over a step Forward can redo:
        // it borrows that step's entry rather than push one, which would drop every entry
        // ahead. Back closes it; Forward then redoes the step, and those after it.
        this.travelling = true;
        history.go(1);
        return;
      }
      // A new step: what Back undid earlier can no longer be redone.
      for (const depth of [...this.redo.keys()]) if (depth > this.depth) this.redo.delete(depth);
      // The entry left behind keeps the address it stood for (rewritten only when it does not
      // already: a history write takes several milliseconds).
      const left = this.url(this.committed ?? address);
      if (asEntry(history.state, this.session)?.depth !== this.depth || currentUrl() !== left)
        history.replaceState(this.entry(this.depth), '', left);
      while (this.depth < steps) {
        this.depth++;
        history.pushState(this.entry(this.depth), '', this.url(address));
      }
      this.committed = address;
    } else if (steps < this.depth) {
      // While an address is being opened its pages are still coming (after a reload the
      // entries beneath are already there).
      if (this.holds > 0) return;
      this.travelling = true;
      history.go(steps - this.depth);
    } else {
      this.committed = address;
      const url = this.url(address);
      if (this.holds === 0 && url !== currentUrl()) {
        history.replaceState(this.depth > 0 ? this.entry(this.depth) : history.state, '', url);
      }
    }
  }

  private entry(depth: number): EntryState {
    return { quarkwise: this.session, depth };
  }

  /** The empty address is the page's own address without a fragment. */
  private url(address: string): string {
    const { pathname, search } = window.location;
    return address === '' ? pathname + search : `${pathname}${search}#/${address}`;
  }
}

function currentUrl(): string {
  const { pathname, search, hash } = window.location;
  return pathname + search + hash;
}

function asEntry(state: unknown, session?: string): EntryState | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const { quarkwise, depth } = state as Partial<EntryState>;
  if (typeof quarkwise !== 'string' || typeof depth !== 'number') return undefined;
  if (session !== undefined && quarkwise !== session) return undefined;
  return { quarkwise, depth };
}

export const backNavigation = new BackNavigation();
