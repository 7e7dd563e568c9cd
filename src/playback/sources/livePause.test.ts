/*
 * Pins down, on fake timers, when a pause ends in a return to live and when a wait is cut short.
 * `LivePause` decides from its own timer and from the pause length given to `resumed`, so the
 * table sets the two separately and lets them disagree. The later cases reuse one instance across
 * several pauses, then follow one `Wakeable` through its different endings.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { LivePause } from "./livePause";
import { Wakeable } from "./wakeable";

const THRESHOLD_MS = 30_000;

describe("LivePause", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ["a short pause resumes from what is held", 10_000, 10_000, false, false],
    [
      "a pause just under the threshold still resumes from what is held",
      THRESHOLD_MS - 1,
      THRESHOLD_MS - 1,
      false,
      false,
    ],
    ["a pause past the threshold lets the connection go and resumes at live", 31_000, 31_000, true, true],
    // A background page's timers may be held back: the pause's own length decides as well.
    ["a long pause whose timer was held back still resumes at live", 1_000, 31_000, false, true],
  ])("%s", (_, elapsedMs, pausedForMs, closed, atLive) => {
    const onLong = vi.fn();
    const pause = new LivePause({ liveResumeThresholdMs: THRESHOLD_MS }, new AbortController().signal, onLong);
    pause.paused();
    // Moves only the timer. In the held-back row 1,000 ms pass, so `onLong` stays uncalled, yet
    // `resumed` gets 31,000, which is over 30,000, and answers true.
    vi.advanceTimersByTime(elapsedMs);
    expect(onLong).toHaveBeenCalledTimes(closed ? 1 : 0);
    expect(pause.resumed(pausedForMs)).toBe(atLive);
  });

  it("starts over with each pause, and the end of the item stops its timer", () => {
    const onLong = vi.fn();
    const control = new AbortController();
    const pause = new LivePause({ liveResumeThresholdMs: THRESHOLD_MS }, control.signal, onLong);
    pause.paused();
    vi.advanceTimersByTime(31_000);
    expect(pause.resumed(31_000)).toBe(true);
    // The long pause before must leave no trace: with its flag still set, this 1,000 ms pause
    // would answer true as well.
    pause.paused();
    vi.advanceTimersByTime(1_000);
    expect(pause.resumed(1_000)).toBe(false);
    pause.paused();
    control.abort();
    vi.advanceTimersByTime(60_000);
    // The one call comes from the first pause; the third pause's timer was cleared by the abort,
    // so 60 s add none.
    expect(onLong).toHaveBeenCalledTimes(1);
  });
});

describe("Wakeable", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("ends a wait at its time, at a wake, or at the end of the item, whichever comes first", async () => {
    const control = new AbortController();
    const wake = new Wakeable(control.signal);
    const ended: string[] = [];
    void wake.wait(1_000).then(() => ended.push("timed"));
    await vi.advanceTimersByTimeAsync(1_000);
    void wake.wait(Infinity).then(() => ended.push("woken"));
    wake.wake();
    // Advancing by zero lets the promise callbacks run, so "woken" is recorded before the next
    // wait starts.
    await vi.advanceTimersByTimeAsync(0);
    void wake.wait(Infinity).then(() => ended.push("aborted"));
    control.abort();
    await vi.advanceTimersByTimeAsync(0);
    // A wait begun after the abort has to resolve by itself; nothing else here would end an
    // infinite one, and the test would hang.
    await wake.wait(Infinity);
    expect(ended).toEqual(["timed", "woken", "aborted"]);
  });
});
