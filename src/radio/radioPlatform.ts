import type { BackgroundAudioService, MediaPlayer } from "../platform/audio/types";

/** The audio platform the engine runs on; tests put fakes here. */
export interface RadioPlatform {
  createPlayer: () => MediaPlayer;
  audioService: BackgroundAudioService;
}

const unavailable: RadioPlatform = {
  createPlayer: () => {
    throw new Error("No media player on this platform");
  },
  audioService: {
    start: (_settings, builder) => Promise.resolve(builder()),
  },
};

let current: RadioPlatform = unavailable;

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
