import { Capacitor } from "@capacitor/core";
import { Preferences } from "@capacitor/preferences";
import { PreferencesWeb } from "@capacitor/preferences/dist/esm/web.js";

/** The platform key-value store: on the web, localStorage under Capacitor's prefix. */
export interface PreferencesBackend {
  /** Reads every stored value. */
  loadAll(): Promise<Map<string, string>>;
  /** Stores one value. */
  set(key: string, value: string): Promise<void>;
  /** Removes one value. */
  remove(key: string): Promise<void>;
}

// On the web the store is localStorage, reached at once: the first start decides on the launch
// notice without first fetching the plugin's web code.
const plugin: Pick<typeof Preferences, "keys" | "get" | "set" | "remove"> = Capacitor.isNativePlatform()
  ? Preferences
  : new PreferencesWeb();

export const capacitorPreferences: PreferencesBackend = {
  async loadAll() {
    const { keys } = await plugin.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await plugin.get({ key })).value] as const));
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return values;
  },
  async set(key, value) {
    await plugin.set({ key, value });
  },
  async remove(key) {
    await plugin.remove({ key });
  },
};
