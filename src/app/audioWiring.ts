import type { ValueHolder } from "../core/stateHolder";
import { devLog } from "../platform/devLog";
import { watchPlaying } from "./playbackWatch";

let markWired!: () => void;
const wired = new Promise<void>((resolve) => (markWired = resolve));

/**
 * Puts the background audio service in place: the Android shell's notification service or the
 * browser's Media Session, with the playing flag mirrored into `playing`. Called once; the player's
 * code is fetched for this apart from the first frame's.
 */
export function wireAudioService(nativeShell: boolean, playing: ValueHolder<boolean>): Promise<void> {
  const service = nativeShell
    ? import("../platform/audio/nativeMediaSession").then((m) => m.createNativeAudioService())
    : import("../platform/audio/mediaSessionService").then((m) => m.mediaSessionAudioService);
  void Promise.all([import("../radio/radioPlatform"), service])
    .then(
      ([platform, chosen]) => platform.setBackgroundAudioService(watchPlaying(chosen, playing)),
      (error: unknown) => devLog("Background audio service not wired", String(error)),
    )
    .finally(markWired);
  return wired;
}

/** Resolves once the service is in place (or could not be); a station screen waits for it. */
export function audioServiceWired(): Promise<void> {
  return wired;
}
