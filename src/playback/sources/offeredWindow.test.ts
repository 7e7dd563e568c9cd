/*
 * Checks how a live stream's own window becomes what the listener is shown and can move within.
 * The first group feeds fixed numbers to the pure functions `offeredView` and `seekableWindow`.
 * The second drives an `OfferedShift` through `Rig`, whose simulated stream clock, element
 * position and fake timers advance together in quarter seconds. Pauses and moves are then judged
 * by the reports collected, the element's position and the calls to `toLive` and `passed`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NO_TIME_SHIFT, type TimeShiftState } from "../../core/timeShift";
import { OfferedShift, offeredView, seekableWindow, type OfferedWindow } from "./offeredWindow";

describe("the window a live stream offers", () => {
  // A view needs the live point at least 15 s after the window's start: 114.9 - 100 = 14.9 gives
  // null, 115 - 100 = 15 gives a view. The lead is end minus live, 121 - 115 = 6, and is held at 0
  // where live lies past the end (92 - 95). An infinite end or a NaN position gives null too.
  it.each<[string, OfferedWindow | null, number, object | null]>([
    ["nothing known yet", null, 0, null],
    // hls.js plays three target durations behind the newest segment: all a plain playlist holds.
    ["a plain live playlist of three segments", { startS: 100, endS: 106, liveS: 100 }, 100, null],
    ["a window reaching less than a step behind live", { startS: 100, endS: 120, liveS: 114.9 }, 114, null],
    [
      "a window reaching a step behind live",
      { startS: 100, endS: 121, liveS: 115 },
      115,
      { oldestS: 100, newestS: 121, positionS: 115, leadS: 6 },
    ],
    [
      "a sliding playlist of 90 s, listening live",
      { startS: 0, endS: 92, liveS: 86 },
      86,
      { oldestS: 0, newestS: 92, positionS: 86, leadS: 6 },
    ],
    [
      "a live point said to be past the newest segment",
      { startS: 0, endS: 92, liveS: 95 },
      80,
      { oldestS: 0, newestS: 92, positionS: 80, leadS: 0 },
    ],
    ["a window with no end (the element's range before it knows)", { startS: 0, endS: Infinity, liveS: 60 }, 50, null],
    ["a position not known", { startS: 0, endS: 92, liveS: 86 }, NaN, null],
  ])("%s", (_, window, positionS, view) => {
    expect(offeredView(window, positionS)).toEqual(view);
  });

  it("measures against the lead the caller follows, where it gives one", () => {
    // Without the third argument the lead would be 92 - 86 = 6; the caller's 4 takes its place.
    expect(offeredView({ startS: 0, endS: 92, liveS: 86 }, 80, 4)?.leadS).toBe(4);
  });

  it("reads the last of the element's seekable ranges, live the margin before its end", () => {
    const ranges = (list: Array<[number, number]>): TimeRanges => ({
      length: list.length,
      start: (i: number) => list[i]![0],
      end: (i: number) => list[i]![1],
    });
    // An element with no seekable range has no window. Below, the range 0 to 5 is passed over and
    // live is 130 - 3 = 127.
    expect(seekableWindow(ranges([]), 3)).toBeNull();
    expect(
      seekableWindow(
        ranges([
          [0, 5],
          [40, 130],
        ]),
        3,
      ),
    ).toEqual({ startS: 40, endS: 130, liveS: 127 });
  });
});

/**
 * A live playlist of 2-s segments over a 90 s window, played by a fake element, four ticks a
 * second. Playing starts a little behind the library's live point, as it does when the playlist
 * read at the start was about to move on.
 */
class Rig {
  /**
   * Starts 1.6 s behind the first live point of 86. A bare event target with these two fields
   * stands in for the media element, hence the cast in the constructor.
   */
  readonly element = Object.assign(new EventTarget(), { currentTime: 84.4, seeking: false });
  readonly controller = new AbortController();
  readonly reports: TimeShiftState[] = [];
  /**
   * Moves the element as a source would, so that the reports after a return to live start from the
   * new position.
   */
  readonly toLive = vi.fn(() => {
    this.element.currentTime = this.liveS();
  });
  readonly passed = vi.fn();
  /** Seconds of the stream since the rig started: the playlist lists whole segments of it. */
  #clockS = 0;
  /**
   * Read again on every call of `window`, so a test can withdraw the window after the rig is
   * built.
   */
  offers = true;
  readonly shift: OfferedShift;

  constructor() {
    this.shift = new OfferedShift({
      element: this.element as unknown as HTMLMediaElement,
      signal: this.controller.signal,
      timings: { shiftPollMs: 1_000, shiftReportStepS: 10 },
      setup: { windowS: 1_800, store: () => null as never, report: (state) => this.reports.push(state) },
      window: () => (this.offers ? this.window() : null),
      toLive: this.toLive,
      passed: this.passed,
    });
  }

