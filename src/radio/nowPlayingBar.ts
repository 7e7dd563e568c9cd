import type { AppConfig } from "../core/appConfig";
import type { RadioActivityConfig } from "../core/configTypes";
import { StateHolder } from "../core/stateHolder";
import { nowPlayingLines } from "../platform/audio/nowPlayingLines";
import { devLog } from "../platform/devLog";
import type { PreferencesStore } from "../storage/preferencesStore";
import { readLastStation, type LastStation } from "./lastStation";
import { radioLinkList } from "./links";
import type { NowPlaying } from "./nowPlaying";
import type * as StationPlayerModule from "./stationPlayer";
import type { NotificationSettings, PlaybackWiring, StationPlayer } from "./stationPlayer";
import { isWaiting, wantsToPlay, type StationPlayerState } from "./stationPlayerState";

/** What the now-playing bar shows: nothing, or one station with its song and its play control. */
export type NowPlayingBarState =
  | { readonly kind: "hidden" }
  | {
      readonly kind: "shown";
      readonly station: RadioActivityConfig;
      /** The station remembered from the last run, waiting for a tap. */
      readonly resume: boolean;
      /** The song on air, "Reconnecting…", why the station gave up, or "". */
      readonly song: string;
      /** The control offers Pause (else Play). */
      readonly showsPause: boolean;
      /** The ring turns: the station's sound is on its way. */
      readonly waiting: boolean;
    };

const HIDDEN: NowPlayingBarState = Object.freeze({ kind: "hidden" });

export interface NowPlayingBarDeps {
  readonly config: AppConfig;
  readonly nowPlaying: NowPlaying;
  readonly playback: PlaybackWiring;
  readonly notification: (station: RadioActivityConfig) => NotificationSettings;
  readonly preferences: () => Promise<PreferencesStore>;
  /** The station player's code, fetched apart from the first load. */
  readonly loadStationPlayer?: () => Promise<typeof StationPlayerModule>;
}

/** The bar's own station player, for the one station it shows. */
interface Follow {
  readonly station: RadioActivityConfig;
  readonly ready: Promise<StationPlayer | null>;
  player: StationPlayer | null;
  off: (() => void) | null;
}

/**
 * The state holder of the now-playing bar: it follows the station that owns the player (or, before
 * anything was started in this run, the one remembered from the last) through a station player of
 * its own, so its play control keeps the station page's states and rules. After a stop it shows
 * nothing. One for the app; every page's bar reads it.
 */
export class NowPlayingBarModel extends StateHolder<NowPlayingBarState> {
  readonly #deps: NowPlayingBarDeps;
  #remembered: LastStation | null = null;
  #follow: Follow | null = null;

  constructor(deps: NowPlayingBarDeps) {
    super(HIDDEN);
    this.#deps = deps;
    this.own(deps.nowPlaying.subscribe(() => this.#update()));
    this.own(() => this.#unfollow());
    deps.preferences().then(
      (store) => {
        this.#remembered = readLastStation(store, deps.config);
        this.#update();
      },
      (error: unknown) => devLog("Last station not read", String(error)),
    );
    this.#update();
  }

  /** The station the bar is about, and whether it is the remembered one. */
  #target(): { station: RadioActivityConfig; resume: boolean } | null {
    const value = this.#deps.nowPlaying.state;
    if (value === null) return this.#remembered && { station: this.#remembered.station, resume: true };
    const station = this.#deps.config.activityByRoute(value);
    return station?.kind === "radio_activity" ? { station, resume: false } : null;
  }

  #update(): void {
    if (this.closed) return;
    const target = this.#target();
    if (!target) {
      this.#unfollow();
      this.emit(HIDDEN);
      return;
    }
    if (this.#follow?.station !== target.station) this.#startFollowing(target.station, target.resume);
    const state = this.#follow?.player?.state ?? null;
    this.emit(view(target.station, target.resume, state));
  }

  #startFollowing(station: RadioActivityConfig, resume: boolean): void {
    this.#unfollow();
    const deps = this.#deps;
    const link = resume ? (this.#remembered?.link ?? 0) : 0;
    const follow: Follow = {
      station,
      player: null,
      off: null,
      ready: (deps.loadStationPlayer ?? (() => import("./stationPlayer")))().then(
        async ({ StationPlayer }) => {
          if (this.#follow !== follow) return null;
          const player = new StationPlayer(station.route, deps.nowPlaying, {
            ...deps.playback,
            notification: deps.notification(station),
          });
          follow.player = player;
          follow.off = player.subscribe(() => this.#update());
          await player.loadLinks(radioLinkList(station));
          if (link > 0) await player.pickLink(link);
          this.#update();
          return player;
        },
        (error: unknown) => {
          devLog("Station player not loaded", String(error));
          if (this.#follow === follow) this.#follow = null;
          return null;
        },
      ),
    };
    this.#follow = follow;
  }

  #unfollow(): void {
    const follow = this.#follow;
    this.#follow = null;
    follow?.off?.();
    follow?.player?.close();
  }

  /** The bar's play control: Pause while the station wants sound, else what the page's Play does. */
  async press(): Promise<void> {
    const shown = this.state;
    const follow = this.#follow;
    if (shown.kind !== "shown" || !follow) return;
    const player = follow.player ?? (await follow.ready);
    if (!player || this.#follow !== follow) return;
    if (shown.showsPause) await player.pause();
    else await player.playPausePress();
  }
}

function view(station: RadioActivityConfig, resume: boolean, state: StationPlayerState | null): NowPlayingBarState {
  if (!state) return { kind: "shown", station, resume, song: "", showsPause: false, waiting: !resume };
  const lines = nowPlayingLines(state.active ? state.currentItem : state.selectedItem, state.playback);
  return {
    kind: "shown",
    station,
    resume: resume && !state.active,
    song: lines.ended ?? lines.song,
    showsPause: state.active && wantsToPlay(state.playback),
    // A remembered station that is not playing waits for nothing but a tap: its ring stays still.
    waiting: state.active && isWaiting(state),
  };
}
