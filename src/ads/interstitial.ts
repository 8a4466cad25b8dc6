import type { AdNetwork } from '../platform/ads';

export type InterstitialAds = Pick<AdNetwork, 'loadInterstitialAd' | 'showInterstitialAd'>;

const ignore = () => {};

/**
 * Starts loading an interstitial (not waited for), opens the page, and shows the
 * interstitial once that page is closed again, if one has loaded by then. Ads never stand
 * in the way of navigation.
 */
export function openWithInterstitial(
  ads: InterstitialAds,
  placementId: string,
  open: () => Promise<void>,
): void {
  try {
    ads.loadInterstitialAd(placementId, ignore).catch(ignore);
  } catch {
    // The page opens all the same.
  }
  open()
    .then(() => ads.showInterstitialAd(0))
    .catch(ignore);
}
