import { Capacitor } from '@capacitor/core';

/**
 * Asks the browser to keep this origin's storage (the bookmark database among it) under storage
 * pressure instead of evicting it. Resolves to whether the storage is persistent: false where the
 * browser lacks the API or says no. Asking again after a grant shows nothing. The Android app's
 * files are its own, so there is nothing to ask there.
 */
export async function persistStorage(): Promise<boolean> {
  if (Capacitor.isNativePlatform()) return true;
  const storage = globalThis.navigator?.storage;
  if (typeof storage?.persist !== 'function') return false;
  if (await storage.persisted?.()) return true;
  return storage.persist();
}
