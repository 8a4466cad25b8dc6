import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export interface PackageInfo {
  packageName: string;
}

/** The running app's package information; fails on the web, where there is none. */
export async function packageInfo(): Promise<PackageInfo> {
  const info = await App.getInfo();
  return { packageName: info.id };
}

export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/**
 * Android's back. While the app has a step to go back to (`watchCanGoBack` says so) it takes
 * the system back and runs `back`; otherwise it leaves back to the system, which goes home (with
 * the predictive back animation) and keeps the activity, so the app opens again as it was.
 * `back` returns false when there was nothing to go back to: the app then moves to the background.
 */
export function onHardwareBack(
  back: () => boolean,
  watchCanGoBack: (watcher: (canGoBack: boolean) => void) => void,
): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', () => {
    if (!back()) void App.minimizeApp();
  });
  watchCanGoBack((enabled) => {
    App.toggleBackButtonHandler({ enabled }).catch((error: unknown) => console.error('Back:', error));
  });
}
