/**
 * Our advertising layer, shaped like the Audience Network SDK: banner, interstitial and
 * native placements with event listeners. The `test` provider fills every request with a
 * clearly labelled house ad after a short simulated load; `off` never fills. Nothing here
 * throws into a caller or blocks navigation.
 */
export type AdEvent = 'error' | 'loaded' | 'clicked' | 'impression' | 'mediaDownloaded';
export type AdEventValue = Record<string, unknown>;
export type AdListener = (event: AdEvent, value: AdEventValue) => void;

export const SIMULATED_LOAD_MS = 300;
const FAIL_FLAG = 'quarkwise:test-ads';
/** Audience Network placement ids: two decimal numbers joined by "_". */
const PLACEMENT = /^\d+_\d+$/;

/** Whether the test provider should fail its loads (set by tests, or VITE_ADS_TEST_FILL=fail). */
function testFillFails(): boolean {
  try {
    if (globalThis.localStorage?.getItem(FAIL_FLAG) === 'fail') return true;
  } catch {
    // Storage may be unavailable; fall through to the build setting.
  }
  return import.meta.env.VITE_ADS_TEST_FILL === 'fail';
}

function safeCall(listener: AdListener | undefined, event: AdEvent, value: AdEventValue): void {
  try {
    listener?.(event, value);
  } catch (error) {
    console.error('Ad listener failed:', error);
  }
}

/** `test`: labelled house ads after a simulated load; `off`: every request fails. */
export type AdsProvider = 'test' | 'off';

/** Announces each request as a window event `qw-ad-request`, so browser tests can count them. */
function announceRequest(placementId: string): void {
  try {
    globalThis.dispatchEvent?.(new CustomEvent('qw-ad-request', { detail: { placementId } }));
  } catch {
    // Diagnostics only.
  }
}

type InterstitialShower = (placementId: string, listener: AdListener | undefined) => void;

/** The ad network of one app: its provider, and the one interstitial it may hold loaded. */
export class AdNetwork {
  // One loaded interstitial at a time, shown full screen by the interstitial host view.
  // A new load replaces whatever an earlier load brought (or is still bringing).
  private interstitialReady = false;
  private interstitialPlacement: string | undefined;
  private interstitialListener: AdListener | undefined;
  private loadGeneration = 0;
  private shower: InterstitialShower | undefined;
  private showerWaiters: ((shower: InterstitialShower) => void)[] = [];
  private readonly interstitialRequests = new Set<() => void>();

  constructor(readonly provider: AdsProvider) {}

  /** Calls `listener` whenever an interstitial is requested, so the view that shows it can load then. */
  onInterstitialRequest(listener: () => void): () => void {
    this.interstitialRequests.add(listener);
    return () => this.interstitialRequests.delete(listener);
  }

  /** Simulates one ad request; resolves true when an ad is ready. */
  requestAd(placementId: string, listener?: AdListener): Promise<boolean> {
    announceRequest(placementId);
    return new Promise((resolve) => {
      const fail = (error_code: number, error_message: string) => {
        safeCall(listener, 'error', { placementId, error_code, error_message });
        resolve(false);
      };
      if (!PLACEMENT.test(placementId)) {
        fail(1011, 'Invalid placement id');
        return;
      }
      if (this.provider === 'off') {
        fail(1002, 'Ads are turned off');
        return;
      }
      setTimeout(() => {
        if (testFillFails()) {
          fail(1001, 'No fill');
        } else {
          safeCall(listener, 'loaded', { placementId });
          resolve(true);
        }
      }, SIMULATED_LOAD_MS);
    });
  }

  async loadInterstitialAd(placementId: string, listener?: AdListener): Promise<boolean> {
    const generation = ++this.loadGeneration;
    for (const listener of [...this.interstitialRequests]) listener();
    this.interstitialReady = false;
    this.interstitialPlacement = undefined;
    this.interstitialListener = listener;
    const ok = await this.requestAd(placementId, listener);
    if (ok && generation === this.loadGeneration) {
      this.interstitialReady = true;
      this.interstitialPlacement = placementId;
    }
    return ok;
  }

  /** Shows the loaded interstitial after `delay` ms; false (and nothing shown) when none loaded. */
  async showInterstitialAd(delay = 0): Promise<boolean> {
    if (!this.interstitialReady || !this.interstitialPlacement) return false;
    const placementId = this.interstitialPlacement;
    const listener = this.interstitialListener;
    const generation = this.loadGeneration;
    this.interstitialReady = false;
    this.interstitialPlacement = undefined;
    if (delay > 0) await new Promise((r) => setTimeout(r, delay));
    // The view's code loads with the first request and may still be on its way; a newer load
    // while it comes replaces this ad.
    const shower = await this.whenShowerRegistered();
    if (generation !== this.loadGeneration) return false;
    shower(placementId, listener);
    return true;
  }

  /** Tells `listener` of an event seen by a view, as the network tells its own: a failing listener only logs. */
  report(listener: AdListener | undefined, event: AdEvent, value: AdEventValue): void {
    safeCall(listener, event, value);
  }

  /** The view that draws interstitials registers here (undefined to unregister). */
  registerInterstitialShower(show: InterstitialShower | undefined): void {
    this.shower = show;
    if (!show) return;
    const waiting = this.showerWaiters;
    this.showerWaiters = [];
    for (const resolve of waiting) resolve(show);
  }

  private whenShowerRegistered(): Promise<InterstitialShower> {
    const shower = this.shower;
    if (shower) return Promise.resolve(shower);
    return new Promise((resolve) => this.showerWaiters.push(resolve));
  }
}
