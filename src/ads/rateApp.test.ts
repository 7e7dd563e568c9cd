/*
 * Drives the rate-app prompt through `check` and `choose` over an in-memory preference store and a
 * fixed clock, then looks at its state, the stored values and the order of writes. Building a
 * prompt stands for one app start, so it already counts a launch before `check` is called.
 * Starting twice over one backend therefore plays a relaunch with what the earlier run saved.
 */
import { describe, expect, it } from "vitest";
import type { RateAppConfig } from "../core/configTypes";
import type { PreferencesBackend } from "../platform/preferencesBackend";
import { createPreferencesLoader } from "../storage/preferencesStore";
import { RateAppPrompt, storePageUrl } from "./rateApp";

const DAY = 86_400_000;
const NOW = Date.UTC(2024, 0, 10);

/**
 * `firstThreshold` is the number of days added by "maybeLater"; `secondThreshold` is the launch
 * count needed, compared after the current start is counted.
 */
const CONFIG: RateAppConfig = {
  enabled: true,
  secondFlag: false,
  firstThreshold: 1,
  secondThreshold: 2,
  storeAppId: "com.example.radio",
  message: "Rate us?",
};

/** The platform store in memory; records every write in order. */
function memoryBackend(initial: Record<string, unknown> = {}) {
  // Values are held as JSON text, so a wrongly typed one, such as a string where a number belongs,
  // keeps its type until it is read.
  const values = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const writes: string[] = [];
  const backend: PreferencesBackend = {
    async loadAll() {
      // A copy, so later writes to `values` do not change a map already handed out.
      return new Map(values);
    },
    async set(key, value) {
      writes.push(`${key}=${value}`);
      values.set(key, value);
    },
    async remove(key) {
      values.delete(key);
    },
  };
  const stored = () => Object.fromEntries([...values].map(([k, v]) => [k, JSON.parse(v)]));
  return { backend, writes, stored };
}

/**
 * The clock stands still for the life of a prompt; a later moment needs another `start` with its
 * own `now`.
 */
function start(backend: PreferencesBackend, now = NOW, config = CONFIG) {
  const opened: string[] = [];
  const errors: unknown[] = [];
  const prompt = new RateAppPrompt({
    config,
    preferences: createPreferencesLoader(backend),
    openStorePage: async (url) => void opened.push(url),
    now: () => now,
    reportError: (e) => errors.push(e),
  });
  return { prompt, opened, errors };
}

/**
 * `launches` is the count before the start under test. The keys are spelled out, so changing one
 * in `PREFERENCE_KEYS` makes these tests fail.
 */
const stored = (minimumDate: number, launches: number, doNotOpenAgain = false) => ({
  rateApp_minimumDate: minimumDate,
  rateApp_launches: launches,
  rateApp_doNotOpenAgain: doNotOpenAgain,
});

