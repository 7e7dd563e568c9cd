/*
 * Keeps typed preferences in memory over an asynchronous platform backend of plain texts. A loader
 * reads every value once and builds the store from them; after that reads are synchronous, and
 * each accepted write changes memory before it goes to the backend. The getters check the type at
 * reading time, so one bad value fails its own read and not the whole load.
 */
import type { PreferenceKey } from "../core/preferenceKeys";
import type { PreferencesBackend } from "../platform/preferencesBackend";

export { PREFERENCE_KEYS, type PreferenceKey } from "../core/preferenceKeys";

type Stored = boolean | number | string;

/**
 * Thrown by the getters when a key is present with another type; an absent key gives undefined
 * instead.
 */
export class PreferenceTypeError extends Error {
  constructor(key: string, expected: string) {
    super(`The stored value of "${key}" is not a ${expected}`);
    this.name = "PreferenceTypeError";
  }
}

// Values are stored as JSON texts so that a boolean and an integer stay distinguishable.
function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    // A text that is not JSON, such as soon, is kept as it stands: `getText` returns it and the
    // other getters throw.
    return text;
  }
}

/** The loaded store: synchronous reads from memory, writes that change memory at once. */
export class PreferencesStore {
  readonly #values: Map<string, unknown>;

  constructor(
    private readonly backend: PreferencesBackend,
    stored: Map<string, string>,
  ) {
    this.#values = new Map([...stored].map(([k, v]) => [k, decode(v)]));
  }

  getBool(key: PreferenceKey): boolean | undefined {
    const value = this.#values.get(key);
    // Only an absent key counts as unset. A stored JSON null decodes to null, gets past this line
    // and fails the type check.
    if (value === undefined) return undefined;
    if (typeof value !== "boolean") throw new PreferenceTypeError(key, "boolean");
    return value;
  }

  getInt(key: PreferenceKey): number | undefined {
    const value = this.#values.get(key);
    if (value === undefined) return undefined;
    // Rejects fractions such as 1.5 and whole numbers too large for a double to hold exactly.
    if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new PreferenceTypeError(key, "integer");
    return value;
  }

  getText(key: PreferenceKey): string | undefined {
    const value = this.#values.get(key);
    if (value === undefined) return undefined;
    if (typeof value !== "string") throw new PreferenceTypeError(key, "text");
    return value;
  }

  setBool(key: PreferenceKey, value: boolean): Promise<void> {
    return this.#write(key, value);
  }

  setInt(key: PreferenceKey, value: number): Promise<void> {
    // Checked before memory changes, so a refused value leaves the old one readable; the failure
    // arrives as a rejection, not a throw.
    if (!Number.isSafeInteger(value)) return Promise.reject(new RangeError(`${key} must be an integer`));
    return this.#write(key, value);
  }

  setText(key: PreferenceKey, value: string): Promise<void> {
    return this.#write(key, value);
  }

  /** Forgets the key: a read that follows sees it absent. */
  remove(key: PreferenceKey): Promise<void> {
    // A key that memory does not hold causes no backend call.
    if (!this.#values.delete(key)) return Promise.resolve();
    return this.backend.remove(key);
  }

  #write(key: PreferenceKey, value: Stored): Promise<void> {
    // Memory first, so a read right after the call sees the value. If the backend then fails, the
    // caller gets the rejection and memory keeps the new value.
    this.#values.set(key, value);
    return this.backend.set(key, JSON.stringify(value));
  }
}

/** One shared load: concurrent callers share it; a failed load is forgotten so the next call retries. */
export function createPreferencesLoader(backend: PreferencesBackend): () => Promise<PreferencesStore> {
  let pending: Promise<PreferencesStore> | null = null;
  return () => {
    if (!pending) {
      const load = backend.loadAll().then((values) => new PreferencesStore(backend, values));
      pending = load;
      // This handler only clears the slot; callers hold `load` itself and still see the rejection.
      load.catch(() => {
        if (pending === load) pending = null;
      });
    }
    return pending;
  };
}
