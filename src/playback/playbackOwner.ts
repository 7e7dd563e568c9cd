import type { RadioActivityConfig } from "../core/configTypes";
import { StateHolder } from "../core/stateHolder";
import type { Unsubscribe } from "../core/streams";
import { devLog } from "../platform/devLog";
import {
  currentItemOf,
  type AudioHandler,
  type ErrorInfo,
  type MediaItem,
  type PlaybackStatus,
  type ShiftMove,
} from "../platform/audio/types";
import type { TimeShiftState } from "../core/timeShift";
import { HandlerSlot } from "./handlerSlot";
import { stationTracks } from "./links";
import type { NotificationSettings } from "./notificationSettings";
import { NowPlaying, STOPPED } from "./nowPlaying";
import { NOTHING, type Playback, type PlaybackControl } from "./playback";
import { CONNECTING, failed, IDLE, soundingOf, statusesEqual } from "./playbackStatus";
import type { RadioAudioHandler } from "./radioAudioHandler";
import type { RadioPlatform } from "./radioPlatform";

export const HANDLER_ERROR: ErrorInfo = Object.freeze({
  title: "Error",
  message: "An error has occurred while initializing audio handler.",
});

function playbacksEqual(a: Playback, b: Playback): boolean {
  return (
    a.station === b.station &&
    a.queue === b.queue &&
    a.index === b.index &&
    a.link === b.link &&
    a.error === b.error &&
    a.song === b.song &&
    a.timeShift === b.timeShift &&
    statusesEqual(a.status, b.status)
  );
}

const DEFAULT_NOTIFICATION: NotificationSettings = {
  settings: { notificationChannelName: "Radio", androidNotificationOngoing: true },
  artworkPath: null,
};

export interface PlaybackOwnerDeps {
  /** The audio platform; its code may still be on its way at the first press. */
  readonly platform: () => RadioPlatform | Promise<RadioPlatform>;
  /** The notification's settings and picture for a station (their code may come with the first start). */
  readonly notification?: (station: RadioActivityConfig) => NotificationSettings | Promise<NotificationSettings>;
  /** The store's code, fetched on the first start; tests hand it in. */
  readonly engine?: () => Promise<{ readonly RadioAudioHandler: typeof RadioAudioHandler }>;
}

const OVERTAKEN = new Error("A newer start or a stop overtook this start");

/** A start from the press until its store is in the slot. */
interface Start {
  readonly route: string;
  readonly index: number;
  readonly queue: readonly MediaItem[];
  failed: boolean;
  done: Promise<void>;
}

/**
 * The one owner of what plays: the station and link, the store's life in its slot (one at a time,
 * the old one retired before the next is made), the route that owns playback, and the snapshot
 * everybody reads. Every writer (pages, bar, notification, sleep timer) sends it commands.
 */
export class PlaybackOwner extends StateHolder<Playback> implements AudioHandler, PlaybackControl {
  readonly #deps: PlaybackOwnerDeps;
  readonly #slot = new HandlerSlot();
  readonly #nowPlaying = new NowPlaying();
  /** The station last asked to play; Play after a stop starts it anew. */
  #station: RadioActivityConfig | null = null;
  #start: Start | null = null;
  /** Bumped by every start and stop, so a start that was overtaken leaves the slot to the newer. */
  #generation = 0;
  #followed: RadioAudioHandler | null = null;
  #offHandler: Unsubscribe | null = null;

