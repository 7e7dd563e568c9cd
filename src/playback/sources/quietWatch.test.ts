/*
 * Runs QuietWatch on fake timers, so the clock it is given and its timers move together and a
 * time-out can be checked to the millisecond. A helper sends a series of slow reads through one
 * watch; the cases then count the timers this costs, time how long a wait lasts and follow a
 * rejection through.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { QuietWatch } from "./quietWatch";

describe("QuietWatch", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  const reads = (watch: QuietWatch, everyMs: number, count: number, timeoutMs: number) => {
    const results: unknown[] = [];
    let chain = Promise.resolve();
    for (let i = 0; i < count; i++) {
      // The chain matters: a read's timer starts after the previous read was answered, so 200
      // reads of 50 ms fill exactly the 10 s the test advances.
      chain = chain.then(async () => {
        const read = new Promise<number>((resolve) => setTimeout(() => resolve(i), everyMs));
        results.push(await watch.within(read, timeoutMs));
      });
    }
    return { results, done: chain };
  };

  it("keeps one timer running under reads that come in time, not one per read", async () => {
    const watch = new QuietWatch(() => Date.now());
    const spy = vi.spyOn(globalThis, "setTimeout");
    const { results, done } = reads(watch, 50, 200, 4_000);
    await vi.advanceTimersByTimeAsync(10_000);
    await done;
    // 200 reads' own timers, and the watch's: a few for 10 s, not 200.
    const watchTimers = spy.mock.calls.length - 200;
    expect(results).toHaveLength(200);
    expect(results.every((r) => typeof r === "number")).toBe(true);
    expect(watchTimers).toBeLessThanOrEqual(4);
    watch.stop();
  });

  it.each([
    ["a read that never comes", 4_000, 4_000],
    ["a shorter wait after a longer one", 1_000, 1_000],
  ])("times out %s after its own wait", async (_, ms, expected) => {
    const watch = new QuietWatch(() => Date.now());
    // A longer wait first, answered in time, leaves its timer running.
    await watch.within(Promise.resolve(1), 4_000);
    const started = Date.now();
    let outAt = 0;
    // The timer left over is due at 4,000 ms: a 4,000 ms wait takes it over, a 1,000 ms wait must
    // bring it forward.
    void watch.within(new Promise<never>(() => {}), ms).then(() => (outAt = Date.now() - started));
    await vi.advanceTimersByTimeAsync(expected - 1);
    expect(outAt).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(outAt).toBe(expected);
  });

  it("passes a failed read on", async () => {
    const watch = new QuietWatch(() => Date.now());
    await expect(watch.within(Promise.reject(new TypeError("reset")), 4_000)).rejects.toThrow("reset");
    watch.stop();
    // A settled read leaves the timer running, so this zero is the work of stop().
    expect(vi.getTimerCount()).toBe(0);
  });
});
