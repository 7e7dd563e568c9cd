import type { RadioActivityConfig } from "../core/configTypes";
import { StateHolder } from "../core/stateHolder";
import { devLog } from "../platform/devLog";
import type { MediaItem, SessionSnapshot, ShiftMove } from "../platform/audio/types";
import { CANT_REACH_MESSAGE, failed, IDLE } from "./playbackStatus";

/**
 * What plays, as every reader sees it: the pages, the bar, the notification, the songs heard, the
 * last-station memory, the update prompt, the sleep timer. One record, made in one place.
 */
export interface Playback extends SessionSnapshot {
  /** The route of the station that owns playback; null before any start, "stopped" after a stop. */
  readonly station: string | null;
  /** The link that plays: `queue[index]`, with the song on air as its display subtitle. */
  readonly link: MediaItem | null;
  /** The song on air, decoded; "" when none. */
  readonly song: string;
}

/** Before anything was started. */
export const NOTHING: Playback = Object.freeze({
  station: null,
  queue: Object.freeze([]),
  index: null,
  link: null,
  status: IDLE,
  error: null,
  song: "",
  sounding: false,
});

/** What plays, to read and to command: the owner, or the app's stand-in for it until its code is in. */
export interface PlaybackControl {
  readonly state: Playback;
  subscribe(listener: (state: Playback) => void): () => void;
  /** Plays the station from the given link with a new store, after the old one is retired. */
  play(station: RadioActivityConfig, link: number): Promise<void>;
  /** Play without a station named: resumes, or starts the last station anew after a stop. */
  resume(): Promise<void>;
  pause(): Promise<void>;
  /** No station owns playback any more; the store stays, idle. */
  stop(): Promise<void>;
  skipTo(index: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Back, forward or to live in the time-shift window of the station that plays. */
  shift(move: ShiftMove): Promise<void>;
  /** The shared element's loudness, 0 to 1. */
  setVolume(level: number): void;
  /** After a stop, the next navigation clears "stopped" so that no screen reads it as a route. */
  forgetStop(): void;
  /** Gets the player's code ready before a first tap. */
  warm(): void;
}

/**
 * The app's one handle on playback. It passes on the owner's snapshot unchanged and sends it every
 * command; the owner's code is fetched after the first screen (or on the first command), so the
 * first load carries this stand-in only. Before the owner is in, nothing plays.
 */
export class PlaybackHub extends StateHolder<Playback> implements PlaybackControl {
  readonly #load: () => Promise<PlaybackControl>;
  #owner: PlaybackControl | null = null;
  #loading: Promise<PlaybackControl> | null = null;

  constructor(load: () => Promise<PlaybackControl>) {
    super(NOTHING, Object.is);
    this.#load = load;
  }

  /** The owner, fetched once; a failed fetch is tried again by the next call. */
  ready(): Promise<PlaybackControl> {
    this.#loading ??= this.#load().then(
      (owner) => {
        this.#owner = owner;
        this.emit(owner.state);
        this.own(owner.subscribe((state) => this.emit(state)));
        return owner;
      },
      (error: unknown) => {
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  /** Runs at once once the owner is in, so a press shows in the same turn; fetches it first otherwise. */
  #send(command: (owner: PlaybackControl) => Promise<void>): Promise<void> {
    const owner = this.#owner;
    if (owner) return command(owner);
    return this.ready().then(command, (error: unknown) => devLog("Playback not loaded", String(error)));
  }

  play(station: RadioActivityConfig, link: number): Promise<void> {
    if (this.#owner) return this.#owner.play(station, link);
    return this.ready().then(
      (owner) => owner.play(station, link),
      (error: unknown) => {
        // The player's code didn't come (offline, or a release replaced it): the page says the
        // station can't be reached, and its Play tries again.
        devLog("Playback not loaded", String(error));
        this.emit(Object.freeze({ ...NOTHING, station: station.route, status: failed(CANT_REACH_MESSAGE) }));
      },
    );
  }

  resume(): Promise<void> {
    return this.#send((owner) => owner.resume());
  }

  pause(): Promise<void> {
    return this.#owner ? this.#owner.pause() : Promise.resolve();
  }

  stop(): Promise<void> {
    return this.#owner ? this.#owner.stop() : Promise.resolve();
  }

  skipTo(index: number): Promise<void> {
    return this.#send((owner) => owner.skipTo(index));
  }

  skipToNext(): Promise<void> {
    return this.#send((owner) => owner.skipToNext());
  }

  skipToPrevious(): Promise<void> {
    return this.#send((owner) => owner.skipToPrevious());
  }

  seek(positionMs: number): Promise<void> {
    return this.#send((owner) => owner.seek(positionMs));
  }

  shift(move: ShiftMove): Promise<void> {
    return this.#send((owner) => owner.shift(move));
  }

  setVolume(level: number): void {
    this.#owner?.setVolume(level);
  }

  forgetStop(): void {
    this.#owner?.forgetStop();
  }

  warm(): void {
    this.ready().then(
      (owner) => owner.warm(),
      () => {},
    );
  }
}
