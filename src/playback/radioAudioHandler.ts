import { NO_TIME_SHIFT } from "../core/timeShift";
import { StateHolder } from "../core/stateHolder";
import { EventStream, type Unsubscribe } from "../core/streams";
import { devLog } from "../platform/devLog";
import { PLAYER_ERROR } from "../playback/sources/errorCodes";
import { PLAYBACK_TIMINGS } from "./sources/playbackTimings";
import { ShownTitles } from "./sources/titles";
import {
  PlayerException,
  type ErrorInfo,
  type MediaItem,
  type MediaPlayer,
  type PlaybackEvent,
  type PlaybackSnapshot,
  type ShiftMove,
  type StreamMetadata,
} from "../platform/audio/types";
import { buildSources } from "./audioSources";
import { CANT_REACH_MESSAGE, failed, IDLE, statusesEqual, statusOf } from "./playbackStatus";
import { STOPPED, type NowPlaying } from "./nowPlaying";

export { CANT_REACH_MESSAGE };

export const SOURCE_ERROR: ErrorInfo = Object.freeze({
  title: "Player Error",
  message: "An error has occurred while trying to set Audios Source...",
});

/** What the screen says when the browser blocked every link as a plain address on a secure page. */
export const INSECURE_MESSAGE = "This station's address isn't secure, so it can't play here.";

/** What the screen says when every link answered with nothing that plays (a web page, an empty playlist). */
export const NOTHING_PLAYABLE_MESSAGE = "This station's address doesn't lead to a stream that plays.";

export const TRACK_ERROR_EVENT = "TrackErrorEvent";
export type TrackErrorEvent = typeof TRACK_ERROR_EVENT;

function snapshotsEqual(a: PlaybackSnapshot, b: PlaybackSnapshot): boolean {
  return (
    a.queue === b.queue &&
    a.index === b.index &&
    a.error === b.error &&
    a.timeShift === b.timeShift &&
    statusesEqual(a.status, b.status)
  );
}

type Attempt = "loaded" | "failed" | "cut";

let handlerCount = 0;

/**
 * The one playback store: owns the media player, the station's queue and the current link, and
 * publishes a snapshot that the screens and the notification read. One lives at a time, in the
 * handler slot; starting another station retires it.
 */
export class RadioAudioHandler extends StateHolder<PlaybackSnapshot> {
  /** Numbers stores in the developer log, so switches between stations can be followed. */
  readonly serial: number;
  /** Custom events without replay. */
  readonly events = new EventStream<TrackErrorEvent>();
  /** Each in-stream title as the screen shows it, decoded, once it passed the header and blank checks. */
  readonly titles = new EventStream<string>();
  /** Settles when the first load (with its fallback) has finished. */
  readonly initialised: Promise<void>;

  readonly #player: MediaPlayer;
  readonly #nowPlaying: NowPlaying;
  /** Addresses of the queue's items, index for index. */
  #uris: string[] = [];
  #queue: readonly MediaItem[] = [];
  #index: number | null = null;
  #error: ErrorInfo | null = null;
  /** Set once no link plays and nothing is trying any more; cleared by the next play or pick. */
  #failure: string | null = null;
  /** A load (or the fallback order) is under way. */
  #connecting = false;
  /** Aborted by the next command that loads, stops or retires: the load it guards is over. */
  #run: AbortController | null = null;
  #errorHandlingArmed = true;
  readonly #shownTitles = new ShownTitles();
  /** Every link of this run was refused as insecure, so that, not the network, is the reason given. */
  #onlyInsecure = true;
  /** Every link of this run answered with nothing that plays: the connection was fine. */
  #onlyNothingPlayable = true;
  #insecureLogged = false;
  readonly #subscriptions: Unsubscribe[] = [];
  #retired: Promise<void> | null = null;

