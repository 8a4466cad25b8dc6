// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdNetwork, SIMULATED_LOAD_MS, type AdListener } from '../src/platform/ads';

const PLACEMENT = '100200300400500_600700800900002';

let ads: AdNetwork;

/**
 * Only the key `quarkwise:test-ads` answers 'fail'; other keys give null, as real storage does for
 * an absent key. The stub stays until `vi.unstubAllGlobals` runs after the test, so a test may
 * load one ad first and call this before the next load.
 */
function failTestFill() {
  vi.stubGlobal('localStorage', { getItem: (key: string) => (key === 'quarkwise:test-ads' ? 'fail' : null) });
}

/**
 * The caller's argument is evaluated first, so the load has already started when the fake clock
 * moves; awaiting the promise before moving the clock would hang. Fake timers must be on.
 */
async function loaded<T>(promise: Promise<T>): Promise<T> {
  await vi.advanceTimersByTimeAsync(SIMULATED_LOAD_MS);
  return promise;
}

describe('interstitial load and show', () => {
  let shower: ReturnType<typeof vi.fn<(placementId: string, listener: AdListener | undefined) => void>>;

  // The fake clock goes in before the network is built, and each test gets its own network and
  // shower, so an ad loaded in one test can't be shown in another.
  beforeEach(() => {
    vi.useFakeTimers();
    ads = new AdNetwork('test');
    shower = vi.fn();
    ads.registerInterstitialShower(shower);
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('tells whoever waits for it that an interstitial is requested, banners aside', async () => {
    const requested = vi.fn();
    const stop = ads.onInterstitialRequest(requested);
    // A banner request goes through the same network but must leave the count at 0. The
    // interstitial load raises it to 1, and after `stop()` a further load keeps it at 1.
    await loaded(ads.requestAd(PLACEMENT));
    expect(requested).not.toHaveBeenCalled();
    await loaded(ads.loadInterstitialAd(PLACEMENT));
    expect(requested).toHaveBeenCalledOnce();
    stop();
    await loaded(ads.loadInterstitialAd(PLACEMENT));
    expect(requested).toHaveBeenCalledOnce();
  });

  it('shows nothing before a load', async () => {
    expect(await ads.showInterstitialAd(0)).toBe(false);
    expect(shower).not.toHaveBeenCalled();
  });

  it('shows nothing while the load is still running', async () => {
    const load = ads.loadInterstitialAd(PLACEMENT);
    // The clock hasn't moved yet, so the load is still pending. The refused show isn't remembered
    // either: once the load completes, the shower is still uncalled.
    expect(await ads.showInterstitialAd(0)).toBe(false);
    expect(await loaded(load)).toBe(true);
    expect(shower).not.toHaveBeenCalled();
  });

  it('shows a loaded ad exactly once', async () => {
    const listener = vi.fn<AdListener>();
    expect(await loaded(ads.loadInterstitialAd(PLACEMENT, listener))).toBe(true);
    expect(listener).toHaveBeenCalledWith('loaded', { placementId: PLACEMENT });
    // The first show uses the ad up, so the second finds nothing although no new load was made.
    expect(await ads.showInterstitialAd(0)).toBe(true);
    expect(await ads.showInterstitialAd(0)).toBe(false);
    expect(shower).toHaveBeenCalledTimes(1);
    expect(shower).toHaveBeenCalledWith(PLACEMENT, listener);
  });

  it('shows a loaded ad once its view has registered, unless a newer load came first', async () => {
    // With false, registering the late shower releases the waiting show, which resolves true after
    // one call. With true, a second load starts in between, and the same show resolves false with
    // no call.
    for (const newerLoad of [false, true]) {
      const network = new AdNetwork('test');
      const late = vi.fn();
      await loaded(network.loadInterstitialAd(PLACEMENT));
      // Kept as a promise, because it stays pending until a shower registers; awaiting it here
      // would hang the test.
      const shown = network.showInterstitialAd(0);
      await vi.advanceTimersByTimeAsync(1000);
      expect(late).not.toHaveBeenCalled();
      if (newerLoad) void network.loadInterstitialAd(PLACEMENT);
      network.registerInterstitialShower(late);
      expect(await shown).toBe(!newerLoad);
      expect(late).toHaveBeenCalledTimes(newerLoad ? 0 : 1);
    }
  });

  it('waits the delay before drawing', async () => {
    await loaded(ads.loadInterstitialAd(PLACEMENT));
    const shown = ads.showInterstitialAd(500);
    // 499 ms is one short of the requested 500, so nothing may be drawn yet; the next single
    // millisecond completes the delay.
    await vi.advanceTimersByTimeAsync(499);
    expect(shower).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(await shown).toBe(true);
    expect(shower).toHaveBeenCalledTimes(1);
  });

  it('reports a failed fill to the listener and shows nothing', async () => {
    failTestFill();
    const listener = vi.fn<AdListener>();
    expect(await loaded(ads.loadInterstitialAd(PLACEMENT, listener))).toBe(false);
    expect(listener).toHaveBeenCalledWith('error', expect.objectContaining({ placementId: PLACEMENT }));
    expect(listener).not.toHaveBeenCalledWith('loaded', expect.anything());
    expect(await ads.showInterstitialAd(0)).toBe(false);
    expect(shower).not.toHaveBeenCalled();
  });

  it('drops an earlier ad when a newer load fails', async () => {
    await loaded(ads.loadInterstitialAd(PLACEMENT));
    // Stubbed only after the first load has succeeded, so a good ad is in hand when the second
    // load fails. The later show must not fall back on it.
    failTestFill();
    await loaded(ads.loadInterstitialAd(PLACEMENT));
    expect(await ads.showInterstitialAd(0)).toBe(false);
  });

  it('never fills with the "off" provider', async () => {
    // This network replaces the one from `beforeEach`, so the shower has to be registered again.
    ads = new AdNetwork('off');
    ads.registerInterstitialShower(shower);
    const listener = vi.fn<AdListener>();
    expect(await loaded(ads.loadInterstitialAd(PLACEMENT, listener))).toBe(false);
    // Ten more load times pass so that a late 'loaded' or a repeated 'error' would show up in the
    // exact event list below.
    await vi.advanceTimersByTimeAsync(10 * SIMULATED_LOAD_MS);
    expect(listener.mock.calls.map(([event]) => event)).toEqual(['error']);
    expect(await ads.showInterstitialAd(0)).toBe(false);
    expect(shower).not.toHaveBeenCalled();
  });

  it('shows nothing while no host view is registered', async () => {
    // Takes away the shower that `beforeEach` registered.
    ads.registerInterstitialShower(undefined);
    await loaded(ads.loadInterstitialAd(PLACEMENT));
    let settled = false;
    // The show neither resolves nor rejects without a shower, so a flag records whether it settled
    // instead of an await that would never return.
    void ads.showInterstitialAd(0).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(10 * SIMULATED_LOAD_MS);
    expect(settled).toBe(false);
    expect(shower).not.toHaveBeenCalled();
  });

  it('does not let a throwing listener escape', async () => {
    const listener: AdListener = () => {
      throw new Error('listener broke');
    };
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await loaded(ads.loadInterstitialAd(PLACEMENT, listener))).toBe(true);
    expect(error).toHaveBeenCalled();
  });
});

describe('placement ids (format also checked by the settings)', () => {
  // The hooks of the block above don't apply here: each case switches fake timers on itself, and
  // only that has to be undone.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Each sample breaks the form "digits, one underscore, digits" in its own way: '123' has no
  // underscore, '123_' and '_456' lack a half, '12_34_56' has three parts, '1 _2' contains a
  // space.
  it.each(['', '123', '123_', '_456', '12_34_56', 'abc_def', '1 _2'])(
    'a request for %j fails at once',
    async (id) => {
      vi.useFakeTimers();
      ads = new AdNetwork('test');
      const listener = vi.fn<AdListener>();
      // Awaited without moving the fake clock, so a refusal that waited for the simulated load
      // time would hang here.
      expect(await ads.requestAd(id, listener)).toBe(false);
      expect(listener).toHaveBeenCalledWith('error', expect.objectContaining({ placementId: id }));
    },
  );
});
