// A live stream starts with only the server's burst buffered. Playing a little slower (pitch kept)
// until a cushion has gathered, as adaptive players catch up to live the other way round, lets a
// later fault of a few seconds pass unheard.
import type { PlaybackTimings } from "./playbackTimings";

/** The rate goes back to slow only once the cushion has shrunk this far below its target. */
const HYSTERESIS_S = 2;

/** The playback rate for `aheadS` seconds buffered, given the rate now. */
export function cushionRate(
  aheadS: number,
  current: number,
  timings: Pick<PlaybackTimings, "cushionTargetS" | "cushionRate" | "maxAheadS">,
): number {
  const target = Math.min(timings.cushionTargetS, timings.maxAheadS);
  if (aheadS >= target) return 1;
  if (aheadS < target - HYSTERESIS_S) return timings.cushionRate;
  return current === timings.cushionRate ? current : 1;
}
