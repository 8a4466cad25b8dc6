import { defineConfig } from 'vitest/config';
import react from '@vitejs/plugin-react';

// Vitest's error reporter calls Map.groupBy, which Node 20 lacks.
if (!('groupBy' in Map)) {
  Object.defineProperty(Map, 'groupBy', {
    value<K, V>(items: Iterable<V>, key: (item: V, index: number) => K): Map<K, V[]> {
      const groups = new Map<K, V[]>();
      let index = 0;
      for (const item of items) {
        const k = key(item, index++);
        const group = groups.get(k);
        if (group) group.push(item);
        else groups.set(k, [item]);
      }
      return groups;
    },
  });
}

export default defineConfig({
  plugins: [react()],
  test: {
    include: ['tests/**/*.test.{ts,tsx}'],
    environment: 'jsdom',
    restoreMocks: true,
    setupFiles: ['tests/support/setup.ts'],
    // A bound for a hung test, not a measure: timing goals live in the benchmarks.
    testTimeout: 30_000,
  },
});
