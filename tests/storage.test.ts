/*
 * Checks that persistStorage reports whether storage is persistent, and asks the browser for it at
 * most once and not when it already is.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { persistStorage } from '../src/platform/storage';

describe('persistStorage', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['no storage manager', undefined, false, 0],
    ['already persistent: nothing asked', { persisted: true, grants: false }, true, 0],
    ['granted', { persisted: false, grants: true }, true, 1],
    ['refused', { persisted: false, grants: false }, false, 1],
  ])('%s', async (_name, browser, expected, asked) => {
    const persist = vi.fn(() => Promise.resolve(browser?.grants ?? false));
    // With no browser given, navigator is an empty object, so the storage property is missing
    // altogether and the answer must be false without an error.
    vi.stubGlobal(
      'navigator',
      browser ? { storage: { persist, persisted: () => Promise.resolve(browser.persisted) } } : {},
    );
    expect(await persistStorage()).toBe(expected);
    expect(persist).toHaveBeenCalledTimes(asked);
  });
});
