// The rules of the window a listener can pause and go back in, kept apart from the audio so they
// read (and are tested) at once. Times are seconds of the stream's own timeline: the position the
// element plays, and the span of audio kept behind the newest byte received.

/** Within this of the live point the listener counts as live: no "behind" is shown. */
export const LIVE_TOLERANCE_S = 1.5;

/** How far one press of "−15 s" or "+15 s" moves. */
export const SHIFT_STEP_S = 15;

/** Where the listener is against the audio kept. */
export interface ShiftView {
  /** The oldest audio still kept. */
  readonly oldestS: number;
  /** The end of the newest audio received. */
  readonly newestS: number;
  /** The play position. */
  readonly positionS: number;
  /**
   * How far the play position stays behind the newest byte while listening live (the server's
   * burst and the cushion): being that far behind is being live.
   */
  readonly leadS: number;
}

/** Where listening live plays now. */
export function livePointS(view: ShiftView): number {
  return Math.max(view.oldestS, view.newestS - view.leadS);
}

/** Seconds behind live; 0 while live. */
export function behindLiveS(view: ShiftView): number {
  const behind = livePointS(view) - view.positionS;
  return behind < LIVE_TOLERANCE_S ? 0 : behind;
}

/** What a move in the window comes to: a place in what is kept, or live. */
export type ShiftTarget = { readonly kind: "at"; readonly positionS: number } | { readonly kind: "live" };

/**
 * Where a move by `deltaS` (negative: back) lands: never before the oldest audio kept, and at
 * live once it reaches the live point.
 */
export function moveBy(view: ShiftView, deltaS: number): ShiftTarget {
  const live = livePointS(view);
  const target = Math.max(view.oldestS, Math.min(view.positionS + deltaS, live));
  return live - target < LIVE_TOLERANCE_S ? { kind: "live" } : { kind: "at", positionS: target };
}

/** Where a move to a place `behindS` seconds behind live lands (a lock screen's seek bar). */
export function moveToBehind(view: ShiftView, behindS: number): ShiftTarget {
  return moveBy(view, livePointS(view) - Math.max(0, behindS) - view.positionS);
}

/**
 * Where Play resumes after a pause: where it paused while that moment is still kept, else at
 * live, as a pause longer than the window (or one whose audio was let go) leaves nothing to play.
 */
export function resumeTarget(view: ShiftView | null): ShiftTarget {
  if (view === null || view.positionS < view.oldestS) return { kind: "live" };
  const behind = behindLiveS(view);
  return behind === 0 ? { kind: "live" } : { kind: "at", positionS: view.positionS };
}

/** The oldest moment the window keeps, `windowS` long behind the newest audio. */
export function keptFromS(newestS: number, windowS: number): number {
  return newestS - windowS;
}

/** What the listener sees of the window. */
export interface TimeShiftState {
  /** The stream's bytes pass through the app, so it can go back in them. */
  readonly available: boolean;
  /** Seconds behind live; 0 while live. */
  readonly behindS: number;
  /** Seconds of audio kept behind the play position: how far "−15 s" can go. */
  readonly backS: number;
}

export const NO_TIME_SHIFT: TimeShiftState = Object.freeze({ available: false, behindS: 0, backS: 0 });

export function timeShiftStateOf(view: ShiftView): TimeShiftState {
  return Object.freeze({
    available: true,
    behindS: behindLiveS(view),
    backS: Math.max(0, view.positionS - view.oldestS),
  });
}

/**
 * The state as the listener is told it: behind live in whole seconds, as the controls count, and
 * what is kept behind in steps of `stepS`, as it grows every second while live and only the bar
 * and "−15 s" read it.
 */
export function shownTimeShift(state: TimeShiftState, stepS: number): TimeShiftState {
  const backS = state.backS < 1 ? 0 : Math.max(1, Math.floor(state.backS / stepS) * stepS);
  return Object.freeze({ available: state.available, behindS: Math.round(state.behindS), backS });
}

export function sameTimeShift(a: TimeShiftState, b: TimeShiftState): boolean {
  return a.available === b.available && a.behindS === b.behindS && a.backS === b.backS;
}

/** The controls show once there is somewhere to go: behind live, or audio kept to go back in. */
export function showsShiftControls(state: TimeShiftState): boolean {
  return state.available && (state.behindS > 0 || state.backS >= 1);
}

/** "−4:12" for 252 seconds behind, "−1:02:03" past an hour; whole seconds, a true minus sign. */
export function formatBehind(seconds: number): string {
  const total = Math.max(0, Math.round(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const ss = String(s).padStart(2, "0");
  return h > 0 ? `\u2212${h}:${String(m).padStart(2, "0")}:${ss}` : `\u2212${m}:${ss}`;
}

/** The same amount as screen readers say it: "4 minutes 12 seconds behind live". */
export function spokenBehind(seconds: number): string {
  const total = Math.max(0, Math.round(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const parts: string[] = [];
  if (h) parts.push(`${h} ${h === 1 ? "hour" : "hours"}`);
  if (m) parts.push(`${m} ${m === 1 ? "minute" : "minutes"}`);
  if (s || parts.length === 0) parts.push(`${s} ${s === 1 ? "second" : "seconds"}`);
  return `${parts.join(" ")} behind live`;
}

/** One in-band title, at the place in the stream where it was sent. */
export interface TimedTitle {
  readonly atS: number;
  readonly title: string;
}

/**
 * The titles of the audio kept, oldest first, so the song line tells the song of the moment
 * heard: after a rewind, the song that played then, not the newest title received.
 */
export class TitleTimeline {
  #titles: TimedTitle[] = [];

  add(title: string, atS: number): void {
    const last = this.#titles.at(-1);
    // Titles arrive in stream order; one placed before the last (a rounding) goes at its place.
    if (last && atS < last.atS) atS = last.atS;
    if (last?.title === title) return;
    this.#titles.push(Object.freeze({ atS, title }));
  }

  /** The song of the moment `positionS` (a title counts from `leadS` before its place), or null before the first. */
  at(positionS: number, leadS = 0): TimedTitle | null {
    const titles = this.#titles;
    let lo = 0;
    let hi = titles.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (titles[mid]!.atS <= positionS + leadS) lo = mid + 1;
      else hi = mid;
    }
    return lo === 0 ? null : titles[lo - 1]!;
  }

  /** Lets go of titles of audio no longer kept, keeping the one that was playing at `fromS`. */
  dropBefore(fromS: number): void {
    let keep = 0;
    while (keep + 1 < this.#titles.length && this.#titles[keep + 1]!.atS <= fromS) keep++;
    if (keep > 0) this.#titles = this.#titles.slice(keep);
  }

  clear(): void {
    this.#titles = [];
  }

  get size(): number {
    return this.#titles.length;
  }
}