describe("rate-app prompt", () => {
  it("on a first start counts one launch and saves all three keys in order, minimum date a day ahead", async () => {
    const { backend, writes } = memoryBackend();
    const { prompt } = start(backend);
    await prompt.check();
    expect(writes).toEqual([`rateApp_minimumDate=${NOW + DAY}`, "rateApp_launches=1", "rateApp_doNotOpenAgain=false"]);
    expect(prompt.state.kind).toBe("closed");
  });

  // One stored launch becomes 2 and meets the threshold of 2, while zero becomes 1 and falls
  // short. The date bound is inclusive.
  it.each([
    ["date passed and enough starts", stored(NOW - 1, 1), "open"],
    ["date passed exactly now", stored(NOW, 1), "open"],
    ["date not reached", stored(NOW + 1, 5), "closed"],
    ["too few starts", stored(NOW - DAY, 0), "closed"],
    ["declined before", stored(NOW - DAY, 9, true), "closed"],
  ])("%s: %s", async (_name, initial, expected) => {
    const { prompt } = start(memoryBackend(initial).backend);
    await prompt.check();
    expect(prompt.state.kind).toBe(expected);
  });

  // Launches end at 2 in each row: one stored plus this start. Choosing adds none.
  it.each([
    ["rate", [storePageUrl("com.example.radio")], stored(NOW - 1, 2, true)],
    ["noThanks", [], stored(NOW - 1, 2, true)],
    ["maybeLater", [], stored(NOW + DAY, 2, false)],
  ] as const)("choosing %s closes the prompt and saves the change", async (choice, opened, after) => {
    const mem = memoryBackend(stored(NOW - 1, 1));
    const run = start(mem.backend);
    await run.prompt.check();
    await run.prompt.choose(choice);
    expect(run.prompt.state.kind).toBe("closed");
    expect(run.opened).toEqual(opened);
    expect(mem.stored()).toEqual(after);
    // The start wrote the three keys once already; the last three writes are those of `choose`.
    expect(mem.writes.slice(-3).map((w) => w.split("=")[0])).toEqual([
      "rateApp_minimumDate",
      "rateApp_launches",
      "rateApp_doNotOpenAgain",
    ]);
    // Later checks in the same run do not bring it back.
    await run.prompt.check();
    expect(run.prompt.state.kind).toBe("closed");
  });

  it("after MAYBE LATER asks again once the extra days have passed", async () => {
    const mem = memoryBackend(stored(NOW - 1, 1));
    const first = start(mem.backend);
    await first.prompt.check();
    await first.prompt.choose("maybeLater");
    // One millisecond short of the saved date. This start still counts a launch, so only the date
    // holds the prompt back.
    const tooEarly = start(mem.backend, NOW + DAY - 1);
    await tooEarly.prompt.check();
    expect(tooEarly.prompt.state.kind).toBe("closed");
    const later = start(mem.backend, NOW + 2 * DAY);
    await later.prompt.check();
    expect(later.prompt.state.kind).toBe("open");
  });

  // The date has passed and launches suffice, so the badly typed value alone stops the prompt.
  // Reading fails before the first save, which leaves the stored data untouched.
  it.each([
    ["minimum date stored as text", { ...stored(NOW - 1, 5), rateApp_minimumDate: "soon" }],
    ["launches stored as a boolean", { ...stored(NOW - 1, 5), rateApp_launches: true }],
    ["flag stored as a number", { ...stored(NOW - 1, 5), rateApp_doNotOpenAgain: 0 }],
  ])("a %s keeps the prompt closed for the run and writes nothing", async (_name, initial) => {
    const mem = memoryBackend(initial);
    const run = start(mem.backend);
    await run.prompt.check();
    expect(run.prompt.state.kind).toBe("disabled");
    expect(mem.writes).toEqual([]);
    expect(run.errors).toHaveLength(1);
  });

  it("while something it waits for is open, stays closed and opens when that is done", async () => {
    const run = start(memoryBackend(stored(NOW - 1, 5)).backend);
    let closeNotice!: () => void;
    run.prompt.waitFor(new Promise<void>((resolve) => (closeNotice = resolve)));
    const checks = [run.prompt.check(), run.prompt.check()];
    // A wait added after the checks began holds them too.
    let closeSecond!: () => void;
    run.prompt.waitFor(new Promise<void>((resolve) => (closeSecond = resolve)));
    // A timer runs after the pending promise callbacks, so "closed" here means the checks are
    // held, not merely unfinished.
    await new Promise((r) => setTimeout(r, 0));
    expect(run.prompt.state.kind).toBe("closed");
    closeNotice();
    await new Promise((r) => setTimeout(r, 0));
    // The second wait was chained onto the first, so both must settle.
    expect(run.prompt.state.kind).toBe("closed");
    closeSecond();
    await Promise.all(checks);
    expect(run.prompt.state.kind).toBe("open");
  });

  // A disabled prompt returns before reading preferences, so this start is not counted either.
  it("stays closed when the configuration turns it off", async () => {
    const mem = memoryBackend(stored(NOW - 1, 5));
    const run = start(mem.backend, NOW, { ...CONFIG, enabled: false });
    await run.prompt.check();
    expect(run.prompt.state.kind).toBe("disabled");
    expect(mem.writes).toEqual([]);
  });
});
