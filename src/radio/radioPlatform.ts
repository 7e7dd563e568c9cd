import { createMediaPlayer } from "../platform/audio/htmlMediaPlayer";
import { mediaSessionAudioService } from "../platform/audio/mediaSessionService";
import type { BackgroundAudioService, MediaPlayer } from "../platform/audio/types";

/** The audio platform the engine runs on; tests put fakes here. */
export interface RadioPlatform {
  createPlayer: () => MediaPlayer;
  audioService: BackgroundAudioService;
}

let current: RadioPlatform = {
  createPlayer: () => createMediaPlayer(),
  audioService: mediaSessionAudioService,
};

export function radioPlatform(): RadioPlatform {
  return current;
}

/** Replaces parts of the platform; returns a function that puts the previous one back. */
export function setRadioPlatform(next: Partial<RadioPlatform>): () => void {
  const previous = current;
  current = { ...current, ...next };
  return () => {
    current = previous;
  };
}
