/**
 * Lets boxes that scroll sideways (wide code, wide tables) keep a sideways drag inside a
 * pager that would otherwise turn the page with it.
 */

/** Pixels a finger moves before the drag's direction counts. */
const SLOP = 6;

function scrollsSideways(element: Element): boolean {
  if (element.scrollWidth <= element.clientWidth + 1) return false;
  const overflow = getComputedStyle(element).overflowX;
  return overflow === 'auto' || overflow === 'scroll';
}

/**
 * The box, from `target` up to (not including) `root`, that scrolls sideways and has room
 * left for a finger moving by `dx` (moving left shows more of the right side), if any.
 * `dx` of 0 asks for any box that scrolls sideways at all.
 */
export function sideScrollerFor(target: Element | null, root: Element, dx: number): Element | undefined {
  for (let element = target; element && element !== root; element = element.parentElement) {
    if (!scrollsSideways(element)) continue;
    const max = element.scrollWidth - element.clientWidth;
    if (dx === 0 || (dx < 0 ? element.scrollLeft < max - 1 : element.scrollLeft > 1)) return element;
  }
  return undefined;
}

/**
 * Watches the touches that start inside `root`. A drag that starts on a box that can still
 * scroll in the drag's direction belongs to that box for its whole length: `setPagerDrags`
 * is told false until the finger lifts. Any other drag is the pager's, as before. The
 * listeners run at the window in the capture phase, ahead of the pager's own.
 */
export function keepSideScrollsInBoxes(
  root: HTMLElement,
  setPagerDrags: (allowed: boolean) => void,
): () => void {
  let start: { x: number; y: number; target: Element } | undefined;
  let decided = false;

  const end = () => {
    if (start) setPagerDrags(true);
    start = undefined;
  };
  const onStart = (event: TouchEvent) => {
    const target = event.target instanceof Element ? event.target : null;
    if (event.touches.length !== 1 || !target || !root.contains(target)) {
      end();
      return;
    }
    const touch = event.touches[0];
    start = { x: touch.clientX, y: touch.clientY, target };
    decided = false;
    // Until the direction is known, a drag on a box that scrolls sideways moves nothing else.
    setPagerDrags(!sideScrollerFor(target, root, 0));
  };
  const onMove = (event: TouchEvent) => {
    if (!start || decided) return;
    const touch = event.touches[0];
    if (!touch) return;
    const dx = touch.clientX - start.x;
    const dy = touch.clientY - start.y;
    if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return;
    decided = true;
    const sideways = Math.abs(dx) > Math.abs(dy);
    setPagerDrags(!(sideways && sideScrollerFor(start.target, root, dx)));
  };

  const options = { capture: true, passive: true } as const;
  window.addEventListener('touchstart', onStart, options);
  window.addEventListener('touchmove', onMove, options);
  window.addEventListener('touchend', end, options);
  window.addEventListener('touchcancel', end, options);
  return () => {
    window.removeEventListener('touchstart', onStart, options);
    window.removeEventListener('touchmove', onMove, options);
    window.removeEventListener('touchend', end, options);
    window.removeEventListener('touchcancel', end, options);
    end();
  };
}
