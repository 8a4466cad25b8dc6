import { useRef, type ButtonHTMLAttributes } from 'react';
import { pressRipple } from './ripple';

/**
 * A bare button with the pressed ripple: a press changes the DOM only, so a tap renders
 * nothing before its click. Used where a screen draws many buttons at once.
 */
export function PlainButton({
  className,
  children,
  ...props
}: Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'onPointerDown'>) {
  const ripples = useRef<HTMLSpanElement>(null);
  return (
    <button
      {...props}
      type="button"
      onPointerDown={(event) => ripples.current && pressRipple(ripples.current, event.nativeEvent)}
      className={`qw-plain-button ${className ?? ''}`}
    >
      {children}
      <span ref={ripples} className="qw-ripples" />
    </button>
  );
}
