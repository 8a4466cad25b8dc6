import TouchRipple, {
  type TouchRippleActions,
  type TouchRippleProps,
} from '@mui/material/ButtonBase/TouchRipple';
import { useEffect, useRef, useState, type ComponentType, type RefAttributes } from 'react';
import { whenIdle } from './idle';

// Declared as the render function it wraps; it is the component.
const Ripple = TouchRipple as unknown as ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

const outOfSight = { position: 'absolute', width: 0, height: 0, overflow: 'hidden' } as const;

/**
 * Draws one ripple out of sight when the main thread is first idle, so the styles
 * every button's ripple needs are in the document before the first tap: added during a tap,
 * they restyle the whole page inside that tap's frame.
 */
export function WarmRipple() {
  const ripple = useRef<TouchRippleActions>(null);
  const [warm, setWarm] = useState(false);
  // Once one ripple has been drawn, every style of its animations is in the document.
  useEffect(
    () => whenIdle(() => ripple.current?.start(undefined, { center: true }, () => setWarm(true))),
    [],
  );
  if (warm) return null;
  return (
    <span aria-hidden="true" style={outOfSight}>
      <Ripple ref={ripple} />
    </span>
  );
}
