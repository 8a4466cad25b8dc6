import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';

const WEB_SCHEMES = /^(https?|mailto):/i;

/** Whether the platform has a handler for the address. */
export async function canOpenUrl(url: string): Promise<boolean> {
  if (!Capacitor.isNativePlatform()) return WEB_SCHEMES.test(url);
  const { value } = await AppLauncher.canOpenUrl({ url });
  return value;
}

/** Opens the address with the platform's default handler (store, browser, mail). */
export async function openUrl(url: string): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error(`the platform did not open ${url}`);
    return;
  }
  const opened = window.open(url, '_blank');
  if (!opened) throw new Error(`the browser blocked ${url}`);
  // The opened page must not be able to reach back into the app.
  opened.opener = null;
}

/**
 * Hands an address to the platform; fails with "Could not launch " and the address. Android
 * is asked to open it straight away: since Android 11 `canOpenUrl` sees only the apps the
 * manifest declares, while opening reaches any app that takes the address and says whether one did.
 */
export async function _launchURL(url: string): Promise<void> {
  let opened = false;
  try {
    if (Capacitor.isNativePlatform() || (await canOpenUrl(url))) {
      await openUrl(url);
      opened = true;
    }
  } catch {
    // A failed open request is reported the same way as an address nothing can open.
  }
  if (!opened) throw new Error(`Could not launch ${url}`);
}

/** Starts `_launchURL` without waiting; its failure goes to the console only. */
export function launch(url: string): void {
  _launchURL(url).catch((error: unknown) => console.error(error instanceof Error ? error.message : error));
}
