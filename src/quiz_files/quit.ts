import { openWithInterstitial, type InterstitialAds } from '../ads/interstitial';

/** Leaves the quiz for a fresh root application, with an interstitial when the user comes back. */
export function quitQuiz(openRootApp: () => Promise<void>, ads: InterstitialAds, placementId: string): void {
  openWithInterstitial(ads, placementId, openRootApp);
}
