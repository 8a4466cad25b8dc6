import type { AdNetwork } from '../platform/ads';

export type InterstitialAds = Pick<AdNetwork, 'loadInterstitialAd' | 'showInterstitialAd'>;

const ignore = () => {};

/**
 * Starts loading an interstitial (not waited for), opens the page, and shows the
 * interstitial once that page is closed again, if one has loaded by then; not when `open`
 * settles with false (the page was closed for the user, not by them). Ads never stand in
 * the way of navigation.
 */
export function openWithInterstitial(
  ads: InterstitialAds,
  placementId: string,
  open: () => Promise<boolean | void>,
): void {
  try {
    ads.loadInterstitialAd(placementId, ignore).catch(ignore);
  } catch {
    // The page opens all the same.
  }
  open()
    .then((byUser) => (byUser === false ? undefined : ads.showInterstitialAd(0)))
    .catch(ignore);
}
