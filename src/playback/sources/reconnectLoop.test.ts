/*
 * Checks the pause calculation on its own first, then whole runs of ReconnectLoop on fake timers.
 * The runs use a scripted path that records the start and abort signal of an attempt and lets the
 * test decide when it settles, and a notice whose hooks write to a list. A case starts run()
 * without awaiting it, advances the clock, and then settles an attempt, pauses, wakes or aborts;
 * the outcome is awaited last.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { PLAYBACK_TIMINGS, type PlaybackTimings } from "./playbackTimings";
import { nextAttemptDelayMs, ReconnectLoop, ReconnectNotice, type ReconnectPath } from "./reconnectLoop";
import { PlayerException } from "../../platform/audio/types";

const T = PLAYBACK_TIMINGS;

describe("nextAttemptDelayMs", () => {
  // [attempts started so far, seconds still buffered, random, expected pause in ms]
  it.each<[number, number, number, number]>([
    // The first attempt goes at once, however much is buffered.
    [0, 0, 0.5, 0],
    [0, 20, 0.99, 0],
    // Silence heard (nothing buffered): once a second, less up to the spread.
    [1, 0, 0, 1_000],
    [1, 0, 0.999, 700],
    [7, 0, 0.5, 850],
    [40, 0.5, 0, 1_000],
    // Silence due within the relaxed margin: the same tight cadence.
    [3, T.relaxedAboveS, 0, 1_000],
    // The buffer still plays: back off to the relaxed pause...
    [1, 20, 0, 1_000],
    [2, 20, 0, 2_000],
    [9, 20, 0, 2_000],
    // ...but never past the moment silence comes within the margin.
    [5, T.relaxedAboveS + 1.2, 0, 1_200],
    [5, T.relaxedAboveS + 0.2, 0, 1_000],
  ])("after %i attempts with %f s buffered (random %f): %i ms", (started, aheadS, random, expected) => {
    // With relaxedAboveS + 1.2 after five attempts, the doubling is cut to 2,000 ms, then to the
    // 1,200 ms left before the margin. With + 0.2 only 200 ms are left, which is raised to the
    // 1,000 ms floor.
    expect(nextAttemptDelayMs(started, aheadS, T, () => random)).toBe(expected);
  });

  it("keeps the spread within its bounds whatever the random source says, and silence gets one a second", () => {
    // Values outside 0 to 1 are clamped: -1 acts as 0 and gives the full pause, 7 acts as 1 and
    // gives the shortest.
    for (const random of [-1, 0, 0.25, 0.5, 0.75, 0.9999, 1, 7]) {
      for (const started of [1, 2, 5, 30]) {
        const silent = nextAttemptDelayMs(started, 0, T, () => random);
        expect(silent).toBeGreaterThanOrEqual(T.attemptIntervalMs * (1 - T.attemptSpread));
        expect(silent).toBeLessThanOrEqual(T.attemptIntervalMs);
        const playing = nextAttemptDelayMs(started, 30, T, () => random);
        expect(playing).toBeGreaterThanOrEqual(T.attemptIntervalMs * (1 - T.attemptSpread));
        expect(playing).toBeLessThanOrEqual(T.relaxedIntervalMs);
      }
    }
  });
});

/** A path whose attempts the test settles; records when each started and whether it was aborted. */
function scriptedPath(parallel: boolean, aheadS: () => number = () => 0) {
  const attempts: Array<{ at: number; signal: AbortSignal; settle: (value: string | null) => void }> = [];
  const discarded: string[] = [];
  const path: ReconnectPath<string> = {
    parallel,
    aheadS,
    attempt: (signal) =>
      new Promise((resolve) => {
        attempts.push({ at: Date.now(), signal, settle: resolve });
        // An aborted attempt has to settle, because the loop frees its place in flight when the
        // promise does. After settle() was called this does nothing.
        signal.addEventListener("abort", () => resolve(null), { once: true });
      }),
    discard: (value) => discarded.push(value),
  };
  return { path, attempts, discarded };
}

function loopOver(path: ReconnectPath<string>, timings: Partial<PlaybackTimings> = {}) {
  const control = new AbortController();
  const shown: string[] = [];
  const notice = new ReconnectNotice({
    reconnecting: () => shown.push("reconnecting"),
    reconnected: () => shown.push("reconnected"),
  });
  // A random source of 0 takes the spread away, so attempts fall on whole intervals and their
  // times can be compared exactly.
  const loop = new ReconnectLoop(
    { signal: control.signal, timings: { ...T, ...timings }, notice, what: "test", random: () => 0 },
    path,
  );
  return { loop, control, shown, notice };
}

