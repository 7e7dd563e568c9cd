import { Preferences } from "@capacitor/preferences";

/** The platform key-value store: on the web, localStorage under Capacitor's prefix. */
export interface PreferencesBackend {
  /** Reads every stored value. */
  loadAll(): Promise<Map<string, string>>;
  /** Stores one value. */
  set(key: string, value: string): Promise<void>;
}

export const capacitorPreferences: PreferencesBackend = {
  async loadAll() {
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return values;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
};
