/*
 * Checks how many results useRowsDrawn lets a list draw over time. Fake timers stand in for the
 * tasks between draws, and a helper steps through them one by one, noting the count after each,
 * until the hook has nothing left to schedule.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_ROWS, ROWS_PER_DRAW, useRowsDrawn } from '../src/search/useRowsDrawn';

const list = (from: number, length: number) => Array.from({ length }, (_, i) => ({ id: from + i }));

describe('rows drawn of a list of results', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const drawing = (first: readonly { id: number }[]) => {
    const hook = renderHook(({ results }) => useRowsDrawn(results), { initialProps: { results: first } });
    // The first entry is the count before any timer runs. Afterwards no timer is pending, so the
    // list is fully drawn.
    const counts = () => {
      const seen = [hook.result.current];
      while (vi.getTimerCount() > 0) {
        act(() => vi.advanceTimersToNextTimer());
        seen.push(hook.result.current);
      }
      return seen;
    };
    return { hook, counts };
  };

  it('draws a screenful, then a few more a task, up to the whole list', () => {
    const { counts } = drawing(list(0, 20));
    // Four at first, then three a task.
    expect([FIRST_ROWS, ROWS_PER_DRAW]).toEqual([4, 3]);
    // Five steps of three take 4 to 19, and the last step is held to the list's length of 20.
    expect(counts()).toEqual([4, 7, 10, 13, 16, 19, 20]);
  });

  it('keeps what it drew when the list only grew, and starts again for any other list', () => {
    const first = list(0, 20);
    const { hook, counts } = drawing(first);
    counts();
    // The grown list reuses the same row objects at its start, so drawing goes on from 20 and ends
    // at 28.
    const next = [...first, ...list(20, 8)];
    hook.rerender({ results: next });
    expect(counts()).toEqual([20, 23, 26, 28]);
    // A new search whose first result is the same lesson is still a new list.
    hook.rerender({ results: [next[0], ...list(100, 19)] });
    expect(counts()[0]).toBe(4);
  });

  it('starts again after the list was emptied', () => {
    const { hook, counts } = drawing(list(0, 20));
    counts();
    // An empty list draws nothing and schedules nothing, hence the single 0.
    hook.rerender({ results: [] });
    expect(counts()).toEqual([0]);
    hook.rerender({ results: list(50, 20) });
    expect(counts()[0]).toBe(4);
  });
});
