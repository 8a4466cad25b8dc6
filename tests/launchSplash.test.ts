/*
 * Loads the splash adapter afresh for each test against faked Capacitor modules, whose shared
 * state decides the platform and whether hiding fails.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above ordinary code, so the state they use has to be hoisted with them.
 */
const fake = vi.hoisted(() => ({ native: true, hides: 0, fail: false }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => fake.native } }));
vi.mock('@capacitor/splash-screen', () => ({
  SplashScreen: {
    hide: async () => {
      fake.hides += 1;
      if (fake.fail) throw new Error('no splash');
    },
  },
}));

/** A fresh copy of the adapter, as a new page load has. */
const load = async () => {
  // Clears the module cache, so a hide remembered from an earlier test does not count as this
  // page's one hide.
  vi.resetModules();
  return (await import('../src/platform/launchSplash')).hideLaunchSplash;
};

describe('launch splash', () => {
  beforeEach(() => Object.assign(fake, { native: true, hides: 0, fail: false }));

  it('is hidden once on Android, however often the page asks', async () => {
    const hideLaunchSplash = await load();
    hideLaunchSplash();
    hideLaunchSplash();
    expect(fake.hides).toBe(1);
  });

  it('is left alone on the web, which has none', async () => {
    fake.native = false;
    (await load())();
    expect(fake.hides).toBe(0);
  });

  it('reports a failed hide without throwing into start-up', async () => {
    fake.fail = true;
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await load()).not.toThrow();
    // The hide fails in a promise, so the report arrives after the call has returned.
    await vi.waitFor(() => expect(error).toHaveBeenCalledWith('Launch splash:', expect.any(Error)));
  });
});