  /** The newest segment's end moves on in steps of 2 s; the window keeps 90 s. */
  window(): OfferedWindow {
    // After 5 s, floor(5 / 2) * 2 = 4, so the end is 96, the start 4 and live 90; all three stay
    // put until the clock reaches 6.
    const endS = 92 + Math.floor(this.#clockS / 2) * 2;
    return { startS: endS - 92, endS, liveS: endS - 6 };
  }

  liveS(): number {
    return this.window().liveS;
  }

  /** Plays (or, paused, only lets the stream move on) for `seconds`. */
  run(seconds: number, playing = true): void {
    // Four ticks make a second. The stream clock moves before the element and the timers, so
    // whatever reacts to a tick sees the window of that moment. Paused, neither the position nor
    // `timeupdate` moves, and only timers can bring a report.
    for (let i = 0; i < seconds * 4; i++) {
      this.#clockS += 0.25;
      if (playing) {
        this.element.currentTime += 0.25;
        this.element.dispatchEvent(new Event("timeupdate"));
      }
      vi.advanceTimersByTime(250);
    }
  }

  get last(): TimeShiftState {
    return this.reports.at(-1) ?? NO_TIME_SHIFT;
  }
}

describe("following the listener in an offered window", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("shows no time behind while live, though the playlist moves on a segment at a time", () => {
    const rig = new Rig();
    rig.run(30);
    // `every` is true for an empty list, so the next check means something only once a report is
    // known to exist.
    expect(rig.reports.length).toBeGreaterThan(0);
    // The distance to live swings between 1.6 s and slightly below zero as the live point jumps 2
    // s at a time and playback runs evenly; none of that may show as time behind.
    expect(rig.reports.every((s) => s.available && s.behindS === 0)).toBe(true);
    // At 30 s the window starts at 30 and the element plays at 114.4, so 84.4 s lie behind it; 80
    // is that in whole steps of `shiftReportStepS`.
    expect(rig.last.backS).toBe(80);
  });

  it("counts a pause as time behind, and Play goes on where it paused", () => {
    const rig = new Rig();
    rig.run(5);
    rig.shift.paused();
    const pausedAt = rig.element.currentTime;
    rig.run(16, false);
    // The element stays at 89.4 while live moves from 90 to 106, a gap of 16.6 s. The bounds leave
    // room for the 2 s segment steps.
    expect(rig.last.behindS).toBeGreaterThanOrEqual(15);
    expect(rig.last.behindS).toBeLessThanOrEqual(17);
    expect(rig.shift.resumed()).toEqual({ kind: "at", positionS: pausedAt });
    // `resumed` names the position but must not seek: the element is already there.
    expect(rig.element.currentTime).toBe(pausedAt);
    expect(rig.toLive).not.toHaveBeenCalled();
    rig.run(5);
    // Playing on keeps the distance: still behind, not caught up.
    expect(rig.last.behindS).toBeGreaterThanOrEqual(15);
    expect(rig.passed).not.toHaveBeenCalled();
  });

  it("resumes at live once the moment paused at has left the window", () => {
    const rig = new Rig();
    rig.run(5);
    rig.shift.paused();
    // The window's start has reached 104 by now, past the 89.4 paused at, so that audio is no
    // longer listed.
    rig.run(100, false);
    expect(rig.passed).toHaveBeenCalled();
    expect(rig.shift.holdsPause()).toBe(false);
    expect(rig.shift.resumed()).toEqual({ kind: "live" });
    expect(rig.toLive).toHaveBeenCalledOnce();
    rig.run(3);
    expect(rig.last.behindS).toBe(0);
  });

  it("goes back, forward and to live within the window", () => {
    const rig = new Rig();
    rig.run(10);
    const liveAt = rig.element.currentTime;
    rig.shift.move({ by: -15 });
    expect(rig.element.currentTime).toBeCloseTo(liveAt - 15, 5);
    rig.run(1);
    expect(rig.last.behindS).toBeGreaterThanOrEqual(14);
    expect(rig.last.behindS).toBeLessThanOrEqual(16);
    // From about 80 this would land well before zero; the move stops at the window's start
    // instead.
    rig.shift.move({ by: -200 });
    // Never before the oldest segment listed.
    expect(rig.element.currentTime).toBe(rig.window().startS);
    // `toBehind` sets the distance from live outright, whereas `by` counts from the current
    // position.
    rig.shift.move({ toBehind: 30 });
    rig.run(1);
    expect(rig.last.behindS).toBeGreaterThanOrEqual(29);
    expect(rig.last.behindS).toBeLessThanOrEqual(31);
    rig.shift.move({ by: 15 });
    rig.run(1);
    expect(rig.last.behindS).toBeGreaterThanOrEqual(14);
    expect(rig.toLive).not.toHaveBeenCalled();
    // The move before left about 15 s, so this one reaches live and goes through `toLive`, not a
    // plain seek within the window.
    rig.shift.move({ by: 15 });
    expect(rig.toLive).toHaveBeenCalledOnce();
    rig.run(10);
    expect(rig.last.behindS).toBe(0);
  });

  it("offers nothing where the stream has no window, and leaves a pause to the source", () => {
    const rig = new Rig();
    rig.offers = false;
    rig.run(10);
    rig.shift.paused();
    rig.run(10, false);
    expect(rig.reports.every((s) => !s.available)).toBe(true);
    expect(rig.shift.holdsPause()).toBe(false);
    // Null, unlike the "at" and "live" answers, leaves the source to apply its own rule for the
    // pause.
    expect(rig.shift.resumed()).toBeNull();
    rig.shift.move({ by: -15 });
    expect(rig.toLive).not.toHaveBeenCalled();
  });

  it("says there is no window once the item ends, and stops looking", () => {
    const rig = new Rig();
    rig.run(3);
    rig.controller.abort();
    // No timer has run since the abort, so this last report must come from the abort itself.
    expect(rig.last).toEqual(NO_TIME_SHIFT);
    const told = rig.reports.length;
    // Run as paused, so no `timeupdate` is sent and an unchanged count shows that the polling has
    // ended.
    rig.run(5, false);
    expect(rig.reports.length).toBe(told);
  });
});