  constructor(
    /** The route of the station this store plays. */
    readonly route: string,
    nowPlaying: NowPlaying,
    /** The link picked when the station started; Play after a failure starts from it again. */
    readonly startIndex: number,
    readonly tracks: readonly MediaItem[],
    createPlayer: () => MediaPlayer,
  ) {
    super({ status: IDLE, queue: [], index: null, error: null, timeShift: NO_TIME_SHIFT }, snapshotsEqual);
    this.serial = ++handlerCount;
    this.#nowPlaying = nowPlaying;
    this.#player = createPlayer();
    devLog(`RadioAudioHandler #${this.serial} created`);
    const player = this.#player;
    this.#subscriptions.push(
      player.playbackEvents.listen((event) => this.#onPlaybackEvent(event)),
      player.metadata.listen((event) => this.#onMetadata(event)),
      player.errors.listen((error) => void this.#onPlayerError(error)),
    );
    if (player.timeShift) this.#subscriptions.push(player.timeShift.listen(() => this.#publish()));
    this.initialised = this.#start().catch((error: unknown) => devLog("Playback store start failed", error));
  }

  /** Loads the queue from the picked link, with the fallback order when it fails. */
  async #start(): Promise<void> {
    this.#queue = this.tracks;
    this.#failure = null;
    try {
      this.#uris = buildSources(this.tracks).map((source) => source.uri);
    } catch (error) {
      devLog("Could not build the audio sources", error);
      this.#uris = [];
      this.#error = SOURCE_ERROR;
      this.#failure = SOURCE_ERROR.message;
      this.#publish();
      return;
    }
    if (this.#uris.length === 0) {
      this.#publish();
      return;
    }
    const run = this.#newRun();
    this.#onlyInsecure = true;
    this.#onlyNothingPlayable = true;
    try {
      const first = await this.#attempt(this.startIndex, run);
      if (first !== "failed") return;
      const attempts = Math.min(PLAYBACK_TIMINGS.fallbackAttempts, this.#uris.length);
      for (let index = 0; index < attempts; index++) {
        const outcome = await this.#attempt(index, run);
        if (outcome !== "failed") return;
      }
      devLog(`RadioAudioHandler #${this.serial}: no link of the station plays`);
      this.#failure = this.#onlyInsecure
        ? INSECURE_MESSAGE
        : this.#onlyNothingPlayable
          ? NOTHING_PLAYABLE_MESSAGE
          : CANT_REACH_MESSAGE;
      await this.#player.stop();
    } finally {
      this.#endRun(run);
    }
  }

  /** One load of the queue's link at `index`; failures are not the listener's to see. */
  async #attempt(index: number, run: AbortController): Promise<Attempt> {
    if (run.signal.aborted) return "cut";
    const uri = this.#uris[index];
    if (uri === undefined) return "failed";
    this.#index = index;
    this.#publish();
    try {
      await this.#player.load(uri, { signal: run.signal });
      return "loaded";
    } catch (error) {
      // A stop, a pick or a retire that cut the load short is the listener's choice, not a failing link.
      if (run.signal.aborted || isInterrupted(error)) return "cut";
      const insecure = error instanceof PlayerException && error.code === PLAYER_ERROR.insecure;
      if (!insecure) this.#onlyInsecure = false;
      if (!(error instanceof PlayerException && error.code === PLAYER_ERROR.nothingPlayable)) {
        this.#onlyNothingPlayable = false;
      }
      // The fallback order tries the same link again: a blocked address is worth one line.
      if (!insecure || !this.#insecureLogged) devLog(`Link ${index} failed to load`, error);
      if (insecure) this.#insecureLogged = true;
      return "failed";
    }
  }

  /** Puts one link of the queue on the player, for a skip or a pick. */
  async #playAt(index: number): Promise<void> {
    const run = this.#newRun();
    try {
      if ((await this.#attempt(index, run)) === "failed") await this.#onLinkFailed();
    } finally {
      this.#endRun(run);
    }
  }

  #newRun(): AbortController {
    this.#run?.abort();
    const run = new AbortController();
    this.#run = run;
    this.#failure = null;
    this.#connecting = true;
    this.#publish();
    return run;
  }

  #endRun(run: AbortController): void {
    if (this.#run !== run) return;
    this.#run = null;
    this.#connecting = false;
    this.#publish();
  }

  #onPlaybackEvent(event: PlaybackEvent): void {
    const index = this.#index;
    // The queue plays on like one concatenated source: the end of a link starts the next.
    if (
      event.processingState === "completed" &&
      !this.#connecting &&
      index !== null &&
      index + 1 < this.#queue.length
    ) {
      void this.#playAt(index + 1);
      return;
    }
    this.#publish();
  }

  /** Ends the load under way, if any, without reporting it. */
  #cancelRun(): void {
    this.#run?.abort();
    this.#run = null;
    this.#connecting = false;
  }

