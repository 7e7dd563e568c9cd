import type { AppConfig } from "../core/appConfig";
import type { Navigator } from "../navigation/navigator";
import { useServices } from "../ui/services";
import type { NowPlaying } from "./nowPlaying";
import type { PlaybackWiring } from "./stationPlayer";

/** What the radio screens read from the app root. */
export interface RadioServices {
  readonly config: AppConfig;
  readonly nowPlaying: NowPlaying;
  /** The one handler slot and the audio platform, shared by every station player. */
  readonly playback: PlaybackWiring;
  readonly navigator: Navigator;
}

export function useRadioServices(): RadioServices {
  return useServices<RadioServices>();
}
