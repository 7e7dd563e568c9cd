// Taking a live stream up again after it stopped delivering, the same way on both progressive
// paths: the MediaSource feed opens new connections, the plain element reloads its source; each
// tells this loop how much it still has to play. Attempts come at once, then back off while the
// buffer plays, then at least once a second (with a little random spread) once silence is heard or
// due; at once when the network or the page comes back. The window runs from the loss; a pause
// stops every attempt and starts the window over on Play.
import { devLog } from "../../platform/devLog";
import type { PlaybackTimings } from "./playbackTimings";
import { ReconnectWindow } from "./reconnectWindow";
import { Wakeable } from "./wakeable";

type CadenceTimings = Pick<
  PlaybackTimings,
  "attemptIntervalMs" | "attemptSpread" | "relaxedAboveS" | "relaxedIntervalMs"
>;

/**
 * The pause before the next attempt, counted from the start of the last one. `started`: attempts
 * started since the loss (0: none yet, so at once). `aheadS`: audio still to play. `random` in [0, 1).
 */
export function nextAttemptDelayMs(
  started: number,
  aheadS: number,
  timings: CadenceTimings,
  random: () => number = Math.random,
): number {
  if (started === 0) return 0;
  const spread = 1 - timings.attemptSpread * Math.min(Math.max(random(), 0), 1);
  let base = timings.attemptIntervalMs;
  if (aheadS > timings.relaxedAboveS) {
    // The buffer still plays: no hurry, but the cadence is tight again before it runs dry.
    const backoff = Math.min(timings.relaxedIntervalMs, timings.attemptIntervalMs * 2 ** (started - 1));
    base = Math.max(timings.attemptIntervalMs, Math.min(backoff, (aheadS - timings.relaxedAboveS) * 1000));
  }
  return Math.round(base * spread);
}

/** What one path does in the loop. */
export interface ReconnectPath<T> {
  /** One attempt; resolves with what delivers audio, or null when it failed (`why` says how). */
  attempt(signal: AbortSignal, why: (reason: string) => void): Promise<T | null>;
  /** Seconds of audio still to play from the buffer. */
  aheadS(): number;
  /** Lets go of what an attempt got too late to be used (the loop had ended or another won). */
  discard?(value: T): void;
  /** Whether attempts may run side by side (connections) or only one at a time (the element). */
  readonly parallel: boolean;
  /** This path's own time-out for an attempt, where it needs longer than the table's. */
  readonly attemptTimeoutMs?: number;
}

/** Tells the player once that the listener hears silence, and once that sound is back. */
export class ReconnectNotice {
  #shown = false;

  constructor(private readonly hooks: { reconnecting(): void; reconnected(): void }) {}

  get shown(): boolean {
    return this.#shown;
  }

