// The time a live stream is given to deliver again once it stopped, the same for every kind: the
// reconnect loop of the progressive paths runs its attempts inside it, and the adaptive kinds,
// whose libraries retry by themselves, are failed by it. A pause starts it over on Play.
import { devLog } from "../../platform/devLog";
import { PLAYER_ERROR } from "./errorCodes";
import type { PlaybackTimings } from "./playbackTimings";
import type { ItemContext } from "./streamSource";
import { PlayerException } from "../../platform/audio/types";

export class ReconnectWindow {
  #since: number | null = null;

  constructor(
    private readonly timings: Pick<PlaybackTimings, "reconnectWindowMs">,
    /** For the failure's message. */
    private readonly what: string,
  ) {}

  get open(): boolean {
    return this.#since !== null;
  }

  /** The window runs from `at` (the loss, or Play after a pause). */
  start(at = Date.now()): void {
    this.#since = at;
  }

  close(): void {
    this.#since = null;
  }

  /** What is left of it; all of it while closed. */
  leftMs(now = Date.now()): number {
    const { reconnectWindowMs } = this.timings;
    return this.#since === null ? reconnectWindowMs : reconnectWindowMs - (now - this.#since);
  }

  /** The failure that ends the item once the window is spent. */
  spent(reason: string): PlayerException {
    const seconds = Math.round(this.timings.reconnectWindowMs / 1000);
    return new PlayerException(PLAYER_ERROR.network, `${this.what}: no answer within ${seconds} s (${reason})`);
  }
}

/**
 * The reconnects of a stream whose library retries by itself (hls.js, dash.js): opened by the
 * first failed request after the stream has played, closed by the next one that succeeds; spent,
 * it fails the item.
 */
export class LibraryReconnects {
  readonly #window: ReconnectWindow;
  #timer: ReturnType<typeof setTimeout> | undefined;
  #paused = false;
  /** The stream has played; failures before that are the load's, not a reconnect's. */
  started = false;

  constructor(
    private readonly ctx: ItemContext,
    private readonly what: string,
  ) {
    this.#window = new ReconnectWindow(ctx.timings, what);
    ctx.signal.addEventListener("abort", () => clearTimeout(this.#timer), { once: true });
  }

  /** Whether a failed request may be tried again: within the window, or while paused. */
  allows(): boolean {
    return !this.ctx.signal.aborted && (this.#paused || this.#window.leftMs() > 0);
  }

  /** Whether requests are failing now. */
  get failing(): boolean {
    return this.#window.open;
  }

  lost(reason: string): void {
    if (!this.started || this.#paused || this.ctx.signal.aborted || this.#window.open) return;
    devLog(`${this.what}: requests failing, retrying`, reason);
    this.#window.start();
    this.ctx.reconnecting();
    clearTimeout(this.#timer);
    this.#timer = setTimeout(() => {
      if (this.#window.open) this.ctx.fail(this.#window.spent(reason));
    }, this.#window.leftMs());
  }

  restored(): void {
    if (!this.#window.open) return;
    this.#window.close();
    clearTimeout(this.#timer);
    this.ctx.reconnected();
  }

  pause(): void {
    this.#paused = true;
    if (this.#window.open) {
      this.#window.close();
      clearTimeout(this.#timer);
    }
  }

  resume(): void {
    this.#paused = false;
  }
}
