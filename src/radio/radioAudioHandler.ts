import { decodeHTML } from "entities";
import { shallowEqual } from "../core/stateHolder";
import { BehaviorStream, EventStream, type Unsubscribe } from "../core/streams";
import { devLog } from "../platform/devLog";
import {
  PlayerException,
  type AudioHandler,
  type AudioSource,
  type IcyHeaders,
  type MediaItem,
  type MediaPlayer,
  type PlaybackStateRecord,
  type StreamMetadata,
} from "../platform/audio/types";
import { buildSources } from "./links";
import { PLAYER_ERROR } from "../platform/audio/errorCodes";
import { STOPPED, type NowPlaying } from "./nowPlaying";
import type { ErrorInfo } from "./stationPlayerState";

export const SOURCE_ERROR: ErrorInfo = Object.freeze({
  title: "Player Error",
  message: "An error has occurred while trying to set Audios Source...",
});

export const TRACK_ERROR_EVENT = "TrackErrorEvent";

/** After a failed first load the links are tried from the top, at most this many of them. */
const MAX_FALLBACK_ATTEMPTS = 6;

const DEFAULT_PLAYBACK_STATE: PlaybackStateRecord = Object.freeze({
  processingState: "idle",
  playing: false,
  queueIndex: null,
});

/** Handlers that follow the app's foreground/background changes. */
export const appLifecycleObservers = new Set<RadioAudioHandler>();

let handlerCount = 0;

/**
 * The one playback engine: owns the media player, holds the station's queue, publishes the
 * current item and playback state to the background audio service, and reports errors.
 */
export class RadioAudioHandler implements AudioHandler {
  /** Numbers handlers in the developer log, so switches between stations can be followed. */
  readonly serial: number;
  readonly player: MediaPlayer;
  readonly tracks: readonly MediaItem[];
  readonly startIndex: number;
  readonly errors: BehaviorStream<ErrorInfo | null>;
  readonly customEvents: EventStream<string>;
  readonly playbackState: BehaviorStream<PlaybackStateRecord>;
  readonly queue: BehaviorStream<readonly MediaItem[]>;
  readonly mediaItem: BehaviorStream<MediaItem | null>;
  /** Settles when the initialisation (sources loaded, subscriptions made) has finished. */
  readonly initialised: Promise<void>;

  #errorHandlingArmed: boolean;
  readonly #nowPlaying: NowPlaying;
  #rememberedHeaders: IcyHeaders | null = null;
  #subscriptions: Unsubscribe[] = [];
  #disposed = false;

