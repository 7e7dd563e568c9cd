// The media player over the app's audio elements: one address at a time, started by its stream
// kind, on the element heard now (a stream the element plays by itself may hand over to the
// standby). The queue of a station is the playback store's, not the player's. The state its
// listeners see, with the stall watch, is kept in `playerState.ts`; what the player keeps of an
// item and the context its source is handed are in `playerItem.ts`.
import { NO_TIME_SHIFT, type TimeShiftState } from "../../core/timeShift";
import { BehaviorStream, EventStream } from "../../core/streams";
import { devLog } from "../../platform/devLog";
import { DashSource } from "./dashSource";
import { asPlayerException, PLAYER_ERROR } from "./errorCodes";
import { resetElement, type ItemContext, type StreamSource } from "./streamSource";
import { playbackTimings, type PlaybackTimings } from "./playbackTimings";
import { itemContext, type Item, type ItemReports } from "./playerItem";
import { PlayerState } from "./playerState";
import { LinkSource, preloadStreamReader } from "./progressiveStream";
import type { SharedAudio } from "../../platform/audio/sharedAudioElement";
import { streamKindOf } from "./streamKind";
import {
  PlayerException,
  type LoadOptions,
  type MediaPlayer,
  type PlaybackEvent,
  type ShiftMove,
  type StreamKind,
  type StreamMetadata,
} from "../../platform/audio/types";

export interface MediaPlayerOptions {
  /** The app's audio elements. */
  readonly audio: SharedAudio;
  /** Any of the playback timings, over the table and the build's settings. */
  readonly timings?: Partial<PlaybackTimings>;
  /** Minutes a listener can pause and go back in, on the streams whose bytes the app reads; 0: off. */
  readonly timeShiftMinutes?: number;
}

/** The one place that knows the kinds: the source of an address's kind. */
const SOURCES: Record<StreamKind, (ctx: ItemContext) => StreamSource> = {
  progressive: (ctx) => new LinkSource(ctx, "progressive"),
  hls: (ctx) => new LinkSource(ctx, "hls"),
  dash: (ctx) => new DashSource(ctx),
};

export { preloadStreamReader } from "./progressiveStream";

/** Creates a media player over the shared audio element. */
export function createMediaPlayer(options: MediaPlayerOptions): MediaPlayer {
  const timings = playbackTimings(options.timings);
  // The title reader is needed before the first append: loaded now, it is not waited for after the tap.
  preloadStreamReader().catch(() => {});
  return new HtmlMediaPlayer(options.audio, timings, Math.max(0, options.timeShiftMinutes ?? 0) * 60);
}

class HtmlMediaPlayer implements MediaPlayer {
  readonly playbackEvents: BehaviorStream<PlaybackEvent>;
  readonly metadata = new EventStream<StreamMetadata>();
  readonly errors = new EventStream<PlayerException>();
  readonly timeShift = new BehaviorStream<TimeShiftState>(NO_TIME_SHIFT);

  readonly #audio: SharedAudio;
  readonly #timeShiftS: number;
  readonly #timings: PlaybackTimings;
  readonly #loadTimeoutMs: number;
  /** The processing state and the wish to play, as the listeners see them, with the stall watch. */
  readonly #state: PlayerState;
  readonly #removeListeners: Array<() => void> = [];
  /** The address last loaded: play after a stop or at the end starts it again. */
  #url: string | null = null;
  #item: Item | null = null;
  #giveBackElement: (() => void) | null = null;
  #disposed = false;

