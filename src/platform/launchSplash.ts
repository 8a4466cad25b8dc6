import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';

let hidden = false;

/**
 * Ends Android's launch splash, which the SplashScreen plugin holds on screen (`launchAutoHide:
 * false`) until this is called. Call it once the page's own splash has painted beneath it; later
 * calls, and calls on the web, do nothing.
 */
export function hideLaunchSplash(): void {
  if (hidden || !Capacitor.isNativePlatform()) return;
  hidden = true;
  SplashScreen.hide().catch((error: unknown) => console.error('Launch splash:', error));
}
