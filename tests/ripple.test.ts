/*
 * Checks when a press draws its ripple, when the ripple starts to leave and when it is gone from
 * the container. A test builds a button holding a span, passes the span to pressRipple, and ends
 * the press with an event on the button, the span's parent. Time is faked, so the fake timers must
 * be in place before the press and be moved on by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pressRipple } from '../src/lib/ripple';

function button() {
  const host = document.createElement('button');
  const container = document.createElement('span');
  host.append(container);
  document.body.append(host);
  return { host, container };
}

/**
 * The cast hides that just these three members exist; any other event member would read as
 * undefined.
 */
const press = (pointerType: string) => ({ pointerType, clientX: 10, clientY: 10 }) as PointerEvent;
const ripples = (container: HTMLElement) => container.querySelectorAll('.qw-ripple');
const leaving = (container: HTMLElement) => container.querySelectorAll('.qw-ripple-leaving');

describe('pressRipple', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.body.replaceChildren();
  });

  it.each([
    // pointer, ms held, how the press ends, ripples drawn
    ['mouse', 0, 'pointerup', 1],
    ['mouse', 0, 'pointerleave', 1],
    ['touch', 200, 'pointerup', 1],
    // A tap quicker than the touch delay still shows one.
    ['touch', 20, 'pointerup', 1],
    // A scroll that starts on the card shows none.
    ['touch', 20, 'pointercancel', 0],
  ])('%s held %i ms, ended by %s: %i ripple, faded and gone', (pointer, held, end, drawn) => {
    const { host, container } = button();
    pressRipple(container, press(pointer));
    vi.advanceTimersByTime(held);
    host.dispatchEvent(new Event(end));
    // Moving on by 0 ms runs the timers that are due right now, so a ripple drawn through a
    // zero-delay timer is counted too.
    vi.advanceTimersByTime(0);
    expect(ripples(container)).toHaveLength(drawn);
    expect(leaving(container)).toHaveLength(drawn);
    vi.advanceTimersByTime(600);
    expect(ripples(container)).toHaveLength(0);
  });

  it('keeps the ripple while the press lasts, and draws no second one when it ends', () => {
    const { host, container } = button();
    pressRipple(container, press('touch'));
    vi.advanceTimersByTime(1000);
    expect(ripples(container)).toHaveLength(1);
    expect(leaving(container)).toHaveLength(0);
    host.dispatchEvent(new Event('pointerup'));
    // The blur is a second possible end to the same press and must neither draw nor fade anything
    // more.
    host.dispatchEvent(new Event('blur'));
    expect(ripples(container)).toHaveLength(1);
    expect(leaving(container)).toHaveLength(1);
  });
});
