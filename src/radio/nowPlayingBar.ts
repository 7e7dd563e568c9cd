import type { AppConfig } from "../core/appConfig";
import type { RadioActivityConfig } from "../core/configTypes";
import { StateHolder } from "../core/stateHolder";
import { devLog } from "../platform/devLog";
import { nowPlayingLines } from "../platform/audio/nowPlayingLines";
import type { PlaybackControl } from "../playback/playback";
import type { PreferencesStore } from "../storage/preferencesStore";
import { watchLastStation, type LastStation } from "./lastStation";
import { waitsFor } from "../playback/playbackStatus";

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
  readonly playback: PlaybackControl;
  readonly preferences: () => Promise<PreferencesStore>;
}

/**
 * The state holder of the now-playing bar: it shows the station that owns playback as the owner's
 * snapshot tells it (or, before anything was started in this run, the one remembered from the
 * last), and its play control sends the owner the commands the station page's would. After a stop
 * it shows nothing. One for the app; every page's bar reads it.
 */
export class NowPlayingBarModel extends StateHolder<NowPlayingBarState> {
  readonly #deps: NowPlayingBarDeps;
  #remembered: LastStation | null = null;

  constructor(deps: NowPlayingBarDeps) {
    super(HIDDEN);
    this.#deps = deps;
    this.own(deps.playback.subscribe(() => this.#update()));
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

  #update(): void {
    if (this.closed) return;
    const now = this.#deps.playback.state;
    if (now.station === null) {
      const remembered = this.#remembered;
      // A remembered station waits for a tap: nothing of the player is fetched for it before.
      this.emit(
        remembered
          ? { kind: "shown", station: remembered.station, resume: true, song: "", showsPause: false, waiting: false }
          : HIDDEN,
      );
      return;
    }
    const station = this.#deps.config.activityByRoute(now.station);
    if (station?.kind !== "radio_activity") {
      this.emit(HIDDEN);
      return;
    }
    const lines = nowPlayingLines(now.link, now.status);
    this.emit({
      kind: "shown",
      station,
      resume: false,
      song: lines.ended ?? lines.song,
      showsPause: now.sounding,
      waiting: waitsFor(now.status),
    });
  }

  /** The bar's play control: Pause while the station sounds, else what the page's Play does. */
  async press(): Promise<void> {
    const shown = this.state;
    if (shown.kind !== "shown") return;
    const playback = this.#deps.playback;
    if (shown.showsPause) await playback.pause();
    else if (shown.resume) await playback.play(shown.station, this.#remembered?.link ?? 0);
    else await playback.resume();
  }
}
