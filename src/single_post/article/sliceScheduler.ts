/**
 * Runs the slices of a long body one task at a time, never while a finger (or a mouse button)
 * is down: a drag or a tap then has the main thread to itself.
 */

/** Quiet time after the last finger lifts before building resumes: lets a swipe settle. */
const AFTER_GESTURE_MS = 150;
/** A finger resting on the screen holds building back this long at most. */
const LONGEST_WAIT_MS = 1_000;

let touches = 0;
let mouseDown = false;
let watching = false;
const waiting = new Set<() => void>();

function gestureActive(): boolean {
  return touches > 0 || mouseDown;
}

function release(): void {
  if (gestureActive()) return;
  setTimeout(() => {
    if (gestureActive()) return;
    const runs = [...waiting];
    waiting.clear();
    for (const run of runs) run();
  }, AFTER_GESTURE_MS);
}

function watchGestures(): void {
  if (watching || typeof window === 'undefined') return;
  watching = true;
  const options = { capture: true, passive: true };
  const count = (event: TouchEvent) => {
    touches = event.touches.length;
    release();
  };
  window.addEventListener('touchstart', (event) => (touches = event.touches.length), options);
  window.addEventListener('touchend', count, options);
  window.addEventListener('touchcancel', count, options);
  window.addEventListener(
    'pointerdown',
    (event) => {
      if (event.pointerType === 'mouse') mouseDown = true;
    },
    options,
  );
  const up = (event: PointerEvent) => {
    if (event.pointerType !== 'mouse') return;
    mouseDown = false;
    release();
  };
  window.addEventListener('pointerup', up, options);
  window.addEventListener('pointercancel', up, options);
}

/** Runs `slice` in a task of its own once no gesture is under way; the result cancels it. */
export function scheduleSlice(slice: () => void): () => void {
  watchGestures();
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let waitedSince: number | undefined;
  const run = () => {
    if (cancelled) return;
    waitedSince ??= Date.now();
    if (gestureActive() && Date.now() - waitedSince < LONGEST_WAIT_MS) {
      waiting.add(run);
      timer = setTimeout(run, LONGEST_WAIT_MS);
      return;
    }
    cancelled = true;
    waiting.delete(run);
    if (timer !== undefined) clearTimeout(timer);
    slice();
  };
  timer = setTimeout(run, 0);
  return () => {
    cancelled = true;
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    waiting.delete(run);
  };
}
