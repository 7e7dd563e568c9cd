import { createMediaPlayer } from "../platform/audio/htmlMediaPlayer";
import { mediaSessionAudioService } from "../platform/audio/mediaSessionService";
import type { BackgroundAudioService, MediaPlayer } from "../platform/audio/types";

/** The audio platform the engine runs on; tests hand the station player fakes instead. */
export interface RadioPlatform {
  createPlayer: () => MediaPlayer;
  audioService: BackgroundAudioService;
}

const REAL_PLATFORM: RadioPlatform = {
  createPlayer: () => createMediaPlayer(),
  audioService: mediaSessionAudioService,
};

export function radioPlatform(): RadioPlatform {
  return REAL_PLATFORM;
}
