// The media player's state as its listeners see it: the processing state and whether it is to
// play, told once per change; the rules by which the item's element and source move it; and the
// stall watch on it, which fails a stream that keeps the listener waiting for data too long.
import { BehaviorStream } from "../../core/streams";
import { PlayerException, type PlaybackEvent, type ProcessingState } from "../../platform/audio/types";
import { PLAYER_ERROR } from "./errorCodes";
import type { Item } from "./playerItem";

/** What the state reads of the player, and where a stall goes. */
export interface StateHost {
  /** The item on the player; null when none. */
  item(): Item | null;
  /** The element heard now. */
  element(): HTMLAudioElement;
  fail(item: Item, error: PlayerException): void;
}

export class PlayerState {
  readonly events = new BehaviorStream<PlaybackEvent>({ processingState: "idle", playing: false });
  /** Whether the listener wants it to play: set by the commands, told with the next `emit`. */
  playWhenReady = false;
  #processing: ProcessingState = "idle";
  readonly #host: StateHost;
  readonly #stallTimeoutMs: number;
  #stallTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(host: StateHost, stallTimeoutMs: number) {
    this.#host = host;
    this.#stallTimeoutMs = stallTimeoutMs;
  }

  get processing(): ProcessingState {
    return this.#processing;
  }

  set(state: ProcessingState): void {
    this.#processing = state;
    this.emit();
  }

  /** Tells the state when it changed; starts or ends the stall watch. */
  emit(): void {
    this.#watchStall();
    const last = this.events.value;
    if (last.processingState === this.#processing && last.playing === this.playWhenReady) return;
    this.events.add({ processingState: this.#processing, playing: this.playWhenReady });
  }

  // The heard element's events.

  playing(): void {
    const item = this.#host.item();
    // A slow connection plays in snatches: it stays said until the source says it is over.
    if (item?.ready && !item.reconnecting && this.#processing !== "slow") this.set("ready");
  }

  waiting(): void {
    const item = this.#host.item();
    if (item?.ready && !item.done && !item.reconnecting && this.#processing !== "slow") {
      this.set("buffering");
    }
  }

  ended(): void {
    const item = this.#host.item();
    if (!item?.ready || item.done) return;
    this.set("completed");
  }

  // Reconnects: the source reconnects; the stall watch is held meanwhile.

  reconnecting(item: Item): void {
    if (item !== this.#host.item() || item.done || item.reconnecting) return;
    item.reconnecting = true;
    if (item.ready) this.set("reconnecting");
  }

  reconnected(item: Item): void {
    if (item !== this.#host.item() || item.done || !item.reconnecting) return;
    item.reconnecting = false;
    if (!item.ready) return;
    const starved = this.#host.element().readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
    this.set(this.playWhenReady && starved ? "buffering" : "ready");
  }

  slow(item: Item, on: boolean): void {
    if (item !== this.#host.item() || item.done || !item.ready || item.reconnecting) return;
    if (on && (this.#processing === "buffering" || this.#processing === "ready")) this.set("slow");
    else if (!on && this.#processing === "slow") {
      const starved = this.#host.element().readyState < HTMLMediaElement.HAVE_FUTURE_DATA;
      this.set(starved ? "buffering" : "ready");
    }
  }

  /** The standby took over; it has played all along, muted: no "playing" event tells of it. */
  tookOver(item: Item): void {
    const sounds = this.#host.element().readyState >= HTMLMediaElement.HAVE_FUTURE_DATA;
    if (item.ready && !item.reconnecting && this.#processing === "buffering" && sounds) this.set("ready");
  }

  /** A stream that keeps the listener waiting for data too long fails, as a dead connection. */
  #watchStall(): void {
    const item = this.#host.item();
    if (!(item?.ready && !item.done && this.#processing === "buffering" && this.playWhenReady)) {
      clearTimeout(this.#stallTimer);
      this.#stallTimer = undefined;
      return;
    }
    this.#stallTimer ??= setTimeout(() => {
      this.#stallTimer = undefined;
      if (this.#host.item() === item && this.#processing === "buffering" && this.playWhenReady) {
        this.#host.fail(item, new PlayerException(PLAYER_ERROR.timeout, `No data for ${this.#stallTimeoutMs} ms`));
      }
    }, this.#stallTimeoutMs);
  }
}
