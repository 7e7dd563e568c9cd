// A connection that delivers audio, but slower than it plays, with the buffer about to run dry:
// the listener hears snatches and waits, which is said as a slow connection rather than a
// spinning ring.
import type { PlaybackTimings } from "./playbackTimings";

type SlowTimings = Pick<PlaybackTimings, "slowNoticeMs" | "slowBelowRate" | "noticeAheadS" | "slowClearAheadS">;

export class SlowWatch {
  /** Recent (time, buffered end) pairs, to tell how fast audio comes in against how fast it plays. */
  #inflow: Array<{ readonly at: number; readonly end: number }> = [];
  #shown = false;

  constructor(
    private readonly timings: SlowTimings,
    private readonly say: (on: boolean) => void,
  ) {}

  /** After an append: `end` the buffered end now, `aheadS` what is left to play. */
  check(end: number, aheadS: number, paused: boolean, now = Date.now()): void {
    const { timings } = this;
    this.#inflow.push({ at: now, end });
    while (this.#inflow.length > 2 && now - this.#inflow[1]!.at >= timings.slowNoticeMs) this.#inflow.shift();
    const first = this.#inflow[0]!;
    const spanS = (now - first.at) / 1000;
    if (spanS * 1000 < timings.slowNoticeMs) return;
    const rate = (end - first.end) / spanS;
    if (!this.#shown && rate < timings.slowBelowRate && aheadS <= timings.noticeAheadS && !paused) {
      this.#shown = true;
      this.say(true);
    } else if (this.#shown && (rate >= 1 || aheadS > timings.slowClearAheadS)) {
      this.#shown = false;
      this.say(false);
    }
  }
}