  #publish(): void {
    if (this.#retired) return;
    const status =
      this.#failure !== null ? failed(this.#failure) : statusOf(this.#player.playbackEvents.value, this.#connecting);
    const timeShift = this.#player.timeShift?.value ?? NO_TIME_SHIFT;
    this.emit({ status, queue: this.#queue, index: this.#index, error: this.#error, timeShift });
  }

  /** Shows an in-stream title only while the stream's headers stay the ones first seen. */
  #onMetadata(event: StreamMetadata): void {
    const queue = this.#queue;
    const index = this.#index;
    if (index === null || queue.length === 0) return;
    const item = queue[index];
    if (!item) return;
    const decoded = this.#shownTitles.next(event);
    if (decoded === null) return;
    this.#replaceCurrent({ ...item, displayTitle: item.title, displaySubtitle: decoded });
    // A song shown again after a rewind was heard once already.
    if (!event.replay) this.titles.add(decoded);
  }

  #replaceCurrent(copy: MediaItem): void {
    const index = this.#index;
    if (index === null || !this.#queue[index]) return;
    const next = [...this.#queue];
    next[index] = Object.freeze(copy);
    this.#queue = Object.freeze(next);
    this.#publish();
  }

  /** A link that failed while playing (its reconnects spent) leaves the queue; the player stops there. */
  async #onPlayerError(error: unknown): Promise<void> {
    if (!(error instanceof PlayerException) || !this.#errorHandlingArmed || this.#retired) return;
    devLog(`Player error ${error.code}: ${error.message}`);
    await this.#onLinkFailed();
  }

  async #onLinkFailed(): Promise<void> {
    if (!this.#errorHandlingArmed) return;
    this.#errorHandlingArmed = false;
    try {
      const index = this.#index;
      if (index === null) throw new Error("The failing link has no index");
      this.#cancelRun();
      this.#uris = this.#uris.filter((_, i) => i !== index);
      this.#queue = Object.freeze(this.#queue.filter((_, i) => i !== index));
      // The link that moved up takes the failed one's place as the current item.
      this.#index = this.#queue.length === 0 ? null : Math.min(index, this.#queue.length - 1);
      this.#failure = CANT_REACH_MESSAGE;
      this.#publish();
      devLog(`RadioAudioHandler #${this.serial} event ${TRACK_ERROR_EVENT}`);
      this.events.add(TRACK_ERROR_EVENT);
      await this.#player.pause();
    } catch (failure) {
      devLog("Could not drop the failing link", failure);
    } finally {
      this.#errorHandlingArmed = true;
    }
  }

  /** Plays; after a failure, starts the station again from the picked link with all its links. */
  play(): Promise<void> {
    if (this.#retired) return Promise.resolve();
    if (this.#failure !== null) {
      this.#shownTitles.forget();
      this.#start().catch((error: unknown) => devLog("Playback store restart failed", error));
    }
    this.#player.play().catch((error: unknown) => devLog("play failed", error));
    return Promise.resolve();
  }

  /** Pauses; while reconnecting this also ends the attempts. */
  async pause(): Promise<void> {
    if (this.#retired) return;
    await this.#player.pause();
  }

  /** The notification's stop: no station owns the player any more; the store stays, idle. */
  async stop(): Promise<void> {
    this.#nowPlaying.set(STOPPED);
    if (this.#retired) return;
    this.#cancelRun();
    this.#failure = null;
    try {
      await this.#player.stop();
    } catch (error) {
      devLog("stop failed", error);
    }
    this.#publish();
  }

  async seek(positionMs: number): Promise<void> {
    if (!this.#retired) await this.#player.seek(positionMs);
  }

  /** Back, forward or to live in the station's time-shift window; nothing where it has none. */
  async shift(move: ShiftMove): Promise<void> {
    if (!this.#retired) await this.#player.shift?.(move);
  }

  async skipToNext(): Promise<void> {
    const index = this.#index;
    if (index !== null && index + 1 < this.#queue.length) await this.skipToQueueItem(index + 1);
  }

  async skipToPrevious(): Promise<void> {
    const index = this.#index;
    if (index !== null && index > 0) await this.skipToQueueItem(index - 1);
  }

  /** Starts the queue's item at `index`; returns before it has loaded. */
  skipToQueueItem(index: number): Promise<void> {
    if (!this.#retired && Number.isInteger(index) && index >= 0 && index < this.#queue.length) {
      void this.#playAt(index);
    }
    return Promise.resolve();
  }

  /** The element's loudness (0 to 1), for the sleep timer's fade. */
  setVolume(level: number): void {
    this.#player.setVolume(level);
  }

  /** Gives the current item the station's artwork for the notification. */
  setArtwork(path: string): void {
    const item = this.#index === null ? undefined : this.#queue[this.#index];
    if (item && !this.#retired) this.#replaceCurrent({ ...item, artUri: path });
  }

  /**
   * Ends this store for a switch of station: the player lets the element go and the store goes
   * idle, leaving `NowPlaying` to the station that replaces it. Runs once however often it is asked.
   */
  retire(): Promise<void> {
    this.#retired ??= this.#retire();
    return this.#retired;
  }

  async #retire(): Promise<void> {
    this.#cancelRun();
    for (const off of this.#subscriptions.splice(0)) off();
    try {
      await this.#player.dispose();
    } catch (error) {
      devLog("dispose failed", error);
    }
    devLog(`RadioAudioHandler #${this.serial} disposed`);
    this.emit({ ...this.state, status: IDLE });
    this.events.close();
    this.titles.close();
    this.close();
  }
}

function isInterrupted(error: unknown): boolean {
  return error instanceof PlayerException && error.code === PLAYER_ERROR.interrupted;
}
