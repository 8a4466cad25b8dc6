import { startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import type { State } from './State';

/**
 * Creates a screen's state once, runs its `initState` when shown and `dispose` when
 * closed, and redraws the view on every `setState`.
 */
export function useScreenState<S extends State>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.snapshot);
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);
  return state;
}

/** Redraws the calling view whenever an existing state changes. */
export function useRedraws(state: State): void {
  useSyncExternalStore(state.subscribe, state.snapshot);
}

/**
 * Redraws the calling view only when what `select` reads from the state changed (compared
 * with `Object.is`, so it should return a primitive).
 */
export function useRedrawsOn<T>(state: State, select: () => T): T {
  return useSyncExternalStore(state.subscribe, select);
}

/**
 * Redraws the calling view whenever an existing state changes, in a transition: React builds
 * the new view in small slices rather than in one task. For views whose redraw may wait a frame.
 */
export function useRedrawsInSlices(state: State): void {
  const [shown, setShown] = useState(state.snapshot);
  useEffect(() => {
    const redraw = () => startTransition(() => setShown(state.snapshot()));
    // A change between the render and this subscription is drawn too.
    if (state.snapshot() !== shown) redraw();
    return state.subscribe(redraw);
    // Only the state: the redraws themselves must not subscribe again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state]);
}
