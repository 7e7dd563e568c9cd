import { StateHolder } from "../core/stateHolder";
import type { Unsubscribe } from "../core/streams";
import { debugPrint } from "../platform/devLog";
import { currentItemOf, type MediaItem, type PlaybackStatus } from "../platform/audio/types";
import type { HandlerSlot } from "../playback/handlerSlot";
import { LinkLoader, type RadioLinkList } from "../playback/links";
import type { NotificationSettings } from "../playback/notificationSettings";
import type { NowPlaying } from "../playback/nowPlaying";
import { CONNECTING, failed, IDLE } from "../playback/playbackStatus";
import { RadioAudioHandler } from "../playback/radioAudioHandler";
import type { RadioPlatform } from "../playback/radioPlatform";
import { SleepTimer } from "./sleepTimer";
import {
  INITIAL_STATION_STATE,
  stationStatesEqual,
  type ActivePlayerStatus,
  type ErrorInfo,
  type StationPlayerState,
  type TracksStatus,
} from "./stationPlayerState";

const LINKS_FAILED = "Failed to get radio links. Is the device online?";

export const NO_LINKS: ErrorInfo = Object.freeze({
  title: "No radio links found",
  message: "No radio links have been added yet. Please, contact the developer.",
});
export const NETWORK_LINKS_ERROR: ErrorInfo = Object.freeze({ title: "Network error", message: LINKS_FAILED });
export const OTHER_LINKS_ERROR: ErrorInfo = Object.freeze({ title: "Error", message: LINKS_FAILED });
export const HANDLER_ERROR: ErrorInfo = Object.freeze({
  title: "Error",
  message: "An error has occurred while initializing audio handler.",
});

/** Time-outs and requests that never reached a server count as the device being offline. */
export function isNetworkFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (error.name === "TimeoutError" || error.name === "NetworkError") return true;
  // fetch() rejects with a bare TypeError when the request never reached a server.
  return error.name === "TypeError" && /fetch|network/i.test(error.message);
}

/** The app's playback wiring that every station player shares. */
export interface PlaybackWiring {
  readonly slot: HandlerSlot;
  /** The audio platform; its code may still be on its way at the first press. */
  readonly platform: () => RadioPlatform | Promise<RadioPlatform>;
}

export interface StationEnvironment extends PlaybackWiring {
  readonly notification: NotificationSettings;
}

const DEFAULT_NOTIFICATION: NotificationSettings = {
  settings: { notificationChannelName: "Radio", androidNotificationOngoing: true },
  artworkPath: null,
};

/** What the screen holds of its own: the links, the selection and its latched error. */
interface ScreenRecord {
  readonly tracks: readonly MediaItem[];
  readonly tracksStatus: TracksStatus;
  readonly selectedIndex: number;
  readonly selectedItem: MediaItem | null;
  readonly playerStatus: ActivePlayerStatus;
  readonly error: ErrorInfo;
  /** Shown from a press until this station's store is in the slot. */
  readonly starting: { readonly index: number; readonly queue: readonly MediaItem[] } | null;
  /** The store could not be made. */
  readonly startFailed: boolean;
}

/**
 * The state holder of one radio screen: loads the station's links and carries out the user's
 * commands. What it publishes is a selection: its own record, plus the playback store's snapshot
 * while `NowPlaying` names its route.
 */
