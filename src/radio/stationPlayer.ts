import { StateHolder } from "../core/stateHolder";
import type { Unsubscribe } from "../core/streams";
import { debugPrint } from "../platform/devLog";
import type { AudioServiceSettings, MediaItem } from "../platform/audio/types";
import { handlerSlot, type HandlerSlot } from "./handlerSlot";
import { LinkLoader, type RadioLinkList } from "./links";
import type { NowPlaying } from "./nowPlaying";
import { RadioAudioHandler } from "./radioAudioHandler";
import { radioPlatform, type RadioPlatform } from "./radioPlatform";
import { SleepTimer } from "./sleepTimer";
import {
  INITIAL_STATION_STATE,
  stationStatesEqual,
  type ErrorInfo,
  type StationPlayerState,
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

const NETWORK_FAILURES = new Set([
  "TimeoutError",
  "NetworkError",
  "SocketException",
  "HttpException",
  "ClientException",
]);

/** Time-outs, HTTP client and socket failures count as the device being offline. */
export function isNetworkFailure(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  if (NETWORK_FAILURES.has(error.name)) return true;
  // fetch() rejects with a bare TypeError when the request never reached a server.
  return error.name === "TypeError" && /fetch|network/i.test(error.message);
}

/** The media notification's settings and the artwork it shows for a station. */
export interface NotificationSettings {
  readonly settings: AudioServiceSettings;
  readonly artworkPath: string | null;
}

export interface StationEnvironment {
  readonly slot: HandlerSlot;
  readonly platform: () => RadioPlatform;
  readonly notification: NotificationSettings;
}

const DEFAULT_NOTIFICATION: NotificationSettings = {
  settings: { notificationChannelName: "Radio", androidNotificationOngoing: true },
  artworkPath: null,
};

/**
 * The state holder of one radio screen: loads the station's links, follows whether its station
 * owns the app's player, mirrors the player while it does, and carries out the user's commands.
 */
export class StationPlayer extends StateHolder<StationPlayerState> {
  readonly sleepTimer = new SleepTimer();
  readonly #env: StationEnvironment;
  #slot: HandlerSlot | null = null;
  #starting: Promise<void> | null = null;
  #handlerSubscriptions: Unsubscribe[] = [];

  constructor(
    readonly route: string,
    readonly nowPlaying: NowPlaying,
    env: Partial<StationEnvironment> = {},
  ) {
    super(INITIAL_STATION_STATE, stationStatesEqual);
    this.#env = { slot: handlerSlot(), platform: radioPlatform, notification: DEFAULT_NOTIFICATION, ...env };
    this.own(() => this.#cancelHandlerSubscriptions());
    this.own(() => this.sleepTimer.close());
    if (nowPlaying.state === route) void this.attach();
    const follow = (value: string | null) => {
      const active = value === route;
      this.#update({ active });
      if (!active) this.sleepTimer.cancel();
    };
    follow(nowPlaying.state);
    this.own(nowPlaying.subscribe(follow));
  }

  #update(patch: Partial<StationPlayerState>): void {
    this.emit({ ...this.state, ...patch });
  }

  get handler(): RadioAudioHandler | null {
    return this.#slot?.handler ?? null;
  }

  async loadLinks(links: RadioLinkList): Promise<void> {
    let tracks: MediaItem[];
    try {
      tracks = await new LinkLoader(links).load();
    } catch (error) {
      if (isNetworkFailure(error)) {
        this.#update({ error: NETWORK_LINKS_ERROR, tracksStatus: "tracksError" });
      } else {
        debugPrint(String(error));
        this.#update({ error: OTHER_LINKS_ERROR, tracksStatus: "tracksError" });
      }
      return;
    }
    if (tracks.length > 0) {
      this.#update({ tracks, selectedItem: tracks[0]!, tracksStatus: "tracksLoaded" });
    } else {
      this.#update({ tracksStatus: "tracksEmpty", error: NO_LINKS });
    }
  }

  /** Starts this station at the given track with a new handler, after retiring the old one. */
  async startStation(route: string, index: number, tracks: readonly MediaItem[]): Promise<void> {
    const track = tracks[index];
    if (!track) return;
    this.nowPlaying.set(route);
    this.#cancelHandlerSubscriptions();
    const item: MediaItem = Object.freeze({
      id: track.id,
      title: track.title,
      album: track.album,
      ...(track.artist !== undefined ? { artist: track.artist } : {}),
      durationMs: 0,
      playable: true,
    });
    this.#update({ currentIndex: index, queue: tracks, currentItem: item });

    const slot = this.#env.slot;
    const previous = slot.handler;
    if (previous) {
      await previous.stop();
      await previous.customAction("dispose");
    }

    const nowPlaying = this.nowPlaying;
    const platform = this.#env.platform();
    let handler: RadioAudioHandler;
    try {
      handler = await platform.audioService.start(
        this.#env.notification.settings,
        () => new RadioAudioHandler(nowPlaying, index, tracks, platform.createPlayer),
      );
    } catch (error) {
      debugPrint(String(error));
      this.#update({ playerStatus: "error", error: HANDLER_ERROR });
      return;
    }

    await slot.put(handler);
    this.#slot = slot;
    this.nowPlaying.set(route);
    if (!slot.handler) debugPrint("audioHandler is null, TRY RUNNING IN RELEASE MODE");
    this.#subscribeCombined(handler);
    this.#track(
      handler.errors.listen((info) => {
        if (!info) return;
        void handler.customAction("handleError", { error: info });
        this.#update({ playerStatus: "error", error: handler.errors.value ?? info });
      }),
    );
    await this.play();
    this.#subscribePlaying(handler);
    await this.#requestArtwork(handler);
  }

  /** Connects to the handler already playing this station (a reopened screen). */
  async attach(): Promise<void> {
    const slot = this.#env.slot;
    this.#slot = slot;
    const handler = slot.handler;
    if (handler) {
      this.#subscribeCombined(handler);
      this.#subscribePlaying(handler);
      await this.#requestArtwork(handler);
    }
    this.#update({ active: true });
  }

  async play(): Promise<void> {
    await this.handler?.play();
    this.#update({ playing: true });
  }

  async pause(): Promise<void> {
    await this.handler?.pause();
    this.#update({ playing: false });
  }

  /**
   * The play button when it does not pause: start, restart after a stop, or resume. A press while
   * this screen's start is still under way joins it rather than starting a second handler.
   */
  async playPausePress(): Promise<void> {
    if (this.#starting) return this.#starting;
    const state = this.state;
    if (state.active && state.processingState !== "idle") return this.play();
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
    if (track) this.#update({ selectedIndex: index, selectedItem: track });
  }

  startSleepTimer(seconds: number): void {
    if (!this.state.active) return;
    this.sleepTimer.start(seconds, () => void this.pause());
  }

  #subscribeCombined(handler: RadioAudioHandler): void {
    // The three streams replay their latest values, so each change combines with the others' current ones.
    const combine = () => {
      const item = handler.mediaItem.value;
      const queue = handler.queue.value;
      if (!item) return;
      const index = queue.indexOf(item);
      if (index < 0) return;
      this.#update({
        processingState: handler.playbackState.value.processingState,
        queue,
        selectedItem: item,
        currentItem: item,
        selectedIndex: index,
        currentIndex: index,
      });
    };
    this.#track(
      handler.mediaItem.listen(combine),
      handler.queue.listen(combine),
      handler.playbackState.listen(combine),
    );
  }

  #subscribePlaying(handler: RadioAudioHandler): void {
    let last: boolean | undefined;
    this.#track(
      handler.playbackState.listen((state) => {
        if (state.playing === last) return;
        last = state.playing;
        this.#update({ playing: state.playing });
      }),
    );
  }

  async #requestArtwork(handler: RadioAudioHandler): Promise<void> {
    const path = this.#env.notification.artworkPath;
    if (path) await handler.customAction("loadBackgroundImage", { path });
  }

  /** Keeps subscriptions to the handler; a screen closed while its start was under way drops them at once. */
  #track(...offs: Unsubscribe[]): void {
    if (this.closed) offs.forEach((off) => off());
    else this.#handlerSubscriptions.push(...offs);
  }

  #cancelHandlerSubscriptions(): void {
    for (const off of this.#handlerSubscriptions.splice(0)) off();
  }
}
