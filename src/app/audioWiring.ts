import type { ValueHolder } from "../core/stateHolder";
import { devLog } from "../platform/devLog";
import type { SharedAudio } from "../platform/audio/sharedAudioElement";
import type { RadioPlatform } from "../playback/radioPlatform";
import { watchPlaying } from "./playbackWatch";

export interface AudioPlatformOptions {
  readonly nativeShell: boolean;
  readonly audio: SharedAudio;
  /** Mirrors whether a station sounds, as its notification shows it. */
  readonly playing: ValueHolder<boolean>;
  /** Minutes a listener can pause and go back in (the configuration's `timeShiftMinutes`). */
  readonly timeShiftMinutes?: number;
}

/**
 * The audio platform of the app: the media player on the shared element, and the background
 * audio service (the Android shell's notification service or the browser's Media Session) with
 * the playing flag mirrored into `playing`. Their code is fetched on the first call, apart from
 * the first frame's; later calls share it, and a failed fetch is tried again by the next call.
 */
export function createAudioPlatform({
  nativeShell,
  audio,
  playing,
  timeShiftMinutes = 0,
}: AudioPlatformOptions): () => Promise<RadioPlatform> {
  let pending: Promise<RadioPlatform> | null = null;
  return () => {
    if (pending) return pending;
    const service = nativeShell
      ? import("../platform/audio/nativeMediaSession").then((m) => m.createNativeAudioService())
      : import("../platform/audio/mediaSessionService").then((m) => m.createMediaSessionAudioService());
    const load = Promise.all([import("../playback/sources/htmlMediaPlayer"), service]).then(
      ([player, chosen]): RadioPlatform => ({
        createPlayer: () => player.createMediaPlayer({ audio, timeShiftMinutes }),
        audioService: watchPlaying(chosen, playing),
        warm: () => void player.preloadStreamReader().catch(() => {}),
      }),
    );
    pending = load;
    load.catch((error: unknown) => {
      devLog("Audio platform not loaded", String(error));
      if (pending === load) pending = null;
    });
    return load;
  };
}
