import './ripple.css';

/** How long a ripple takes to spread, and to fade once released. */
const RIPPLE_MS = 550;
/** A touch waits this long before its ripple, so a scroll that starts there shows none. */
const TOUCH_DELAY_MS = 80;
/** What ends a press: its ripple fades. */
const ENDS = ['pointerup', 'pointercancel', 'pointerleave', 'blur', 'contextmenu', 'dragleave'] as const;

/** A ripple circle centred on (x, y) in `container` that reaches its farthest corner. */
function drawRipple(container: HTMLElement, clientX: number, clientY: number): HTMLElement {
  const rect = container.getBoundingClientRect();
  const centred = clientX === 0 && clientY === 0;
  const x = Math.round(centred ? rect.width / 2 : clientX - rect.left);
  const y = Math.round(centred ? rect.height / 2 : clientY - rect.top);
  const sizeX = Math.max(Math.abs(container.clientWidth - x), x) * 2 + 2;
  const sizeY = Math.max(Math.abs(container.clientHeight - y), y) * 2 + 2;
  const size = Math.sqrt(sizeX ** 2 + sizeY ** 2);
  const ripple = document.createElement('span');
  ripple.className = 'qw-ripple';
  Object.assign(ripple.style, {
    width: `${size}px`,
    height: `${size}px`,
    top: `${y - size / 2}px`,
    left: `${x - size / 2}px`,
  });
  ripple.append(document.createElement('span'));
  container.append(ripple);
  return ripple;
}

const fadeOut = (ripple: HTMLElement) => {
  ripple.classList.add('qw-ripple-leaving');
  setTimeout(() => ripple.remove(), RIPPLE_MS);
};

/**
 * The pressed look of a button drawn without a framework: a circle of the button's text colour
 * spreads from where it was pressed inside `container` (laid over the button), and fades once
 * the press ends. Called from the button's pointerdown.
 */
export function pressRipple(container: HTMLElement, event: PointerEvent): void {
  const button = container.parentElement;
  if (!button) return;
  const { clientX, clientY } = event;
  let ripple: HTMLElement | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const show = () => {
    timer = undefined;
    ripple ??= drawRipple(container, clientX, clientY);
  };
  const end = (ended: Event) => {
    for (const type of ENDS) button.removeEventListener(type, end);
    if (timer !== undefined) {
      clearTimeout(timer);
      if (ended.type !== 'pointerup') return;
      // A tap quicker than the delay still shows its ripple, for a moment.
      const shown = drawRipple(container, clientX, clientY);
      setTimeout(() => fadeOut(shown));
    } else if (ripple) fadeOut(ripple);
  };
  for (const type of ENDS) button.addEventListener(type, end);
  if (event.pointerType === 'touch') timer = setTimeout(show, TOUCH_DELAY_MS);
  else show();
}
