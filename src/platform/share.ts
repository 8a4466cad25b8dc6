import { Share } from '@capacitor/share';

/** Offers one text to other apps; never reports whether the user shared it. */
export async function shareText(text: string): Promise<void> {
  await Share.share({ text });
}

/** Loads the plugin's code ahead of the first share. */
export function preloadShare(): void {
  Share.canShare().catch(() => {});
}
