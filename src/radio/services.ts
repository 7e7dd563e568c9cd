import type { AppConfig } from "../core/appConfig";
import type { Navigator } from "../navigation/navigator";
import type { UrlLauncher } from "../platform/urlLauncher";
import type { StationLists } from "../storage/stationLists";
import { useServices } from "../ui/services";
import type { NowPlaying } from "../playback/nowPlaying";
import type { SongHistory } from "./songHistory";
import type { PlaybackWiring } from "./stationPlayer";

/** What the radio screens read from the app root. */
export interface RadioServices {
  readonly config: AppConfig;
  readonly nowPlaying: NowPlaying;
  /** The one handler slot and the audio platform, shared by every station player. */
  readonly playback: PlaybackWiring;
  readonly navigator: Navigator;
  /** The songs heard across stations. */
  readonly songHistory: SongHistory;
  /** The listener's favourite and recently played stations. */
  readonly stationLists: StationLists;
  /** Opens a song's web look-up. */
  readonly urlLauncher: UrlLauncher;
  readonly locale: { readonly tag: string };
  readonly reportError: (error: unknown, hint?: string) => void;
}

export function useRadioServices(): RadioServices {
  return useServices<RadioServices>();
}
