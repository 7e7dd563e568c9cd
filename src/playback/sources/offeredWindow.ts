// Going back in live HLS and DASH within the window the playlist or manifest offers: the app keeps
// no audio of its own there. The library (or the browser's own player) says what the server still
// lists and where listening live plays, and a move is a seek within that. The window rules are
// the time shift's own; this only reads the window and follows the listener in it.
import {
  behindLiveS,
  moveBy,
  moveToBehind,
  NO_TIME_SHIFT,
  resumeTarget,
  sameTimeShift,
  SHIFT_STEP_S,
  shownTimeShift,
  timeShiftStateOf,
  type ShiftTarget,
  type ShiftView,
  type TimeShiftState,
} from "../../core/timeShift";
import type { PlaybackTimings } from "./playbackTimings";
import type { ItemContext } from "./streamSource";
import type { TimeShiftSetup } from "./timeShiftFeed";
import type { ShiftMove } from "../../platform/audio/types";

/** What a live stream offers to seek in, in the element's own seconds. */
export interface OfferedWindow {
  /** The oldest moment the playlist or manifest still lists. */
  readonly startS: number;
  /** The end of the newest segment listed. */
  readonly endS: number;
  /** Where the library plays live: some way before `endS`, the live edge's own margin. */
  readonly liveS: number;
}

/**
 * A window reaching less than one step behind the live point offers nothing to go back to: it is
 * the live edge's own margin (a plain live playlist of three segments), not a window.
 */
export const MIN_OFFERED_BACK_S = SHIFT_STEP_S;

/**
 * The listener's place in an offered window, or null where the stream offers none to go back in.
 * `leadS`: how far behind the newest segment listening live plays, where the caller follows it
 * (else the library's live point says).
 */
export function offeredView(window: OfferedWindow | null, positionS: number, leadS?: number): ShiftView | null {
  if (!window) return null;
  const { startS, endS } = window;
  if (![startS, endS, window.liveS, positionS].every(Number.isFinite) || endS <= startS) return null;
  const liveS = Math.min(endS, Math.max(startS, window.liveS));
  if (liveS - startS < MIN_OFFERED_BACK_S) return null;
  return { oldestS: startS, newestS: endS, positionS, leadS: Math.max(0, leadS ?? endS - liveS) };
}

/**
 * The window of the element's last seekable range, live `edgeS` before its end: the browser's
 * own HLS player, which gives no live position of its own. Null where it gives no range.
 */
export function seekableWindow(seekable: TimeRanges, edgeS: number): OfferedWindow | null {
  const last = seekable.length - 1;
  if (last < 0) return null;
  const startS = seekable.start(last);
  const endS = seekable.end(last);
  return { startS, endS, liveS: endS - edgeS };
}

/** What a source lends the offered window: how to read it and how to go to live. */
export interface OfferedStream {
  readonly element: HTMLMediaElement;
  readonly signal: AbortSignal;
  readonly timings: Pick<PlaybackTimings, "shiftPollMs" | "shiftReportStepS">;
  readonly setup: TimeShiftSetup;
  /** The window now; null where the stream offers none (on demand, not live, not yet loaded). */
  window(): OfferedWindow | null;
  /** Plays from the library's own live position again. */
  toLive(): void;
  /** Paused, the moment paused at has left the window: Play can only go to live now. */
  passed?(): void;
}

/**
 * Follows the listener in the window a live stream offers and says where they are. While live,
 * how far behind the newest segment the play position runs counts as live (the playlist moves on
 * in steps of a segment, the position smoothly); a pause or a move back leaves that lead as it was,
 * so being behind is measured against it.
 */
export class OfferedShift {
  readonly #stream: OfferedStream;
  #atLive = true;
  #paused = false;
  #leadS: number | undefined;
  #reported: TimeShiftState = NO_TIME_SHIFT;

  constructor(stream: OfferedStream) {
    this.#stream = stream;
    const { element, signal, timings, setup } = stream;
    element.addEventListener("timeupdate", () => this.update(), { signal });
    // Paused, the element tells no time, while the window moves on.
    const timer = setInterval(() => this.update(), timings.shiftPollMs);
    signal.addEventListener(
      "abort",
      () => {
        clearInterval(timer);
        setup.report(NO_TIME_SHIFT);
      },
      { once: true },
    );
  }

  /** Where the listener is now; null while the stream offers no window. */
  view(): ShiftView | null {
    const window = this.#stream.window();
    const positionS = this.#stream.element.currentTime;
    const view = offeredView(window, positionS, this.#leadS);
    if (!view || !window || !this.#atLive || this.#paused || this.#stream.element.seeking) return view;
    // Listening live: the lead follows the position.
    this.#leadS = Math.max(0, window.endS - positionS);
    return { ...view, leadS: this.#leadS };
  }

  /** Whether the moment paused at is still in the window: a pause need not let go of the stream. */
  holdsPause(): boolean {
    const view = this.view();
    return view !== null && view.positionS >= view.oldestS;
  }

  paused(): void {
    this.view();
    this.#paused = true;
    this.#atLive = false;
    this.update();
  }

  /**
   * Play after a pause: where it paused while that moment is in the window, else live, and the
   * move there made. Null where the stream offers no window: the source's own rule for a pause stands.
   */
  resumed(): ShiftTarget | null {
    this.#paused = false;
    const view = this.view();
    if (!view) {
      this.#atLive = true;
      return null;
    }
    const target = resumeTarget(view);
    this.#go(target);
    return target;
  }

  /** A listener's move: back, forward, to a place behind live, or to live. */
  move(move: ShiftMove): void {
    const view = this.view();
    if (!view) return;
    this.#go(
      "live" in move ? { kind: "live" } : "by" in move ? moveBy(view, move.by) : moveToBehind(view, move.toBehind),
    );
  }

  /** Says where the listener is, when that changed. */
  update(): void {
    if (this.#stream.signal.aborted) return;
    let view = this.view();
    // Caught up with live by playing on: live from here.
    if (view && !this.#atLive && !this.#paused && behindLiveS(view) === 0) {
      this.#atLive = true;
      view = this.view();
    }
    if (view && this.#paused && view.positionS < view.oldestS) this.#stream.passed?.();
    const shown = view ? shownTimeShift(timeShiftStateOf(view), this.#stream.timings.shiftReportStepS) : NO_TIME_SHIFT;
    if (sameTimeShift(this.#reported, shown)) return;
    this.#reported = shown;
    this.#stream.setup.report(shown);
  }

  #go(target: ShiftTarget): void {
    this.#atLive = target.kind === "live";
    if (target.kind === "live") this.#stream.toLive();
    else if (Math.abs(this.#stream.element.currentTime - target.positionS) > 0.05)
      this.#stream.element.currentTime = target.positionS;
    this.update();
  }
}

/** The window of the item's live stream, where time shift is on; null where it is off. */
export function offeredShift(
  ctx: ItemContext,
  stream: Pick<OfferedStream, "window" | "toLive" | "passed">,
): OfferedShift | null {
  const setup = ctx.timeShift;
  if (!setup) return null;
  return new OfferedShift({ ...stream, element: ctx.element, signal: ctx.signal, timings: ctx.timings, setup });
}
