import type { BackgroundAudioService, MediaPlayer } from "../platform/audio/types";

/** The audio platform the engine runs on; the app root makes it, tests hand the station player fakes. */
export interface RadioPlatform {
  createPlayer: () => MediaPlayer;
  audioService: BackgroundAudioService;
  /** Gets the player's own code ready before a first tap; a station page calls it as it opens. */
  warm?: () => void;
}
