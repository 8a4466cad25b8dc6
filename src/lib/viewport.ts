/**
 * The viewport's size in CSS px as last read, until the next resize: reading `innerWidth` or
 * `innerHeight` while the page has changes waiting forces a layout, so views read it once.
 */
let size: { width: number; height: number } | undefined;
let watching = false;

export function viewportSize(): { readonly width: number; readonly height: number } {
  if (!watching) {
    watching = true;
    // First among the resize listeners, since it is added before any view subscribes.
    window.addEventListener('resize', () => (size = undefined));
  }
  return (size ??= { width: window.innerWidth, height: window.innerHeight });
}
