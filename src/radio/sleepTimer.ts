import { StateHolder } from "../core/stateHolder";

const TICK_MS = 1000;

/** Remaining time as the sleep timer button shows it; hours only when one whole hour is left. */
export function sleepTimerLabel(remainingSeconds: number): string {
  const hours = Math.floor(remainingSeconds / 3600);
  const minutes = Math.floor((remainingSeconds % 3600) / 60);
  const seconds = remainingSeconds % 60;
  return `${hours >= 1 ? `${hours} hours : ` : ""}${minutes} min : ${seconds} sec`;
}

/** A countdown in whole seconds; its state is the remaining seconds, or null when none runs. */
export class SleepTimer extends StateHolder<number | null> {
  #interval: ReturnType<typeof setInterval> | null = null;

  constructor() {
    super(null, Object.is);
    this.own(() => this.#clear());
  }

  get running(): boolean {
    return this.state !== null;
  }

  /** Starts counting down (replacing a running countdown); `onElapsed` runs when it reaches zero. */
  start(seconds: number, onElapsed: () => void): void {
    this.cancel();
    if (!(seconds > 0)) return;
    this.emit(Math.floor(seconds));
    this.#interval = setInterval(() => {
      const remaining = (this.state ?? 1) - 1;
      if (remaining > 0) {
        this.emit(remaining);
        return;
      }
      this.cancel();
      onElapsed();
    }, TICK_MS);
  }

  cancel(): void {
    this.#clear();
    this.emit(null);
  }

  #clear(): void {
    if (this.#interval !== null) clearInterval(this.#interval);
    this.#interval = null;
  }
}
