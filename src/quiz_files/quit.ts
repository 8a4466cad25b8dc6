import { loadInterstitialAd, showInterstitialAd } from '../platform/ads';
import { settings } from '../settings';

export interface QuitAds {
  load: (placementId: string) => Promise<unknown>;
  show: (delay: number) => Promise<unknown>;
}

const interstitial: QuitAds = {
  load: (placementId) => loadInterstitialAd(placementId, () => {}),
  show: (delay) => showInterstitialAd(delay),
};

/**
 * Leaves the quiz for a fresh root application: starts an interstitial load (not waited
 * for), opens the page, and shows the interstitial once that page is closed again.
 */
export function quitQuiz(openRootApp: () => Promise<void>, ads: QuitAds = interstitial): void {
  const ignore = () => {};
  try {
    ads.load(settings().interstitialPlacementId).catch(ignore);
  } catch {
    // Ads never stand in the way of navigation.
  }
  openRootApp()
    .then(() => ads.show(0))
    .catch(ignore);
}