  show(): void {
    if (this.#shown) return;
    this.#shown = true;
    this.hooks.reconnecting();
  }

  /** Sound flows again. */
  clear(): void {
    if (!this.#shown) return;
    this.#shown = false;
    this.hooks.reconnected();
  }

  /** A pause ended the notice on the player's side already. */
  forget(): void {
    this.#shown = false;
  }
}

export interface ReconnectContext {
  readonly signal: AbortSignal;
  readonly timings: PlaybackTimings;
  readonly notice: ReconnectNotice;
  /** For the developer log. */
  readonly what: string;
  readonly random?: () => number;
}

interface InFlight {
  readonly control: AbortController;
  readonly startedAt: number;
}

export class ReconnectLoop<T> {
  #paused = false;
  #running = false;
  #wakeAt: number | null = null;
  readonly #wake: Wakeable;
  readonly #inFlight = new Set<InFlight>();
  /** The attempt that delivered first in this run. */
  #winner: { value: T } | null = null;

  constructor(
    private readonly ctx: ReconnectContext,
    private readonly path: ReconnectPath<T>,
  ) {
    this.#wake = new Wakeable(ctx.signal);
    ctx.signal.addEventListener("abort", () => this.#stopAll(), { once: true });
  }

  /** Whether attempts are under way (or waiting for Play). */
  get running(): boolean {
    return this.#running;
  }

  /** The network or the page came back: the next attempt starts now. */
  wake(): void {
    if (!this.#running || this.#paused) return;
    this.#wakeAt = Date.now();
    // One at a time, the attempt in flight may be bound to the network that left.
    if (!this.path.parallel) this.#stopAll();
    this.#wake.wake();
  }

  /** Pause: every attempt stops; none starts until Play. */
  pause(): void {
    this.#paused = true;
    this.#stopAll();
    this.ctx.notice.forget();
    this.#wake.wake();
  }

  resume(): void {
    this.#paused = false;
    this.#wake.wake();
  }

  /**
   * Attempts until one delivers (its value), the item ends (null) or the window is spent (throws).
   * `lostAt`: when the stream stopped delivering; the window runs from there. `alongside`: a
   * stalled connection kept open beside the new attempts, in case it delivers first.
   */
  async run(lostAt = Date.now(), alongside?: (signal: AbortSignal) => Promise<T | null>): Promise<T | null> {
    const { signal, timings, notice } = this.ctx;
    const random = this.ctx.random ?? Math.random;
    this.#running = true;
    const window = new ReconnectWindow(timings, "Connection lost");
    window.start(lostAt);
    let started = 0;
    let nextAt = lostAt;
    let lastFailure = "no answer";
    this.#winner = null;
    if (alongside) this.#start(timings.reconnectWindowMs, 0, () => {}, alongside);
    try {
      for (;;) {
        if (signal.aborted) return null;
        const winner = this.#winner as { value: T } | null;
        if (winner) return winner.value;
        if (this.#paused) {
          await this.#wake.wait(Infinity);
          if (!this.#paused) {
            nextAt = Date.now();
            window.start(nextAt);
            started = 0;
          }
          continue;
        }
        const now = Date.now();
        if (this.#wakeAt !== null) {
          nextAt = Math.min(nextAt, this.#wakeAt);
          this.#wakeAt = null;
        }
        const left = window.leftMs(now);
        if (left <= 0) {
          this.#stopAll();
          throw window.spent(lastFailure);
        }
        const ahead = this.path.aheadS();
        if (ahead <= timings.noticeAheadS) notice.show();
        const room = this.#inFlight.size < (this.path.parallel ? timings.maxAttemptsInFlight : 1);
        if (now >= nextAt && room) {
          started++;
          nextAt = now + nextAttemptDelayMs(started, ahead, timings, random);
          const timeoutMs = this.path.attemptTimeoutMs ?? timings.attemptTimeoutMs;
          this.#start(Math.min(timeoutMs, left), started, (reason) => (lastFailure = reason));
          continue;
        }
        // Wake for the next attempt, for the notice when the buffer is about to run dry, or at the window's end.
        const untilNotice = ahead > timings.noticeAheadS ? (ahead - timings.noticeAheadS) * 1000 : Infinity;
        const untilNext = room ? nextAt - now : Infinity;
        await this.#wake.wait(Math.max(0, Math.min(untilNext, untilNotice, left)));
      }
    } finally {
      this.#running = false;
      this.#stopAll();
    }
  }

  #start(
    timeoutMs: number,
    n: number,
    failed: (reason: string) => void,
    attempt: ReconnectPath<T>["attempt"] = (signal, why) => this.path.attempt(signal, why),
  ): void {
    const { signal, what } = this.ctx;
    const entry: InFlight = { control: new AbortController(), startedAt: Date.now() };
    this.#inFlight.add(entry);
    let reason = "no answer";
    const timer = setTimeout(() => {
      reason = `no audio within ${timeoutMs} ms`;
      entry.control.abort();
    }, timeoutMs);
    void attempt(entry.control.signal, (why) => (reason = why))
      .catch((error: unknown) => {
        reason = String(error);
        return null;
      })
      .then((value) => {
        clearTimeout(timer);
        this.#inFlight.delete(entry);
        if (value !== null && (signal.aborted || entry.control.signal.aborted || !this.#running || this.#winner)) {
          this.path.discard?.(value);
          return;
        }
        if (signal.aborted) return;
        if (value !== null) {
          this.#winner = { value };
        } else if (!this.#paused) {
          failed(reason);
          devLog(`${what}: reconnect attempt ${n} failed`, reason);
        }
        this.#wake.wake();
      });
  }

  #stopAll(): void {
    for (const entry of this.#inFlight) entry.control.abort();
    this.#inFlight.clear();
  }
}

/**
 * Calls `wake` when the device may have a network again: back online, the page shown again, a
 * change of network where the browser reports one; until the signal aborts.
 */
export function onNetworkChance(wake: () => void, signal: AbortSignal): void {
  const onVisible = () => {
    if (document.visibilityState === "visible") wake();
  };
  window.addEventListener("online", wake, { signal });
  document.addEventListener("visibilitychange", onVisible, { signal });
  const connection = (navigator as { connection?: EventTarget }).connection;
  connection?.addEventListener("change", wake, { signal });
}
