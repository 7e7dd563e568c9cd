import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fadeLevel, SleepTimer, sleepTimerLabel } from "./sleepTimer";

describe("sleepTimerLabel", () => {
  it.each([
    [3600 + 15 * 60 + 3, "1 hours : 15 min : 3 sec"],
    [59, "0 min : 59 sec"],
    [3599, "59 min : 59 sec"],
    [3600, "1 hours : 0 min : 0 sec"],
    [23 * 3600 + 59 * 60 + 59, "23 hours : 59 min : 59 sec"],
    [1, "0 min : 1 sec"],
  ])("%i seconds read %j", (seconds, label) => {
    expect(sleepTimerLabel(seconds)).toBe(label);
  });
});

describe("SleepTimer fade", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A timer with a 10 s fade whose levels and pause land in one log. */
  function timer(pause: () => Promise<void> = async () => {}) {
    const log: Array<number | "pause" | "paused"> = [];
    const sleep = new SleepTimer({ fadeMs: 10_000, fadeStepMs: 100 });
    const run = {
      setVolume: (level: number) => log.push(level),
      onElapsed: async () => {
        log.push("pause");
        await pause();
        log.push("paused");
      },
    };
    return { sleep, run, log, levels: () => log.filter((e): e is number => typeof e === "number") };
  }

  it("leaves the level alone until the fade, then lowers it steadily to silence, pauses, and restores it after the pause", async () => {
    let finishPause!: () => void;
    const { sleep, run, log, levels } = timer(() => new Promise((resolve) => (finishPause = resolve)));
    sleep.start(30, run);
    await vi.advanceTimersByTimeAsync(19_900);
    expect(log).toEqual([]);
    await vi.advanceTimersByTimeAsync(10_100);
    expect(sleep.state).toBeNull();
    const fade = levels();
    expect(fade.length).toBeGreaterThan(90);
    expect(fade[0]).toBeCloseTo(1, 1);
    for (let i = 1; i < fade.length; i++) expect(fade[i]).toBeLessThanOrEqual(fade[i - 1]!);
    expect(fade.at(-1)).toBe(0);
    expect(log.at(-1)).toBe("pause");
    // Full level only once playback has stopped, so the last moment is never heard loud.
    finishPause();
    await vi.advanceTimersByTimeAsync(0);
    expect(log.slice(-2)).toEqual(["paused", 1]);
    await vi.advanceTimersByTimeAsync(5_000);
    expect(log.at(-1)).toBe(1);
  });

  it.each([
    ["during the fade it restores the level at once", 25_000, [1]],
    ["before the fade it leaves the level alone", 5_000, []],
  ])("a cancel %s", async (_name, after, restored) => {
    const { sleep, run, log, levels } = timer();
    sleep.start(30, run);
    await vi.advanceTimersByTimeAsync(after);
    const before = levels().length;
    sleep.cancel();
    expect(levels().slice(before)).toEqual(restored);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(levels().slice(before)).toEqual(restored);
    expect(log).not.toContain("pause");
  });

  it("closing mid-fade restores the level and never pauses", async () => {
    const { sleep, run, log } = timer();
    sleep.start(12, run);
    await vi.advanceTimersByTimeAsync(6_000);
    sleep.close();
    expect(log.at(-1)).toBe(1);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(log.at(-1)).toBe(1);
    expect(log).not.toContain("pause");
  });

  it("fades a timer shorter than the fade over all of its time, from full", async () => {
    const { sleep, run, levels } = timer();
    sleep.start(4, run);
    await vi.advanceTimersByTimeAsync(0);
    expect(levels()[0]).toBeCloseTo(1, 5);
    await vi.advanceTimersByTimeAsync(2_000);
    // Half the time left: a quarter of the level, loudness falling evenly.
    expect(levels().at(-1)).toBeCloseTo(fadeLevel(2_000, 4_000), 2);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(sleep.state).toBeNull();
  });

  it("a new start replaces a fading run and brings the level back first", async () => {
    const { sleep, run, log } = timer();
    sleep.start(12, run);
    await vi.advanceTimersByTimeAsync(8_000);
    sleep.start(60, run);
    expect(log.at(-1)).toBe(1);
    expect(sleep.state).toBe(60);
  });
});
