/*
 * Checks how often a State is set up and disposed as it is started and stopped, first by direct
 * calls and then through useScreenState in a rendered component. A counting subclass records each
 * set-up and disposal. Stopping takes effect on disposal a moment later, so the tests wait one
 * microtask turn before they read the counts.
 */
import { act, cleanup, render } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { State } from '../src/lib/State';
import { useScreenState } from '../src/lib/useScreenState';

class Counter extends State {
  inits = 0;
  disposals = 0;
  value = 0;
  override initState(): void {
    this.inits++;
  }
  override dispose(): void {
    // The count goes up on every call, even one after the state is closed, so the test that
    // disposes twice does not look at it.
    super.dispose();
    this.disposals++;
  }
}

const tick = () => Promise.resolve();

afterEach(cleanup);

describe('State start and stop', () => {
  it.each([
    ['shown once', ['start'], { inits: 1, mounted: true }],
    ['shown, hidden and shown again in one task', ['start', 'stop', 'start'], { inits: 1, mounted: true }],
    ['shown twice', ['start', 'start'], { inits: 1, mounted: true }],
    ['shown and hidden', ['start', 'stop'], { inits: 1, mounted: false }],
    ['hidden twice', ['start', 'stop', 'stop'], { inits: 1, mounted: false }],
  ] as const)('%s', async (_, steps, expected) => {
    // A start that follows a stop in the same task must cancel the disposal: start, stop, start
    // ends with one set-up and no disposal. Two stops in a row still give one disposal.
    const state = new Counter();
    for (const step of steps) state[step]();
    await tick();
    expect({ inits: state.inits, mounted: state.mounted }).toEqual(expected);
    expect(state.disposals).toBe(expected.mounted ? 0 : 1);
  });

  it('stays closed once disposed: no second set-up, no redraws', async () => {
    const state = new Counter();
    state.start();
    state.dispose();
    state.dispose();
    state.start();
    let redraws = 0;
    state.subscribe(() => redraws++);
    // The callback itself must not run on a closed state, so value stays 0 as well as redraws.
    state.setState(() => (state.value = 1));
    expect([state.inits, state.value, redraws, state.mounted]).toEqual([1, 0, 0, false]);
  });
});

describe('useScreenState under StrictMode', () => {
  it('sets the state up once, keeps it alive through the double mount, and disposes it on close', async () => {
    const states: Counter[] = [];
    function View() {
      const state = useScreenState(() => new Counter());
      states.push(state);
      return <p>{state.value}</p>;
    }
    const view = render(
      <StrictMode>
        <View />
      </StrictMode>,
    );
    await act(tick);
    // View records its state on every render, and StrictMode renders it twice, so the list can be
    // longer than the number of mounts. The last entry belongs to the latest render.
    const shown = states.at(-1)!;
    expect([shown.inits, shown.disposals, shown.mounted]).toEqual([1, 0, true]);
    act(() => shown.setState(() => (shown.value = 7)));
    expect(view.container.textContent).toBe('7');

    view.unmount();
    await tick();
    expect([shown.disposals, shown.mounted]).toEqual([1, false]);
  });
});