  constructor(audio: SharedAudio, timings: PlaybackTimings, timeShiftS: number) {
    this.#audio = audio;
    this.#timeShiftS = timeShiftS;
    this.#timings = timings;
    this.#loadTimeoutMs = timings.loadTimeoutMs;
    this.#state = new PlayerState(
      { item: () => this.#item, element: () => this.#element, fail: (item, error) => this.#fail(item, error) },
      timings.stallTimeoutMs,
    );
    this.playbackEvents = this.#state.events;
    this.#on("canplay", () => this.#onCanPlay());
    // Asking to play as soon as the source is on the element lets the browser start at its first
    // chance, as a bare element does, instead of one event later.
    this.#on("loadstart", () => {
      if (this.#item && !this.#item.done && this.#state.playWhenReady) this.#startElement();
    });
    this.#on("playing", () => this.#state.playing());
    this.#on("waiting", () => this.#state.waiting());
    this.#on("ended", () => this.#state.ended());
    this.#on("error", () => this.#onElementError());
  }

  load(url: string, { signal, positionMs = 0 }: LoadOptions = {}): Promise<void> {
    if (this.#disposed) return Promise.reject(new PlayerException(PLAYER_ERROR.interrupted, "Player disposed"));
    if (signal?.aborted) return Promise.reject(new PlayerException(PLAYER_ERROR.interrupted, "Loading cancelled"));
    this.#url = url;
    const loading = this.#attach(url, positionMs);
    const item = this.#item;
    if (signal && item) {
      // Ends with the item, so a long-lived signal does not collect listeners.
      signal.addEventListener(
        "abort",
        () => {
          // The item ends; the wish to play stays for whatever the caller loads next.
          if (this.#item !== item) return;
          this.#endItem();
          this.#state.set("idle");
        },
        { once: true, signal: item.controller.signal },
      );
    }
    return loading;
  }

  async play(): Promise<void> {
    if (this.#disposed) return;
    this.#state.playWhenReady = true;
    this.#state.emit();
    const item = this.#item;
    // At the end of the item (a live stream the server closed), play starts it anew.
    const restart = this.#state.processing === "completed";
    if (
      item &&
      !item.done &&
      !restart &&
      (item.ready || this.#element.networkState === HTMLMediaElement.NETWORK_LOADING)
    ) {
      if (item.pausedAt !== null) await this.#resumeItem(item);
      else this.#startElement();
      return;
    }
    if ((!item || restart) && this.#url !== null) {
      this.#attach(this.#url, 0).catch((error: PlayerException) => this.#report(error));
    }
  }

  async pause(): Promise<void> {
    if (this.#disposed) return;
    this.#state.playWhenReady = false;
    if (this.#item) {
      this.#element.pause();
      this.#audio.standby.pause();
      this.#pauseItem(this.#item);
    }
    this.#state.emit();
  }

  async stop(): Promise<void> {
    if (this.#disposed) return;
    this.#state.playWhenReady = false;
    this.#endItem();
    this.#state.set("idle");
  }

  /** A move in the time-shift window of the item on the element; nothing where it has none. */
  async shift(move: ShiftMove): Promise<void> {
    const item = this.#item;
    if (this.#disposed || !item?.ready || item.done) return;
    await item.source?.shift?.(move);
  }

  async seek(positionMs: number): Promise<void> {
    const item = this.#item;
    if (!this.#disposed && item?.ready) this.#seekElement(item, positionMs);
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#state.playWhenReady = false;
    this.#endItem();
    this.#state.set("idle");
    this.#disposed = true;
    for (const remove of this.#removeListeners.splice(0)) remove();
    this.#giveBackElement?.();
    this.#giveBackElement = null;
    for (const stream of [this.playbackEvents, this.metadata, this.errors, this.timeShift]) stream.close();
  }

  // The elements outlive their players: a level set while fading is put back even after a dispose.
  setVolume(level: number): void {
    this.#audio.setVolume(Math.min(1, Math.max(0, Number.isFinite(level) ? level : 1)));
  }

  /** The element heard now; a stream the element plays by itself may hand over to the other one. */
  get #element(): HTMLAudioElement {
    return this.#audio.element;
  }

  /** A load that a newer command replaced is no failure of its stream; anything else is. */
  #report(error: PlayerException): void {
    if (error instanceof PlayerException && error.code === PLAYER_ERROR.interrupted) return;
    this.errors.add(error);
  }

  #attach(address: string, positionMs: number): Promise<void> {
    this.#endItem();
    this.#giveBackElement ??= this.#audio.claim(this.#release);
    const url = address.trim();
    const kind = streamKindOf(url);
    return new Promise<void>((resolve, reject) => {
      const item: Item = {
        url,
        controller: new AbortController(),
        positionMs,
        resolve,
        reject,
        ready: false,
        done: false,
        reconnecting: false,
        source: null,
        pausedAt: null,
      };
      this.#item = item;
      this.#state.set("loading");
      item.timer = setTimeout(
        () => this.#fail(item, new PlayerException(PLAYER_ERROR.timeout, `No audio within ${this.#loadTimeoutMs} ms`)),
        this.#loadTimeoutMs,
      );
      const ctx = itemContext(this.#audio, item, this.#timings, this.#timeShiftS, this.#reports);
      const source = SOURCES[kind](ctx);
      item.source = source;
      Promise.resolve()
        .then(() => {
          const started = source.open();
          // A source that put the stream on the element at once is played at once, as a bare element is.
          if (this.#item === item && this.#state.playWhenReady && this.#element.hasAttribute("src")) {
            this.#startElement();
          }
          return started;
        })
        .catch((error: unknown) => this.#fail(item, asPlayerException(error)));
    });
  }

  /** Ends the item on the element; a load still waiting for it fails as interrupted. */
  #endItem(): void {
    const item = this.#item;
    if (!item) return;
    this.#item = null;
    clearTimeout(item.timer);
    item.controller.abort();
    resetElement(this.#element);
    resetElement(this.#audio.standby);
    if (!item.done && !item.ready) item.reject(new PlayerException(PLAYER_ERROR.interrupted, "Loading interrupted"));
    item.done = true;
    this.#reportShift(NO_TIME_SHIFT);
  }

  #reportShift(state: TimeShiftState): void {
    if (this.timeShift.value !== state) this.timeShift.add(state);
  }

  #fail(item: Item, error: PlayerException): void {
    if (item !== this.#item || item.done) return;
    const wasReady = item.ready;
    item.done = true;
    this.#endItem();
    this.#state.set("idle");
    // A blocked address fails the same way on every try; the caller of the load says so once.
    if (error.code !== PLAYER_ERROR.insecure) devLog("player: item failed", error.code, error.message);
    if (wasReady) this.errors.add(error);
    else item.reject(error);
  }

  /** The reports of an item's source. */
  readonly #reports: ItemReports = {
    takeOver: (item) => {
      if (this.#item !== item || item.done) return;
      this.#audio.takeOver();
      this.#state.tookOver(item);
    },
    metadata: (item, event) => {
      if (this.#item === item && !item.done) this.metadata.add(event);
    },
    fail: (item, error) => this.#fail(item, error),
    reconnecting: (item) => this.#state.reconnecting(item),
    reconnected: (item) => this.#state.reconnected(item),
    slow: (item, on) => this.#state.slow(item, on),
    timeShift: (item, state) => {
      if (this.#item === item && !item.done) this.#reportShift(state);
    },
  };

  /** Another player took the element over. */
  readonly #release = (): void => {
    this.#giveBackElement = null;
    this.#state.playWhenReady = false;
    this.#endItem();
    this.#state.set("idle");
  };

  #onCanPlay(): void {
    const item = this.#item;
    if (!item || item.done) return;
    if (item.ready) {
      if (this.#state.processing === "buffering") this.#state.set("ready");
      return;
    }
    item.ready = true;
    clearTimeout(item.timer);
    if (item.positionMs > 0) this.#seekElement(item, item.positionMs);
    this.#state.set("ready");
    if (this.#state.playWhenReady) this.#startElement();
    item.resolve();
  }

  #onElementError(): void {
    const item = this.#item;
    const mediaError = this.#element.error;
    if (!item || item.done || !mediaError || mediaError.code === MediaError.MEDIA_ERR_ABORTED) return;
    if (item.source?.elementError()) return;
    const code =
      mediaError.code === MediaError.MEDIA_ERR_NETWORK
        ? PLAYER_ERROR.network
        : mediaError.code === MediaError.MEDIA_ERR_DECODE
          ? PLAYER_ERROR.decode
          : PLAYER_ERROR.unsupported;
    this.#fail(item, new PlayerException(code, mediaError.message || `Media error ${mediaError.code}`));
  }

  /** A pause by command: the source hears of it, and a reconnect in progress stops showing. */
  #pauseItem(item: Item): void {
    item.pausedAt ??= Date.now();
    if (item.reconnecting) {
      item.reconnecting = false;
      if (item.ready) this.#state.set("ready");
    }
    item.source?.pause();
  }

  /** Lets the source prepare the item (a live stream may go back to live), then plays. */
  async #resumeItem(item: Item): Promise<void> {
    const pausedForMs = Date.now() - item.pausedAt!;
    item.pausedAt = null;
    try {
      await item.source?.resume(pausedForMs);
    } catch (error) {
      this.#fail(item, asPlayerException(error));
      return;
    }
    if (item === this.#item && !item.done && this.#state.playWhenReady) this.#startElement();
  }

  #startElement(): void {
    this.#element.play().catch((error: unknown) => {
      const name = (error as DOMException).name;
      // A newer load or pause interrupting play is not a failure.
      if (name === "AbortError") return;
      devLog("player: the element refused to play", name);
      if (name === "NotAllowedError") {
        this.#state.playWhenReady = false;
        this.#state.emit();
      }
    });
  }

  #seekElement(item: Item, positionMs: number): void {
    item.source?.seek(positionMs);
  }

  /** Listens on both elements; only the heard one's events count, the standby's are its source's. */
  #on(type: string, listener: () => void): void {
    const guarded = (event: Event) => {
      if (this.#giveBackElement && event.target === this.#audio.element) listener();
    };
    for (const element of [this.#audio.element, this.#audio.standby]) {
      element.addEventListener(type, guarded);
      this.#removeListeners.push(() => element.removeEventListener(type, guarded));
    }
  }
}
