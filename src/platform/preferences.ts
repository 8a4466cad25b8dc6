import { Preferences } from '@capacitor/preferences';

/**
 * The persistent key-value store. Keys are read once into memory, so a write or removal
 * is visible to `containsKey` at once, before it has reached the disk.
 */
export class PreferenceStore {
  private constructor(private readonly keys: Set<string>) {}

  private static instance?: Promise<PreferenceStore>;

  static getInstance(): Promise<PreferenceStore> {
    PreferenceStore.instance ??= Preferences.keys().then(
      ({ keys }) => new PreferenceStore(new Set(keys)),
      (error: unknown) => {
        PreferenceStore.instance = undefined;
        throw error;
      },
    );
    return PreferenceStore.instance;
  }

  containsKey(key: string): boolean {
    return this.keys.has(key);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, String(value));
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) return Promise.reject(new TypeError(`not an integer: ${value}`));
    return this.write(key, String(value));
  }

  async remove(key: string): Promise<void> {
    this.keys.delete(key);
    await Preferences.remove({ key });
  }

  private async write(key: string, value: string): Promise<void> {
    this.keys.add(key);
    await Preferences.set({ key, value });
  }

  /** Forgets the loaded keys (tests only). */
  static resetForTests(): void {
    PreferenceStore.instance = undefined;
  }
}

/** Opens the store early, so its code is loaded while the network is still there. */
export function preloadPreferences(): void {
  PreferenceStore.getInstance().catch(() => {});
}
