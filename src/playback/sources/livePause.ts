// The one rule of every live stream kind for a pause: paused up to the threshold, it resumes from
// what it holds; once the pause passes it, the stream lets its connection go (a backlog the listener
// would not hear) and resumes at live. A place kept through a long pause would replace this rule.
import type { PlaybackTimings } from "./playbackTimings";

export class LivePause {
  #timer: ReturnType<typeof setTimeout> | undefined;
  #long = false;

  constructor(
    private readonly timings: Pick<PlaybackTimings, "liveResumeThresholdMs">,
    signal: AbortSignal,
    /** The pause has passed the threshold: the stream closes what it holds open. */
    private readonly onLong: () => void = () => {},
  ) {
    signal.addEventListener("abort", () => clearTimeout(this.#timer), { once: true });
  }

  paused(): void {
    clearTimeout(this.#timer);
    this.#long = false;
    this.#timer = setTimeout(() => {
      this.#long = true;
      this.onLong();
    }, this.timings.liveResumeThresholdMs);
  }

  /** Play after the pause: true when the stream goes back to live. */
  resumed(pausedForMs: number): boolean {
    clearTimeout(this.#timer);
    const long = this.#long || pausedForMs > this.timings.liveResumeThresholdMs;
    this.#long = false;
    return long;
  }
}
