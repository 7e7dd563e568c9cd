import { createMediaPlayer } from "../platform/audio/htmlMediaPlayer";
import { mediaSessionAudioService } from "../platform/audio/mediaSessionService";
import type { BackgroundAudioService, MediaPlayer } from "../platform/audio/types";

/** The audio platform the engine runs on; tests hand the station player fakes instead. */
export interface RadioPlatform {
  createPlayer: () => MediaPlayer;
  audioService: BackgroundAudioService;
}

let realPlatform: RadioPlatform = {
  createPlayer: () => createMediaPlayer(),
  audioService: mediaSessionAudioService,
};

export function radioPlatform(): RadioPlatform {
  return realPlatform;
}

/** The app's wiring puts the Android shell's notification service in place of the browser's. */
export function setBackgroundAudioService(service: BackgroundAudioService): void {
  realPlatform = { ...realPlatform, audioService: service };
}
