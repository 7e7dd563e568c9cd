// A wait that something other than its timer may cut short: a pause, a resume, the network back.

/** Waits that end at their time, at the next `wake`, or when the signal aborts. */
export class Wakeable {
  readonly #waiters = new Set<() => void>();

  constructor(private readonly signal: AbortSignal) {
    signal.addEventListener("abort", () => this.wake(), { once: true });
  }

  /** Resolves after `ms` (never, for Infinity), at the next `wake`, or at once once aborted. */
  wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.#waiters.delete(finish);
        resolve();
      };
      const timer = Number.isFinite(ms) ? setTimeout(finish, ms) : undefined;
      this.#waiters.add(finish);
      if (this.signal.aborted) finish();
    });
  }

  /** Ends every wait now. */
  wake(): void {
    for (const finish of [...this.#waiters]) finish();
  }
}
