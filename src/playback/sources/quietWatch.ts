// A time-out on each read of a connection that costs one timer per quiet window, not one per read.

export const TIMED_OUT = Symbol("timed out");

/**
 * Waits on reads with a time-out each, on one timer: a read that comes in time leaves the timer
 * running, and the next wait takes it over, so a stream delivering every few milliseconds costs a
 * timer per quiet window rather than one per read.
 */
export class QuietWatch {
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** When the timer fires, in the clock's milliseconds. */
  #timerAt = 0;
  /** When the current wait times out. */
  #dueAt = 0;
  #timeOut: (() => void) | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** The promise's value, or TIMED_OUT when it takes longer than `ms`; the promise itself runs on. */
  within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
    this.#dueAt = this.now() + ms;
    return new Promise<T | typeof TIMED_OUT>((resolve, reject) => {
      const timeOut = () => resolve(TIMED_OUT);
      this.#timeOut = timeOut;
      const settle = () => {
        if (this.#timeOut === timeOut) this.#timeOut = null;
      };
      promise.then(
        (value) => {
          settle();
          resolve(value);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
      // A timer due later than this wait is brought forward; one due sooner is checked when it fires.
      if (this.#timer === undefined || this.#timerAt > this.#dueAt) this.#arm(this.#dueAt);
    });
  }

  /** No more waits: the timer goes. */
  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#timeOut = null;
  }

  #arm(at: number): void {
    clearTimeout(this.#timer);
    this.#timerAt = at;
    this.#timer = setTimeout(() => this.#fire(), Math.max(0, at - this.now()));
  }

  #fire(): void {
    this.#timer = undefined;
    // Nothing waits now: the next wait sets a timer of its own.
    if (!this.#timeOut) return;
    if (this.now() < this.#dueAt) {
      this.#arm(this.#dueAt);
      return;
    }
    const timeOut = this.#timeOut;
    this.#timeOut = null;
    timeOut();
  }
}
