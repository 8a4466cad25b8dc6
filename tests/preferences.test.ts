/*
 * Checks, with a mocked loader, that concurrent and later callers get one shared store and that a
 * rejected load is not remembered.
 */
import { describe, expect, it, vi } from 'vitest';
import { PreferenceStore, sharedPreferences } from '../src/platform/preferences';

describe('sharedPreferences', () => {
  it('loads once and shares the store; a failed load is tried again on the next call', async () => {
    const store = await PreferenceStore.load();
    const load = vi
      .fn<() => Promise<PreferenceStore>>()
      .mockRejectedValueOnce(new Error('storage unavailable'))
      .mockResolvedValue(store);
    const preferences = sharedPreferences(load);
    await expect(preferences()).rejects.toThrow('storage unavailable');
    const [a, b] = await Promise.all([preferences(), preferences()]);
    expect(a).toBe(store);
    expect(b).toBe(store);
    expect(await preferences()).toBe(store);
    // One rejected load plus one successful load makes two; the paired calls and the last call add
    // none.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
