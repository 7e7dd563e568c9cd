import type { PreferencesPlugin } from "@capacitor/preferences";
import { isNativePlatform } from "./shellBridge";
import { WEB_PREFIX } from "./webPreferencesPrefix";

/** The platform key-value store: on the web, localStorage under Capacitor's prefix. */
export interface PreferencesBackend {
  /** Reads every stored value. */
  loadAll(): Promise<Map<string, string>>;
  /** Stores one value. */
  set(key: string, value: string): Promise<void>;
  /** Removes one value. */
  remove(key: string): Promise<void>;
}

type KeyValueStore = Pick<PreferencesPlugin, "keys" | "get" | "set" | "remove">;

/**
 * The plugin's web side, read and written in the same form, so that values a release stored before
 * stay readable. On the web the first start decides on the launch notice from localStorage at once,
 * without fetching Capacitor's core or the plugin.
 */
export function webStore(storage: Storage): KeyValueStore {
  return {
    async keys() {
      const keys = Object.keys(storage).filter((k) => k.startsWith(WEB_PREFIX));
      return { keys: keys.map((k) => k.slice(WEB_PREFIX.length)) };
    },
    async get({ key }) {
      return { value: storage.getItem(WEB_PREFIX + key) };
    },
    async set({ key, value }) {
      storage.setItem(WEB_PREFIX + key, value);
    },
    async remove({ key }) {
      storage.removeItem(WEB_PREFIX + key);
    },
  };
}

let store: Promise<KeyValueStore> | null = null;
const plugin = () =>
  (store ??= isNativePlatform()
    ? import("@capacitor/preferences").then((m) => m.Preferences)
    : Promise.resolve(webStore(localStorage)));

export const capacitorPreferences: PreferencesBackend = {
  async loadAll() {
    const p = await plugin();
    const { keys } = await p.keys();
    const entries = await Promise.all(keys.map(async (key) => [key, (await p.get({ key })).value] as const));
    const values = new Map<string, string>();
    for (const [key, value] of entries) if (value !== null) values.set(key, value);
    return values;
  },
  async set(key, value) {
    await (await plugin()).set({ key, value });
  },
  async remove(key) {
    await (await plugin()).remove({ key });
  },
};
