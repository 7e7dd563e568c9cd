import type { AppConfig } from "../core/appConfig";
import type { Navigator } from "../navigation/navigator";
import type { UrlLauncher } from "../platform/urlLauncher";
import type { StationLists } from "../storage/stationLists";
import { useServices } from "../ui/services";
import type { PlaybackControl } from "../playback/playback";
import type { SongHistory } from "./songHistory";

/** What the radio screens read from the app root. */
export interface RadioServices {
  readonly config: AppConfig;
  /** The one owner of what plays: its snapshot to read, its commands to send. */
  readonly playback: PlaybackControl;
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
