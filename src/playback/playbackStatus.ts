import { shallowEqual } from "../core/stateHolder";
import type { PlaybackEvent, PlaybackStatus } from "../platform/audio/types";

export const IDLE: PlaybackStatus = Object.freeze({ kind: "idle" });
export const CONNECTING: PlaybackStatus = Object.freeze({ kind: "connecting" });
export const PLAYING: PlaybackStatus = Object.freeze({ kind: "playing", buffering: false });
export const BUFFERING: PlaybackStatus = Object.freeze({ kind: "playing", buffering: true });
export const SLOW: PlaybackStatus = Object.freeze({ kind: "playing", buffering: true, slow: true });
export const RECONNECTING: PlaybackStatus = Object.freeze({ kind: "reconnecting" });
export const PAUSED: PlaybackStatus = Object.freeze({ kind: "paused" });
export const failed = (message: string): PlaybackStatus => Object.freeze({ kind: "failed", message });

/** What the screen keeps saying once no link of the station plays. */
export const CANT_REACH_MESSAGE = "Can't reach this station. Check your connection and press Play to try again.";

export function statusesEqual(a: PlaybackStatus, b: PlaybackStatus): boolean {
  return shallowEqual(a, b);
}

/**
 * The status a player event stands for. While the store is connecting (a load or the fallback
 * order under way) the player's own idle between attempts is no end.
 */
export function statusOf(event: PlaybackEvent, connecting: boolean): PlaybackStatus {
  const { processingState, playing } = event;
  if (connecting) return playing ? CONNECTING : PAUSED;
  if (processingState === "idle") return IDLE;
  if (!playing || processingState === "completed") return PAUSED;
  switch (processingState) {
    case "loading":
      return CONNECTING;
    case "reconnecting":
      return RECONNECTING;
    case "buffering":
      return BUFFERING;
    case "slow":
      return SLOW;
    default:
      return PLAYING;
  }
}

/**
 * Whether the station sounds or is on its way to: connecting, playing (buffering or slow too) or
 * reconnecting. The play controls offer Pause, the notification shows playing, a reload waits.
 * Paused, idle and failed are silent.
 */
export function soundingOf(status: PlaybackStatus): boolean {
  return status.kind === "connecting" || status.kind === "playing" || status.kind === "reconnecting";
}

/** The ring turns: the player is on its way to sound (idle, loading, buffering or reconnecting). */
export function waitsFor(playback: PlaybackStatus): boolean {
  return (
    playback.kind === "idle" ||
    playback.kind === "connecting" ||
    playback.kind === "reconnecting" ||
    (playback.kind === "playing" && playback.buffering)
  );
}