describe("ReconnectLoop", () => {
  let start: number;
  beforeEach(() => {
    vi.useFakeTimers();
    // Taken after the clock is faked, so times measured from it start at 0.
    start = Date.now();
  });
  afterEach(() => vi.useRealTimers());

  it("refused attempts: once a second through the window, then fails with the last reason", async () => {
    const times: number[] = [];
    const { loop } = loopOver({
      parallel: false,
      aheadS: () => 0,
      attempt: async (_signal, why) => {
        times.push(Date.now() - start);
        why("refused");
        return null;
      },
    });
    // The catch is attached before the clock moves: the run rejects during the advance, and would
    // otherwise count as an unhandled rejection.
    const outcome = loop.run().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(T.reconnectWindowMs + 1_000);
    const error = await outcome;
    expect(error).toBeInstanceOf(PlayerException);
    expect((error as Error).message).toContain("refused");
    expect(times[0]).toBe(0);
    // slice(1) shifts the list by one, so times[i] is the attempt before t.
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(T.attemptIntervalMs);
    // The loop checks the time left before it starts an attempt, so none starts at the very end of
    // the window.
    expect(times.at(-1)!).toBeLessThan(T.reconnectWindowMs);
    // The attempt at 0 counts, so a window of n intervals holds n attempts.
    expect(times.length).toBeGreaterThanOrEqual(T.reconnectWindowMs / T.attemptIntervalMs);
  });

  it("does not wait for a hanging attempt: the next starts beside it, the first to deliver wins, the rest end", async () => {
    const { path, attempts, discarded } = scriptedPath(true);
    const { loop } = loopOver(path);
    const run = loop.run();
    await vi.advanceTimersByTimeAsync(2_100);
    // The first hangs; two more started beside it, within the cap on attempts in flight.
    expect(attempts.map((a) => a.at - start)).toEqual([0, 1_000, 2_000]);
    await vi.advanceTimersByTimeAsync(5_000);
    // The hanging one was given up by its own time-out, and the free place taken by a new one.
    expect(attempts[0]!.signal.aborted).toBe(true);
    expect(attempts.length).toBeGreaterThan(3);
    const last = attempts.at(-1)!;
    // Settling the newest attempt ends the run, and the run's end aborts those still in flight.
    // They resolve null, so there is no late value to discard.
    last.settle("delivering");
    expect(await run).toBe("delivering");
    expect(attempts.filter((a) => a !== last).every((a) => a.signal.aborted)).toBe(true);
    expect(discarded).toEqual([]);
  });

  it("keeps a quiet connection beside the new attempts and takes it when it delivers first", async () => {
    const { path, attempts } = scriptedPath(true, () => 10);
    const { loop } = loopOver(path);
    let resumeOld: (value: string | null) => void = () => {};
    // The old connection goes in as the second argument, not through path.attempt, so it is
    // missing from attempts and the single entry there is the new connection.
    const run = loop.run(Date.now(), () => new Promise((resolve) => (resumeOld = resolve)));
    await vi.advanceTimersByTimeAsync(10);
    expect(attempts).toHaveLength(1);
    resumeOld("old connection");
    expect(await run).toBe("old connection");
    expect(attempts[0]!.signal.aborted).toBe(true);
  });

  it("says reconnecting only once the buffer is about to run dry", async () => {
    // Five seconds buffered at the loss, playing on while the attempts hang.
    const { path } = scriptedPath(true, () => Math.max(0, 5 - (Date.now() - start) / 1000));
    const { loop, shown, notice } = loopOver(path);
    // This run is left unfinished, and the catch keeps a later rejection from failing the test.
    void loop.run().catch(() => {});
    // At 3.9 s there is 1.1 s left to play and at 4.1 s there is 0.9 s; the notice must come
    // between the two. The attempts hang, so the loop has to wake for the notice by itself.
    await vi.advanceTimersByTimeAsync(3_900);
    expect(shown).toEqual([]);
    await vi.advanceTimersByTimeAsync(200);
    expect(shown).toEqual(["reconnecting"]);
    notice.clear();
    expect(shown).toEqual(["reconnecting", "reconnected"]);
  });

  it("on Pause ends every attempt and starts none until Play; then at once, with a fresh window", async () => {
    const { path, attempts } = scriptedPath(false);
    // The window is much shorter than the 60 s pause below, so a window that kept running while
    // paused would be spent by the time of Play.
    const { loop } = loopOver(path, { reconnectWindowMs: 5_000 });
    const outcome = loop.run().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(10);
    loop.pause();
    expect(attempts[0]!.signal.aborted).toBe(true);
    const count = attempts.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(attempts.length).toBe(count);
    loop.resume();
    await vi.advanceTimersByTimeAsync(10);
    // Play resets the count of attempts, which makes the pause before the next one 0.
    expect(attempts.length).toBe(count + 1);
    attempts.at(-1)!.settle("back");
    // The catch above turns a failure into a value, so getting "back" also shows that the window
    // did not run out.
    expect(await outcome).toBe("back");
  });

  it("starts an attempt at once when woken by the network, without waiting for the cadence", async () => {
    const { path, attempts } = scriptedPath(false);
    const { loop } = loopOver(path);
    void loop.run().catch(() => {});
    await vi.advanceTimersByTimeAsync(10);
    // The failure comes 10 ms after the start, and the next attempt is due 1,000 ms after that
    // start, so nothing new begins in the next 100 ms.
    attempts[0]!.settle(null);
    await vi.advanceTimersByTimeAsync(100);
    expect(attempts).toHaveLength(1);
    loop.wake();
    // Advancing by 0 moves no time; it lets the woken loop run its pending promise steps.
    await vi.advanceTimersByTimeAsync(0);
    expect(attempts).toHaveLength(2);
  });

  it("ends quietly, resolving null, when the item ends", async () => {
    const { path, attempts } = scriptedPath(true);
    const { loop, control } = loopOver(path);
    const run = loop.run();
    // By now the attempts from 0 and 1,000 ms are both in flight, so the abort has to reach more
    // than one.
    await vi.advanceTimersByTimeAsync(1_500);
    control.abort();
    expect(await run).toBeNull();
    expect(attempts.every((a) => a.signal.aborted)).toBe(true);
  });
});