  constructor(
    nowPlaying: NowPlaying,
    startIndex: number,
    tracks: readonly MediaItem[],
    createPlayer: () => MediaPlayer,
  ) {
    this.serial = ++handlerCount;
    this.#errorHandlingArmed = true;
    this.player = createPlayer();
    this.tracks = tracks;
    this.startIndex = startIndex;
    this.#nowPlaying = nowPlaying;
    this.errors = new BehaviorStream<ErrorInfo | null>(null);
    this.customEvents = new EventStream<string>();
    this.playbackState = new BehaviorStream<PlaybackStateRecord>(DEFAULT_PLAYBACK_STATE);
    this.queue = new BehaviorStream<readonly MediaItem[]>([]);
    this.mediaItem = new BehaviorStream<MediaItem | null>(null);
    devLog(`RadioAudioHandler #${this.serial} created`);
    this.initialised = this.#initialise().catch((error: unknown) =>
      devLog("Audio handler initialisation failed", error),
    );
  }

  async #initialise(): Promise<void> {
    this.queue.add(this.tracks);
    await this.#loadSources();
    if (this.#disposed) return;
    const player = this.player;
    this.#subscriptions.push(
      player.playbackEvents.listen((event) =>
        this.playbackState.add({
          processingState: event.processingState,
          playing: event.playing,
          queueIndex: player.currentIndex.value,
        }),
      ),
      player.currentIndex.listen((index) => {
        if (index == null) return;
        const queue = this.queue.value;
        if (queue.length === 0) return;
        const item = queue[index];
        if (item) this.mediaItem.add(item);
      }),
      player.metadata.listen((event) => this.#onMetadata(event)),
      player.sequence.listen((sequence) => {
        if (sequence && sequence.length > 0) this.queue.add(sequence.map((source) => source.tag));
      }),
      player.errors.listen((error) => void this.#onPlayerError(error)),
    );
    appLifecycleObservers.add(this);
  }

  async #loadSources(): Promise<void> {
    let sources: AudioSource[];
    try {
      sources = buildSources(this.tracks);
    } catch (error) {
      devLog("Could not build the audio sources", error);
      this.errors.add(SOURCE_ERROR);
      return;
    }
    if (sources.length === 0) return;
    try {
      await this.player.load(sources, this.startIndex, 0);
      return;
    } catch (error) {
      // A stop, a pick or a dispose that cut the load short is the listener's choice, not a failing link.
      if (isInterrupted(error)) return;
      devLog(`Link ${this.startIndex} failed to load`, error);
    }
    const attempts = Math.min(MAX_FALLBACK_ATTEMPTS, sources.length);
    for (let index = 0; index < attempts && !this.#disposed; index++) {
      try {
        await this.player.load(sources, index, 0);
        return;
      } catch (error) {
        if (isInterrupted(error)) return;
        devLog(`Fallback to link ${index} failed`, error);
      }
    }
  }

  /** Shows an in-stream title only while the stream's headers stay the ones first seen. */
  #onMetadata(event: StreamMetadata): void {
    const queue = this.queue.value;
    const index = this.player.currentIndex.value;
    if (index == null || queue.length === 0 || index >= queue.length) return;
    const item = queue[index]!;
    if (this.#rememberedHeaders === null) this.#rememberedHeaders = event.headers;
    if (!shallowEqual(event.headers, this.#rememberedHeaders)) {
      this.#rememberedHeaders = event.headers;
      return;
    }
    const title = event.title;
    if (!event.headers || !(event.headers.metaInt > 0) || title == null || title.trim() === "") return;
    const copy: MediaItem = Object.freeze({ ...item, displayTitle: item.title, displaySubtitle: decodeHTML(title) });
    const next = [...queue];
    next[index] = copy;
    this.queue.add(next);
    this.mediaItem.add(copy);
  }

  /** A link that fails while playing leaves the queue; playback pauses. */
  async #onPlayerError(error: unknown): Promise<void> {
    if (!(error instanceof PlayerException) || !this.#errorHandlingArmed) return;
    this.#errorHandlingArmed = false;
    try {
      devLog(`Player error ${error.code}: ${error.message}`);
      const index = this.player.currentIndex.value;
      if (index == null) throw new Error("The failing link has no index");
      // Taken before the removal: the player republishes its shortened sequence as the queue.
      const queue = [...this.queue.value];
      await this.player.removeSourceAt(index);
      queue.splice(index, 1);
      this.queue.add(queue);
      // The player keeps the same index for the link that moved up; name it the current item.
      const moved = queue[this.player.currentIndex.value ?? -1];
      if (moved) this.mediaItem.add(moved);
      devLog(`RadioAudioHandler #${this.serial} event ${TRACK_ERROR_EVENT}`);
      this.customEvents.add(TRACK_ERROR_EVENT);
      await this.player.pause();
    } catch (failure) {
      devLog("Could not drop the failing link", failure);
    } finally {
      this.#errorHandlingArmed = true;
    }
  }

  play(): Promise<void> {
    this.player.play().catch((error: unknown) => devLog("play failed", error));
    return Promise.resolve();
  }

  async pause(): Promise<void> {
    await this.player.pause();
  }

  async stop(): Promise<void> {
    this.#nowPlaying.set(STOPPED);
    try {
      await this.player.stop();
    } catch (error) {
      devLog("stop failed", error);
    }
    await this.#publishIdle();
  }

  /** Publishes idle; the playback state stream holds it at once, so the wait for it ends here. */
  async #publishIdle(): Promise<void> {
    this.playbackState.add({ ...this.playbackState.value, processingState: "idle" });
  }

  async seek(positionMs: number): Promise<void> {
    await this.player.seek(positionMs);
  }

  async skipToNext(): Promise<void> {
    const index = this.player.currentIndex.value;
    if (this.player.hasNext && index != null) await this.player.seek(0, index + 1);
  }

  async skipToPrevious(): Promise<void> {
    const index = this.player.currentIndex.value;
    if (this.player.hasPrevious && index != null) await this.player.seek(0, index - 1);
  }

  skipToQueueItem(index: number): Promise<void> {
    if (index >= 0 && index < this.queue.value.length) {
      this.player.seek(0, index).catch((error: unknown) => devLog("skip failed", error));
    }
    return Promise.resolve();
  }

  async customAction(name: string, extras?: Record<string, unknown>): Promise<unknown> {
    switch (name) {
      case "dispose":
        await this.#dispose();
        return undefined;
      case "loadBackgroundImage": {
        const path = extras?.["path"];
        if (typeof path === "string") this.#setArtwork(path);
        return undefined;
      }
      default:
        // "handleError" and "updateTrackDuration" come from the screens and need nothing here.
        return undefined;
    }
  }

  async #dispose(): Promise<void> {
    this.#disposed = true;
    try {
      await this.player.dispose();
    } catch (error) {
      devLog("dispose failed", error);
    }
    for (const off of this.#subscriptions.splice(0)) off();
    appLifecycleObservers.delete(this);
    devLog(`RadioAudioHandler #${this.serial} disposed`);
    await this.#publishIdle();
    // Nobody may hold on to a retired handler through its streams.
    for (const stream of [this.errors, this.customEvents, this.playbackState, this.queue, this.mediaItem])
      stream.close();
  }

  #setArtwork(path: string): void {
    const item = this.mediaItem.value;
    if (!item) return;
    const copy: MediaItem = Object.freeze({ ...item, artUri: path });
    const queue = this.queue.value;
    const index = queue.indexOf(item);
    if (index >= 0) {
      const next = [...queue];
      next[index] = copy;
      this.queue.add(next);
    }
    this.mediaItem.add(copy);
  }
}

function isInterrupted(error: unknown): boolean {
  return error instanceof PlayerException && error.code === PLAYER_ERROR.interrupted;
}
