import type { RadioActivityConfig } from "../core/configTypes";
import { StateHolder } from "../core/stateHolder";
import { debugPrint } from "../platform/devLog";
import type { MediaItem, PlaybackStatus } from "../platform/audio/types";
import { LinkLoader } from "../playback/linkLoader";
import type { RadioLinkList } from "../playback/links";
import { IDLE } from "../playback/playbackStatus";
import type { PlaybackControl } from "../playback/playback";
import { SleepTimer } from "./sleepTimer";
import {
  INITIAL_STATION_STATE,
  stationStatesEqual,
  type ActivePlayerStatus,
  type ErrorInfo,
  type StationPlayerState,
  type TracksStatus,
} from "./stationPlayerState";

export { HANDLER_ERROR } from "../playback/playbackOwner";

const LINKS_FAILED = "Failed to get radio links. Is the device online?";

export const NO_LINKS: ErrorInfo = Object.freeze({
  title: "No radio links found",
  message: "No radio links have been added yet. Please, contact the developer.",
});
export const NETWORK_LINKS_ERROR: ErrorInfo = Object.freeze({ title: "Network error", message: LINKS_FAILED });
export const OTHER_LINKS_ERROR: ErrorInfo = Object.freeze({ title: "Error", message: LINKS_FAILED });

/** Time-outs and requests that never reached a server count as the device being offline. */
export function isNetworkFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === "TimeoutError" || error.name === "NetworkError") return true;
  // fetch() rejects with a bare TypeError when the request never reached a server.
  return error.name === "TypeError" && /fetch|network/i.test(error.message);
}

/** What the screen holds of its own: the links, the selection and its latched error. */
interface ScreenRecord {
  readonly tracks: readonly MediaItem[];
  readonly tracksStatus: TracksStatus;
  readonly selectedIndex: number;
  readonly selectedItem: MediaItem | null;
  readonly playerStatus: ActivePlayerStatus;
  readonly error: ErrorInfo;
}

/**
 * The state holder of one radio screen: loads the station's links and sends the user's commands to
 * the playback owner. What it publishes is its own record, plus the owner's snapshot while the
 * station is the one that plays.
 */
export class StationPlayer extends StateHolder<StationPlayerState> {
  readonly sleepTimer = new SleepTimer();
  readonly route: string;
  readonly #playback: PlaybackControl;
  #screen: ScreenRecord = {
    tracks: [],
    tracksStatus: "initial",
    selectedIndex: 0,
    selectedItem: null,
    playerStatus: "initial",
    error: INITIAL_STATION_STATE.error,
  };

  constructor(
    readonly station: RadioActivityConfig,
    playback: PlaybackControl,
  ) {
    super(INITIAL_STATION_STATE, stationStatesEqual);
    this.route = station.route;
    this.#playback = playback;
    this.own(() => this.sleepTimer.close());
    this.own(playback.subscribe(() => this.#select()));
    this.#select();
  }

  #patch(patch: Partial<ScreenRecord>): void {
    this.#screen = { ...this.#screen, ...patch };
    this.#select();
  }

  /** Works out what the screen shows from its record and the owner's snapshot. */
  #select(): void {
    if (this.closed) return;
    const now = this.#playback.state;
    const active = now.station === this.route;
    const screen = this.#screen;
    let queue = screen.tracks;
    let currentItem: MediaItem | null = null;
    let currentIndex = screen.selectedIndex;
    let playback: PlaybackStatus = IDLE;
    if (active) {
      queue = now.queue;
      playback = now.status;
      if (now.link && now.index !== null) {
        currentItem = now.link;
        currentIndex = now.index;
        // While the station plays here, the selection follows the current link.
        if (screen.selectedIndex !== currentIndex || screen.selectedItem !== currentItem) {
          this.#screen = { ...screen, selectedIndex: currentIndex, selectedItem: currentItem };
        }
      }
      if (now.error && this.#screen.error !== now.error) {
        this.#screen = { ...this.#screen, playerStatus: "error", error: now.error };
      }
    }
    if (!active || playback.kind === "failed") this.sleepTimer.cancel();
    const latest = this.#screen;
    this.emit({
      tracks: latest.tracks,
      tracksStatus: latest.tracksStatus,
      selectedIndex: latest.selectedIndex,
      selectedItem: latest.selectedItem,
      playerStatus: latest.playerStatus,
      error: latest.error,
      active,
      queue,
      currentItem,
      currentIndex,
      playback,
      sounding: active && now.sounding,
    });
  }

  async loadLinks(links: RadioLinkList): Promise<void> {
    let tracks: MediaItem[];
    try {
      tracks = await new LinkLoader(links).load();
    } catch (error) {
      if (isNetworkFailure(error)) {
        this.#patch({ error: NETWORK_LINKS_ERROR, tracksStatus: "tracksError" });
      } else {
        debugPrint(String(error));
        this.#patch({ error: OTHER_LINKS_ERROR, tracksStatus: "tracksError" });
      }
      return;
    }
    const [first] = tracks;
    if (first) {
      this.#patch({ tracks, selectedItem: first, tracksStatus: "tracksLoaded" });
    } else {
      this.#patch({ tracksStatus: "tracksEmpty", error: NO_LINKS });
    }
  }

  /** Starts this station at the given link; the owner retires any other station's store first. */
  startStation(index: number): Promise<void> {
    return this.#playback.play(this.station, index);
  }

  async play(): Promise<void> {
    if (this.state.active) await this.#playback.resume();
  }

  async pause(): Promise<void> {
    if (this.state.active) await this.#playback.pause();
  }

  /**
   * The play button when it does not pause: starts the station at the picked link when another
   * (or none) plays; otherwise resumes, which after a failure starts again from the picked link and
   * after a stop anew at the current one. A press while the start is under way joins it.
   */
  async playPausePress(): Promise<void> {
    if (this.state.active) return this.#playback.resume();
    return this.startStation(this.state.selectedIndex);
  }

  async skipToNext(): Promise<void> {
    if (this.state.active) await this.#playback.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    if (this.state.active) await this.#playback.skipToPrevious();
  }

  /** A tap in the link list: plays that link when active, otherwise only selects it. */
  async pickLink(index: number): Promise<void> {
    if (this.state.active) {
      await this.#playback.skipTo(index);
      return;
    }
    const track = this.state.tracks[index];
    if (track) this.#patch({ selectedIndex: index, selectedItem: track });
  }

  startSleepTimer(seconds: number): void {
    if (!this.state.active || this.state.playback.kind === "failed") return;
    this.sleepTimer.start(seconds, {
      onElapsed: () => this.pause(),
      // The level is the shared element's: it is put back through whichever store holds it now.
      setVolume: (level) => this.#playback.setVolume(level),
    });
  }
}
