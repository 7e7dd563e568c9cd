// A live stream starts with only the server's burst buffered. Playing a little slower (pitch kept)
// until a cushion has gathered, as adaptive players catch up to live the other way round, lets a
// later fault of a few seconds pass unheard.
import type { PlaybackTimings } from "./playbackTimings";

/** The playback rate for `aheadS` seconds buffered, given the rate now. */
export function cushionRate(
  aheadS: number,
  current: number,
  timings: Pick<PlaybackTimings, "cushionTargetS" | "cushionRate" | "maxAheadS" | "cushionHysteresisS">,
): number {
  const target = Math.min(timings.cushionTargetS, timings.maxAheadS);
  if (aheadS >= target) return 1;
  if (aheadS < target - timings.cushionHysteresisS) return timings.cushionRate;
  return current === timings.cushionRate ? current : 1;
}
