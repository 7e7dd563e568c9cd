import type { AppConfig } from "../core/appConfig";
import type { RadioActivityConfig } from "../core/configTypes";
import { StateHolder } from "../core/stateHolder";
import { devLog } from "../platform/devLog";
import type { PreferencesStore } from "../storage/preferencesStore";
import type * as BarStationModule from "./barStation";
import type { BarStationDeps, BarView } from "./barStation";
import { watchLastStation, type LastStation } from "./lastStation";
import type { StationPlayer } from "./stationPlayer";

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

export interface NowPlayingBarDeps extends BarStationDeps {
  readonly config: AppConfig;
  readonly preferences: () => Promise<PreferencesStore>;
  /** The station player's code, fetched apart from the first load. */
  readonly loadBarStation?: () => Promise<typeof BarStationModule>;
}

/** The bar's own station player, for the one station it shows. */
interface Follow {
  readonly station: RadioActivityConfig;
  /** Makes the station player, fetching its code first; later calls share the first. */
  readonly ready: () => Promise<StationPlayer | null>;
  player: StationPlayer | null;
  view: ((state: StationPlayer["state"]) => BarView) | null;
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
        if (this.closed) return;
        this.own(
          watchLastStation(store, deps.config, (last) => {
            this.#remembered = last;
            this.#update();
          }),
        );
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
    // The remembered station started from its own page: follow its sound now.
    else if (!target.resume) void this.#follow.ready();
    const follow = this.#follow;
    const shown = follow?.player && follow.view ? follow.view(follow.player.state) : null;
    this.emit(view(target.station, target.resume, shown));
  }

  #startFollowing(station: RadioActivityConfig, resume: boolean): void {
    this.#unfollow();
    const deps = this.#deps;
    const link = resume ? (this.#remembered?.link ?? 0) : 0;
    let ready: Promise<StationPlayer | null> | null = null;
    const follow: Follow = {
      station,
      player: null,
      view: null,
      off: null,
      ready: () =>
        (ready ??= (deps.loadBarStation ?? (() => import("./barStation")))()
          .then(async ({ openBarStation, barView }) => {
            if (this.#follow !== follow) return null;
            const player = await openBarStation(station, link, deps);
            if (this.#follow !== follow) {
              player.close();
              return null;
            }
            follow.player = player;
            follow.view = barView;
            follow.off = player.subscribe(() => this.#update());
            this.#update();
            return player;
          })
          .catch((error: unknown) => {
            devLog("Station player not loaded", String(error));
            // The next press tries again.
            ready = null;
            return null;
          })),
    };
    this.#follow = follow;
    // A remembered station waits for a tap: its player's code is not fetched during start-up.
    if (!resume) void follow.ready();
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
    const player = follow.player ?? (await follow.ready());
    if (!player || this.#follow !== follow) return;
    if (shown.showsPause) await player.pause();
    else await player.playPausePress();
  }
}

function view(station: RadioActivityConfig, resume: boolean, shown: BarView | null): NowPlayingBarState {
  // Until the station player is there, a remembered station offers Play and a started one waits.
  if (!shown) return { kind: "shown", station, resume, song: "", showsPause: false, waiting: !resume };
  const { song, showsPause, waiting, active } = shown;
  return { kind: "shown", station, resume: resume && !active, song, showsPause, waiting };
}
