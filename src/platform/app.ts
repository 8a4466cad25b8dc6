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

/** Android's hardware back button. `handler` returns false when there was nothing to go back to. */
export function onHardwareBack(handler: () => boolean): void {
  if (!Capacitor.isNativePlatform()) return;
  void App.addListener('backButton', () => {
    if (!handler()) void App.exitApp();
  });
}
