import { useEffect } from 'react';
import { colour } from '../lib/theme';
import { useSystemBars } from '../services/useSystemBars';

export const SPLASH_MS = 4000;

/** How long the splash of index.html has been on screen, in ms (0 before it has painted). */
function splashShownFor(): number {
  const paint = performance.getEntriesByName('first-contentful-paint')[0];
  return paint ? Math.max(0, performance.now() - paint.startTime) : 0;
}

/**
 * The splash's place in the start-up shell. Its picture is the one index.html painted before
 * any script ran; this calls `onDone` 4000 ms after that picture was first shown.
 */
export function Splash({ onDone }: { onDone: () => void }) {
  useSystemBars(colour.white);
  useEffect(() => {
    const done = setTimeout(onDone, Math.max(0, SPLASH_MS - splashShownFor()));
    return () => clearTimeout(done);
  }, [onDone]);
  return null;
}

/** Runs `run` once the splash has been painted (at once if it has). */
export function afterSplashPainted(run: () => void): void {
  if (performance.getEntriesByName('first-contentful-paint').length > 0) run();
  // A frame's callbacks run before its paint; a task queued from one runs after it.
  else requestAnimationFrame(() => setTimeout(run));
}

/**
 * Removes the splash picture. Called once what replaces it has been committed beneath it, so
 * the next frame shows that screen: never a frame with neither.
 */
export function dismissSplash(): void {
  requestAnimationFrame(() => document.getElementById('splash')?.remove());
}

/** Runs `run` once, when the screen it is part of has been committed. */
export function WhenShown({ run }: { run: () => void }) {
  useEffect(run, [run]);
  return null;
}
