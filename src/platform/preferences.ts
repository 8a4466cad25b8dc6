import { Preferences } from '@capacitor/preferences';

/**
 * The persistent key-value store. Keys are read once into memory, so a write or removal
 * is visible to `containsKey` at once, before it has reached the disk.
 */
export class PreferenceStore {
  private constructor(private readonly keys: Set<string>) {}

  /** Reads the stored keys into a new store. */
  static async load(): Promise<PreferenceStore> {
    const { keys } = await Preferences.keys();
    return new PreferenceStore(new Set(keys));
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
}

/**
 * The app's one store, loaded on first use and shared by every later call; a failed load
 * is not kept, so the next call tries again.
 */
export function sharedPreferences(load = PreferenceStore.load): () => Promise<PreferenceStore> {
  let loading: Promise<PreferenceStore> | undefined;
  return () =>
    (loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    }));
}
