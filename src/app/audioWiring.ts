import type { ValueHolder } from "../core/stateHolder";
import { devLog } from "../platform/devLog";
import { watchPlaying } from "./playbackWatch";

let wired: Promise<void> = Promise.resolve();

/**
 * Puts the background audio service in place: the Android shell's notification service or the
 * browser's Media Session, with the playing flag mirrored into `playing`. The player's code is
 * fetched for this after the first frame's code, never as part of it.
 */
export function wireAudioService(nativeShell: boolean, playing: ValueHolder<boolean>): Promise<void> {
  const service = nativeShell
    ? import("../platform/audio/nativeMediaSession").then((m) => m.createNativeAudioService())
    : import("../platform/audio/mediaSessionService").then((m) => m.mediaSessionAudioService);
  wired = Promise.all([import("../radio/radioPlatform"), service]).then(
    ([platform, chosen]) => platform.setBackgroundAudioService(watchPlaying(chosen, playing)),
    (error: unknown) => devLog("Background audio service not wired", String(error)),
  );
  return wired;
}

/** Resolves once the service is in place; a station screen waits for it before it can play. */
export function audioServiceWired(): Promise<void> {
  return wired;
}
