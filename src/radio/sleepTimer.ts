import { StateHolder } from "../core/stateHolder";
import { devLog } from "../platform/devLog";

function fromBuild(value: unknown, fallback: number): number {
  const n = Number(value);
  return value !== undefined && value !== "" && Number.isFinite(n) && n > 0 ? n : fallback;
}

/** The sleep timer's clock and fade; a test build may shorten the fade through VITE_SLEEP_FADE_MS. */
export interface SleepTimerTiming {
  /** The countdown drops by one second per tick. */
  readonly tickMs: number;
  /** Playback fades to silence over the timer's last stretch, not cut off mid-word. */
  readonly fadeMs: number;
  /** How often the level is set while fading: small enough that no step is heard. */
  readonly fadeStepMs: number;
}

export const SLEEP_TIMER_TIMING: SleepTimerTiming = Object.freeze({
  tickMs: 1000,
  fadeMs: fromBuild(import.meta.env.VITE_SLEEP_FADE_MS, 30_000),
  fadeStepMs: 50,
});

/** The durations offered as one-tap choices, in minutes. */
export const SLEEP_PRESETS_MIN: readonly number[] = [15, 30, 45, 60, 90];

/** Remaining time as the sleep timer button shows it; hours only when one whole hour is left. */
export function sleepTimerLabel(remainingSeconds: number): string {
  const hours = Math.floor(remainingSeconds / 3600);
  const minutes = Math.floor((remainingSeconds % 3600) / 60);
  const seconds = remainingSeconds % 60;
  return `${hours >= 1 ? `${hours} hours : ` : ""}${minutes} min : ${seconds} sec`;
}

/**
 * The level for the time left of a fade: full at its start, silent at its end. Loudness follows the
 * square of the level more closely than the level itself, so the fade sounds even to its end.
 */
export function fadeLevel(leftMs: number, fadeMs: number): number {
  if (fadeMs <= 0 || leftMs <= 0) return 0;
  const share = Math.min(1, leftMs / fadeMs);
  return share * share;
}

/**
 * What a running countdown drives: `setVolume` while fading, `onElapsed` (the pause) at zero; once
 * that has settled the level goes back to full for the next play.
 */
export interface SleepRun {
  readonly onElapsed: () => void | Promise<void>;
  readonly setVolume: (level: number) => void;
}

/** A countdown in whole seconds; its state is the remaining seconds, or null when none runs. */
export class SleepTimer extends StateHolder<number | null> {
  readonly #timing: SleepTimerTiming;
  readonly #now: () => number;
  #interval: ReturnType<typeof setInterval> | null = null;
  #fadeTimer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval> | null = null;
  #run: SleepRun | null = null;
  /** The level was lowered and must be put back when the run ends. */
  #faded = false;

  constructor(timing: Partial<SleepTimerTiming> = {}, now: () => number = () => performance.now()) {
    super(null, Object.is);
    this.#timing = { ...SLEEP_TIMER_TIMING, ...timing };
    this.#now = now;
    // A screen that closes mid-fade leaves the station playing at its full level.
    this.own(() => this.#end(true));
  }

  get running(): boolean {
    return this.state !== null;
  }

  /** Starts counting down (replacing a running countdown). */
  start(seconds: number, run: SleepRun): void {
    this.cancel();
    if (!(seconds > 0)) return;
    const whole = Math.floor(seconds);
    const { tickMs, fadeMs, fadeStepMs } = this.#timing;
    this.#run = run;
    this.emit(whole);
    const endsAt = this.#now() + whole * tickMs;
    // A timer shorter than the fade fades over all of its time.
    const fade = Math.min(fadeMs, whole * tickMs);
    const step = () => {
      this.#faded = true;
      run.setVolume(fadeLevel(endsAt - this.#now(), fade));
    };
    this.#fadeTimer = setTimeout(
      () => {
        step();
        this.#fadeTimer = setInterval(step, fadeStepMs);
      },
      Math.max(0, whole * tickMs - fade),
    );
    this.#interval = setInterval(() => {
      const remaining = (this.state ?? 1) - 1;
      if (remaining > 0) {
        this.emit(remaining);
        return;
      }
      this.#elapse();
    }, tickMs);
  }

  /** Stops the countdown; a lowered level goes back to full at once. */
  cancel(): void {
    this.#end(true);
    this.emit(null);
  }

  #elapse(): void {
    const run = this.#run;
    this.#end(false);
    this.emit(null);
    if (!run) return;
    run.setVolume(0);
    void (async () => {
      try {
        await run.onElapsed();
      } catch (error) {
        devLog("Sleep timer could not pause", String(error));
      }
      run.setVolume(1);
    })();
  }

  #end(restore: boolean): void {
    if (this.#interval !== null) clearInterval(this.#interval);
    if (this.#fadeTimer !== null) clearInterval(this.#fadeTimer);
    this.#interval = null;
    this.#fadeTimer = null;
    const run = this.#run;
    this.#run = null;
    if (restore && run && this.#faded) run.setVolume(1);
    this.#faded = false;
  }
}
