// The part of the now-playing bar that needs the station player: fetched with the player's code,
// apart from the first load, once the bar follows a station that plays (or is to).
import type { RadioActivityConfig } from "../core/configTypes";
import type { AppConfig } from "../core/appConfig";
import { nowPlayingLines } from "../platform/audio/nowPlayingLines";
import { radioLinkList } from "../playback/links";
import { notificationSettings } from "../playback/notificationSettings";
import type { NowPlaying } from "../playback/nowPlaying";
import { StationPlayer, type PlaybackWiring } from "./stationPlayer";
import { isWaiting, wantsToPlay, type StationPlayerState } from "./stationPlayerState";

/** What the bar shows of its station player's state. */
export interface BarView {
  /** The song on air, "Reconnecting…", why the station gave up, or "". */
  readonly song: string;
  readonly showsPause: boolean;
  readonly waiting: boolean;
  /** The station owns the player. */
  readonly active: boolean;
}

export interface BarStationDeps {
  readonly config: AppConfig;
  readonly nowPlaying: NowPlaying;
  readonly playback: PlaybackWiring;
  /** The page's address, against which the notification's pictures are resolved. */
  readonly baseUri: () => string;
}

/** A station player of the bar's own for the station, its links loaded and the given link picked. */
export async function openBarStation(
  station: RadioActivityConfig,
  link: number,
  deps: BarStationDeps,
): Promise<StationPlayer> {
  const player = new StationPlayer(station.route, deps.nowPlaying, {
    ...deps.playback,
    notification: notificationSettings(deps.config, station, deps.baseUri()),
  });
  await player.loadLinks(radioLinkList(station));
  if (link > 0) await player.pickLink(link);
  return player;
}

/** The bar's song line and play control for a station player's state, by the station page's rules. */
export function barView(state: StationPlayerState): BarView {
  const lines = nowPlayingLines(state.active ? state.currentItem : state.selectedItem, state.playback);
  return {
    song: lines.ended ?? lines.song,
    showsPause: state.active && wantsToPlay(state.playback),
    // A remembered station that is not playing waits for nothing but a tap: its ring stays still.
    waiting: state.active && isWaiting(state),
    active: state.active,
  };
}
