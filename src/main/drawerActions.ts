import type { Services } from '../services/services';

export const FEEDBACK_SUBJECT = 'Example Subject & Symbols are allowed!';

/** A mail link with one subject field, percent-encoded as RFC 6068 asks (the "&" survives). */
export function feedbackMailto(address: string, subject: string = FEEDBACK_SUBJECT): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}`;
}

type DrawerServices = Pick<Services, 'settings' | 'links' | 'clipboard' | 'notify' | 'share'>;

/** The drawer's outside links and "Share App", on the app's services. */
export function drawerActions({ settings, links, clipboard, notify, share }: DrawerServices) {
  const storePage = (id: string) => settings.storeDetailsUrl + id;
  return {
    rateUs: () => links.launch(storePage(settings.appStoreId)),
    moreApps: () => links.launch(settings.moreAppsUrl),
    feedback: () => links.launch(feedbackMailto(settings.feedbackAddress)),
    likeUs: () => links.launch(settings.pageUrl),
    getPro: () => links.launch(storePage(settings.proStoreId)),
    /**
     * Shares the store link. Without a package name from the platform (the web) the
     * configured app id stands in. Where no share sheet exists, the link is copied instead.
     */
    shareApp(packageName: string | undefined): void {
      const text = storePage(packageName ?? settings.appId);
      share.shareText(text).catch(async (error: unknown) => {
        if (error instanceof Error && /cancel|abort/i.test(error.message + error.name)) return;
        try {
          await clipboard.copyText(text);
          notify('Store link copied');
        } catch {
          console.error('Sharing failed:', error);
        }
      });
    },
  };
}