  constructor(deps: PlaybackOwnerDeps) {
    super(NOTHING, playbacksEqual);
    this.#deps = deps;
    this.own(this.#nowPlaying.subscribe(() => this.#publish()));
    this.own(this.#slot.subscribe(() => this.#publish()));
    this.own(() => this.#follow(null));
  }

  /** The store in the slot; for the tests that look inside. */
  get handler(): RadioAudioHandler | null {
    return this.#slot.handler;
  }

  /** Works the snapshot out of the route, the start under way and the store. */
  #publish(): void {
    if (this.closed) return;
    const handler = this.#slot.handler;
    this.#follow(handler);
    const station = this.#nowPlaying.state;
    const start = this.#start;
    let queue: readonly MediaItem[] = NOTHING.queue;
    let index: number | null = null;
    let status: PlaybackStatus = IDLE;
    let error: ErrorInfo | null = null;
    let timeShift: TimeShiftState | undefined;
    if (start && start.route === station) {
      ({ queue, index } = start);
      status = start.failed ? failed(HANDLER_ERROR.message) : CONNECTING;
      error = start.failed ? HANDLER_ERROR : null;
    } else if (handler) {
      ({ queue, index, status, error, timeShift } = handler.state);
    }
    const link = currentItemOf({ queue, index, status, error });
    this.emit({
      station,
      queue,
      index,
      link,
      status,
      error,
      song: link?.displaySubtitle ?? "",
      sounding: soundingOf(status),
      ...(timeShift ? { timeShift } : {}),
    });
  }

  #follow(handler: RadioAudioHandler | null): void {
    if (handler === this.#followed) return;
    this.#offHandler?.();
    this.#offHandler = null;
    this.#followed = handler;
    if (handler) this.#offHandler = handler.subscribe(() => this.#publish());
  }

  /**
   * Plays the station from the given link with a new store, after the old one is retired. A
   * second start of the same station while the first is under way joins it.
   */
  play(station: RadioActivityConfig, link: number): Promise<void> {
    const running = this.#start;
    if (running && running.route === station.route && !running.failed && this.#nowPlaying.state === station.route) {
      return running.done;
    }
    const tracks = stationTracks(station);
    const track = tracks[link];
    if (!track) return Promise.resolve();
    // The link shows as connecting from the press, before the store exists.
    const item: MediaItem = Object.freeze({
      id: track.id,
      title: track.title,
      album: track.album,
      ...(track.artist !== undefined ? { artist: track.artist } : {}),
      durationMs: 0,
      playable: true,
    });
    const queue = Object.freeze(tracks.map((t, i) => (i === link ? item : t)));
    const generation = ++this.#generation;
    this.#station = station;
    const start: Start = { route: station.route, index: link, queue, failed: false, done: Promise.resolve() };
    // The store is made after this turn, so every reader sees the press first.
    start.done = Promise.resolve().then(() => this.#run(station, link, tracks, start, generation));
    this.#start = start;
    this.#nowPlaying.set(station.route);
    this.#publish();
    return start.done;
  }

  async #run(
    station: RadioActivityConfig,
    index: number,
    tracks: readonly MediaItem[],
    start: Start,
    generation: number,
  ): Promise<void> {
    let notification = DEFAULT_NOTIFICATION;
    let handler: RadioAudioHandler;
    try {
      const [made, platform, engine] = await Promise.all([
        this.#deps.notification?.(station),
        this.#deps.platform(),
        (this.#deps.engine ?? (() => import("./radioAudioHandler")))(),
      ]);
      notification = made ?? DEFAULT_NOTIFICATION;
      handler = await this.#slot.replace(async () => {
        if (generation !== this.#generation) throw OVERTAKEN;
        await platform.audioService.start(notification.settings, this);
        if (generation !== this.#generation) throw OVERTAKEN;
        return new engine.RadioAudioHandler(station.route, this.#nowPlaying, index, tracks, platform.createPlayer);
      });
    } catch (error) {
      // A newer start or a stop took over before this one had a store: it leaves them the slot.
      if (error === OVERTAKEN || generation !== this.#generation) return;
      devLog("The playback store could not be made", String(error));
      start.failed = true;
      this.#publish();
      return;
    } finally {
      if (this.#start === start && !start.failed) this.#start = null;
    }

    this.#publish();
    if (generation !== this.#generation) {
      // A stop came while the store was being made: it stays, idle. A newer start retires it.
      if (this.#nowPlaying.state === STOPPED) await handler.stop();
      return;
    }
    await handler.play();
    if (notification.artworkPath) handler.setArtwork(notification.artworkPath);
  }

  /** The store of the station that owns playback, if it is in the slot. */
  #current(): RadioAudioHandler | null {
    const handler = this.#slot.handler;
    return handler && handler.route === this.#nowPlaying.state ? handler : null;
  }

  /**
   * Play without a station named: resumes what is paused (after a failure the store starts again
   * from the picked link); after a stop, or once the store went idle, starts the last station anew
   * at the current link.
   */
  async resume(): Promise<void> {
    const start = this.#start;
    if (start && !start.failed) return start.done;
    const handler = this.#current();
    if (handler && handler.state.status.kind !== "idle") return handler.play();
    const station = this.#station;
    if (station) return this.play(station, this.state.index ?? 0);
  }

  async pause(): Promise<void> {
    await this.#current()?.pause();
  }

  /** The notification's stop: no station owns playback any more; the store stays, idle. */
  async stop(): Promise<void> {
    this.#generation++;
    const handler = this.#slot.handler;
    if (this.#start) {
      this.#start = null;
      this.#publish();
    }
    if (handler) await handler.stop();
    else this.#nowPlaying.set(STOPPED);
  }

  /** Plays the station's link at `index` in place of the current one. */
  async skipTo(index: number): Promise<void> {
    const handler = this.#current();
    if (!handler) return;
    await handler.skipToQueueItem(index);
    await handler.play();
  }

  async skipToNext(): Promise<void> {
    await this.#current()?.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.#current()?.skipToPrevious();
  }

  async seek(positionMs: number): Promise<void> {
    await this.#current()?.seek(positionMs);
  }

  /** Back, forward or to live in the time-shift window of the station that plays. */
  async shift(move: ShiftMove): Promise<void> {
    await this.#current()?.shift(move);
  }

  /** The shared element's loudness (0 to 1), through whichever store holds it now. */
  setVolume(level: number): void {
    this.#slot.handler?.setVolume(level);
  }

  /** After a stop, the next navigation clears "stopped" so that no screen reads it as a route. */
  forgetStop(): void {
    if (this.#nowPlaying.state === STOPPED) this.#nowPlaying.set("");
  }

  /** Gets the player's code ready before a first tap; a station page calls it as it opens. */
  warm(): void {
    Promise.resolve()
      .then(() => this.#deps.platform())
      .then((platform) => platform.warm?.())
      .catch(() => {});
  }
}
