import { copyText } from '../platform/clipboard';
import { shareText } from '../platform/share';
import { showToast } from '../platform/toast';
import { settings } from '../settings';
import { URLs } from '../URLs';
import { launch } from '../platform/links';

export const FEEDBACK_SUBJECT = 'Example Subject & Symbols are allowed!';

/** A mail link with one subject field, percent-encoded as RFC 6068 asks (the "&" survives). */
export function feedbackMailto(address: string, subject: string = FEEDBACK_SUBJECT): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}

export const rateUs = () => launch(settings().storeDetailsUrl + settings().appStoreId);
export const moreApps = () => launch(URLs.moreAppsUrl);
export const feedback = () => launch(feedbackMailto(settings().feedbackAddress));
export const likeUs = () => launch(URLs.pageUrl);
export const getPro = () => launch(settings().storeDetailsUrl + settings().proStoreId);

/**
 * Shares the store link. Without a package name from the platform (the web) the
 * configured app id stands in. Where no share sheet exists, the link is copied instead.
 */
export function shareApp(packageName: string | undefined): void {
  const text = settings().storeDetailsUrl + (packageName ?? settings().appId);
  shareText(text).catch(async (error: unknown) => {
    if (error instanceof Error && /cancel|abort/i.test(error.message + error.name)) return;
    try {
      await copyText(text);
      showToast('Store link copied');
    } catch {
      console.error('Sharing failed:', error);
    }
  });
}
