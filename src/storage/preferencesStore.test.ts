/*
 * Exercises the preferences loader and store against an in-memory backend, with no real platform
 * storage. The backend queues each write until the test releases it, so a test can look at the
 * store between the change in memory and the platform write. A second loader, on the same backend
 * or on a copy of what it stored, plays the part of a later run. Between them the cases cover
 * sharing and retrying loads, type checks on reading, and the encoding that keeps texts and
 * numbers apart.
 */
import { describe, expect, it } from "vitest";
import { createPreferencesLoader, PREFERENCE_KEYS, PreferenceTypeError } from "./preferencesStore";
import type { PreferencesBackend } from "../platform/preferencesBackend";

/** An in-memory backend whose loads and writes finish when the test says so. */
function controlledBackend(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  let loads = 0;
  let failNext = false;
  // Each entry completes one write: it puts the value into `stored` and resolves the promise that
  // `set` returned.
  const pendingWrites: Array<() => void> = [];
  const backend: PreferencesBackend = {
    async loadAll() {
      // Counted before the wait and the failure check, so a failed load counts too; the retry test
      // expects 2 for that reason.
      loads++;
      await Promise.resolve();
      if (failNext) {
        // The failure is used up by one load, so the next one succeeds.
        failNext = false;
        throw new Error("storage unavailable");
      }
      return new Map(stored);
    },
    set(key, value) {
      return new Promise((resolve) =>
        pendingWrites.push(() => {
          stored.set(key, value);
          resolve();
        }),
      );
    },
    async remove(key) {
      stored.delete(key);
    },
  };
  return {
    backend,
    stored,
    loads: () => loads,
    failNextLoad: () => (failNext = true),
    // `splice(0)` empties the queue before running it, so no write is completed twice.
    finishWrites: () => pendingWrites.splice(0).forEach((w) => w()),
  };
}

describe("PreferencesStore", () => {
  it("shares one load between callers that ask at once", async () => {
    const b = controlledBackend();
    const obtain = createPreferencesLoader(b.backend);
    const [one, two] = await Promise.all([obtain(), obtain()]);
    expect(one).toBe(two);
    expect(await obtain()).toBe(one);
    expect(b.loads()).toBe(1);
  });

  it("does not keep a failed load: the next call loads again", async () => {
    const b = controlledBackend();
    const obtain = createPreferencesLoader(b.backend);
    b.failNextLoad();
    await expect(obtain()).rejects.toThrow("storage unavailable");
    // The loader attached its own rejection handler before this test could attach one, so the
    // failed promise is already forgotten when this call is made.
    await expect(obtain()).resolves.toBeDefined();
    expect(b.loads()).toBe(2);
  });

  it("reads a written value at once, before the platform write finished", async () => {
    const b = controlledBackend();
    const store = await createPreferencesLoader(b.backend)();
    expect(store.getBool(PREFERENCE_KEYS.launchNoticeShown)).toBeUndefined();
    let done = false;
    // The flag turns true when the backend's promise resolves, not when memory changes.
    const write = store.setBool(PREFERENCE_KEYS.launchNoticeShown, true).then(() => (done = true));
    void store.setInt(PREFERENCE_KEYS.rateAppLaunches, 3);
    expect(store.getBool(PREFERENCE_KEYS.launchNoticeShown)).toBe(true);
    expect(store.getInt(PREFERENCE_KEYS.rateAppLaunches)).toBe(3);
    // One turn is enough for an already resolved write to have set `done`, so the check below
    // would notice a write that did not wait for the backend.
    await Promise.resolve();
    expect(done).toBe(false);
    b.finishWrites();
    await write;
    expect(b.stored.get("launchNoticeShown")).toBe("true");
    expect(b.stored.get("rateApp_launches")).toBe("3");
  });

  // Each row gives raw stored text and a getter of another type. "soon" is not JSON and stays a
  // text, so reading it as an integer fails; "1.5" does decode to a number but is not an integer.
  it.each([
    [
      "an integer read as a boolean",
      { launchNoticeShown: "1" },
      (s: Store) => s.getBool(PREFERENCE_KEYS.launchNoticeShown),
    ],
    [
      "a boolean read as an integer",
      { rateApp_launches: "true" },
      (s: Store) => s.getInt(PREFERENCE_KEYS.rateAppLaunches),
    ],
    [
      "a text read as an integer",
      { rateApp_minimumDate: "soon" },
      (s: Store) => s.getInt(PREFERENCE_KEYS.rateAppMinimumDate),
    ],
    ["a number read as a text", { songHistory: "12" }, (s: Store) => s.getText(PREFERENCE_KEYS.songHistory)],
    [
      "an integer read as a text",
      { lastStation_route: "7" },
      (s: Store) => s.getText(PREFERENCE_KEYS.lastStationRoute),
    ],
    [
      "a real number read as an integer",
      { rateApp_launches: "1.5" },
      (s: Store) => s.getInt(PREFERENCE_KEYS.rateAppLaunches),
    ],
  ])("fails on %s", async (_name, stored, read) => {
    const store = await createPreferencesLoader(controlledBackend(stored).backend)();
    // Wrapped in a function because the getters throw synchronously instead of returning a
    // promise.
    expect(() => read(store)).toThrow(PreferenceTypeError);
  });

  it("keeps a text a text, even one that reads as a number or a list", async () => {
    const b = controlledBackend();
    const store = await createPreferencesLoader(b.backend)();
    const write = store.setText(PREFERENCE_KEYS.songHistory, '[{"title":"1"}]');
    b.finishWrites();
    await write;
    void store.setText(PREFERENCE_KEYS.songHistory, "42");
    // Releasing the write fills `stored` synchronously, so the copy taken on the next line has the
    // value although the write was not awaited.
    b.finishWrites();
    const again = await createPreferencesLoader(controlledBackend(Object.fromEntries(b.stored)).backend)();
    expect(again.getText(PREFERENCE_KEYS.songHistory)).toBe("42");
  });

  it("keeps a text apart from a number that reads the same, and forgets a removed key", async () => {
    const b = controlledBackend();
    const store = await createPreferencesLoader(b.backend)();
    void store.setText(PREFERENCE_KEYS.lastStationRoute, "42");
    // The text "42" is stored with its JSON quotes and the number 42 without them, which is how
    // the second loader tells them apart.
    void store.setInt(PREFERENCE_KEYS.lastStationLink, 42);
    b.finishWrites();
    const again = await createPreferencesLoader(b.backend)();
    expect(again.getText(PREFERENCE_KEYS.lastStationRoute)).toBe("42");
    expect(again.getInt(PREFERENCE_KEYS.lastStationLink)).toBe(42);
    // The backend's `remove` is not queued, so no `finishWrites` is needed before looking at
    // `stored`.
    await again.remove(PREFERENCE_KEYS.lastStationRoute);
    expect(again.getText(PREFERENCE_KEYS.lastStationRoute)).toBeUndefined();
    expect(b.stored.has("lastStation_route")).toBe(false);
  });

  it("reads what an earlier run stored", async () => {
    const store = await createPreferencesLoader(
      controlledBackend({ rateApp_minimumDate: "1767225600000", rateApp_doNotOpenAgain: "false" }).backend,
    )();
    expect(store.getInt(PREFERENCE_KEYS.rateAppMinimumDate)).toBe(1767225600000);
    expect(store.getBool(PREFERENCE_KEYS.rateAppDoNotOpenAgain)).toBe(false);
  });
});

/**
 * Derived from the factory, so it follows whatever store type the loader resolves to.
 */
type Store = Awaited<ReturnType<ReturnType<typeof createPreferencesLoader>>>;
