import { useEffect, useState } from 'react';

/** Rows drawn with a new list of results (most of a phone screen), then this many a task. */
export const FIRST_ROWS = 4;
export const ROWS_PER_DRAW = 3;

/**
 * How many of `results` to draw: the first few, then a few more each task, so that no
 * one frame lays out the whole list. A list that only grew (the next page) keeps what it drew.
 */
export function useRowsDrawn<T>(results: readonly T[]): number {
  const [drawn, setDrawn] = useState({ results, count: FIRST_ROWS });
  let { count } = drawn;
  if (drawn.results !== results) {
    const grew = drawn.results.every((result, index) => results[index] === result);
    if (!grew) count = FIRST_ROWS;
    setDrawn({ results, count });
  }
  useEffect(() => {
    if (drawn.count >= drawn.results.length) return;
    const timer = setTimeout(() =>
      setDrawn(({ results, count }) => ({ results, count: Math.min(count + ROWS_PER_DRAW, results.length) })),
    );
    return () => clearTimeout(timer);
  }, [drawn]);
  return Math.min(count, results.length);
}