export class StationPlayer extends StateHolder<StationPlayerState> {
  readonly sleepTimer = new SleepTimer();
  readonly #env: StationEnvironment;
  #screen: ScreenRecord = {
    tracks: [],
    tracksStatus: "initial",
    selectedIndex: 0,
    selectedItem: null,
    playerStatus: "initial",
    error: INITIAL_STATION_STATE.error,
    starting: null,
    startFailed: false,
  };
  #starting: Promise<void> | null = null;
  #followed: RadioAudioHandler | null = null;
  #offHandler: Unsubscribe | null = null;

  constructor(
    readonly route: string,
    readonly nowPlaying: NowPlaying,
    env: PlaybackWiring & Partial<StationEnvironment>,
  ) {
    super(INITIAL_STATION_STATE, stationStatesEqual);
    this.#env = { notification: DEFAULT_NOTIFICATION, ...env };
    this.own(() => this.#follow(null));
    this.own(() => this.sleepTimer.close());
    this.own(nowPlaying.subscribe(() => this.#select()));
    this.own(this.#env.slot.subscribe(() => this.#select()));
    this.#select();
    if (nowPlaying.state === route) void this.attach();
  }

  /** This station's store, when it is the one in the slot. */
  get handler(): RadioAudioHandler | null {
    const handler = this.#env.slot.handler;
    return handler && handler.route === this.route ? handler : null;
  }

  #patch(patch: Partial<ScreenRecord>): void {
    this.#screen = { ...this.#screen, ...patch };
    this.#select();
  }

  /** Works out what the screen shows from its record, `NowPlaying` and the store. */
  #select(): void {
    if (this.closed) return;
    const active = this.nowPlaying.state === this.route;
    const handler = active ? this.handler : null;
    this.#follow(handler);
    const screen = this.#screen;
    let queue = screen.tracks;
    let currentItem: MediaItem | null = null;
    let currentIndex = screen.selectedIndex;
    let playback: PlaybackStatus = IDLE;
    if (handler) {
      const snapshot = handler.state;
      const item = currentItemOf(snapshot);
      queue = snapshot.queue;
      playback = snapshot.status;
      if (item && snapshot.index !== null) {
        currentItem = item;
        currentIndex = snapshot.index;
        // While the station plays here, the selection follows the player's current link.
        if (screen.selectedIndex !== currentIndex || screen.selectedItem !== item) {
          this.#screen = { ...screen, selectedIndex: currentIndex, selectedItem: item };
        }
      }
      if (snapshot.error && this.#screen.error !== snapshot.error) {
        this.#screen = { ...this.#screen, playerStatus: "error", error: snapshot.error };
      }
    } else if (active && screen.starting) {
      queue = screen.starting.queue;
      currentIndex = screen.starting.index;
      currentItem = queue[currentIndex] ?? null;
      playback = screen.startFailed ? failed(HANDLER_ERROR.message) : CONNECTING;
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
    });
  }

  /** Listens to the store while it plays this station. */
  #follow(handler: RadioAudioHandler | null): void {
    if (handler === this.#followed) return;
    this.#offHandler?.();
    this.#offHandler = null;
    this.#followed = handler;
    if (handler) this.#offHandler = handler.subscribe(() => this.#select());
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

  /** Starts this station at the given track with a new store, after retiring the old one. */
  async startStation(route: string, index: number, tracks: readonly MediaItem[]): Promise<void> {
    const track = tracks[index];
    if (!track) return;
    const item: MediaItem = Object.freeze({
      id: track.id,
      title: track.title,
      album: track.album,
      ...(track.artist !== undefined ? { artist: track.artist } : {}),
      durationMs: 0,
      playable: true,
    });
    const queue = tracks.map((t, i) => (i === index ? item : t));
    this.#screen = { ...this.#screen, starting: { index, queue }, startFailed: false };
    this.nowPlaying.set(route);
    this.#select();

    const nowPlaying = this.nowPlaying;
    let handler: RadioAudioHandler;
    try {
      const platform = await this.#env.platform();
      handler = await this.#env.slot.replace(() =>
        platform.audioService.start(
          this.#env.notification.settings,
          () => new RadioAudioHandler(route, nowPlaying, index, tracks, platform.createPlayer),
        ),
      );
    } catch (error) {
      debugPrint(String(error));
      this.#patch({ startFailed: true, playerStatus: "error", error: HANDLER_ERROR });
      return;
    }
    this.#patch({ starting: null });
    await handler.play();
    this.#requestArtwork(handler);
  }

  /** Shows the store already playing this station (a reopened screen). */
  async attach(): Promise<void> {
    const handler = this.handler;
    if (handler) this.#requestArtwork(handler);
    this.#select();
  }

  async play(): Promise<void> {
    await this.handler?.play();
  }

  async pause(): Promise<void> {
    await this.handler?.pause();
  }

  /**
   * The play button when it does not pause: start, restart after a stop, or resume (which after a
   * failure starts again from the picked link). A press while this screen's start is still under
   * way joins it rather than starting a second store.
   */
  async playPausePress(): Promise<void> {
    if (this.#starting) return this.#starting;
    const state = this.state;
    if (state.active && this.handler && state.playback.kind !== "idle") return this.play();
    const index = state.active ? state.currentIndex : state.selectedIndex;
    this.#starting = this.startStation(this.route, index, state.tracks).finally(() => (this.#starting = null));
    return this.#starting;
  }

  async skipToNext(): Promise<void> {
    await this.handler?.skipToNext();
  }

  async skipToPrevious(): Promise<void> {
    await this.handler?.skipToPrevious();
  }

  /** A tap in the link list: plays that link when active, otherwise only selects it. */
  async pickLink(index: number): Promise<void> {
    if (this.state.active) {
      const handler = this.handler;
      if (!handler) return;
      await handler.skipToQueueItem(index);
      await this.play();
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
      setVolume: (level) => this.#env.slot.handler?.setVolume(level),
    });
  }

  #requestArtwork(handler: RadioAudioHandler): void {
    const path = this.#env.notification.artworkPath;
    if (path) handler.setArtwork(path);
  }
}
