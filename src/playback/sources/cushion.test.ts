import { describe, expect, it } from "vitest";
import { cushionRate } from "./cushion";
import { PLAYBACK_TIMINGS } from "./playbackTimings";

const T = PLAYBACK_TIMINGS;
const SLOW = T.cushionRate;

describe("cushionRate", () => {
  // [seconds buffered, rate now, rate to play at]
  it.each<[number, number, number]>([
    // The fast start: the burst alone is buffered, so the cushion grows from there.
    [0.5, 1, SLOW],
    [4, 1, SLOW],
    [4, SLOW, SLOW],
    // Reached: real time again.
    [T.cushionTargetS, SLOW, 1],
    [T.cushionTargetS + 30, SLOW, 1],
    // Just below the target it keeps whatever it was doing, so the rate does not flutter.
    [T.cushionTargetS - 1, 1, 1],
    [T.cushionTargetS - 1, SLOW, SLOW],
    // Drained by a fault well below the target: grow it again.
    [T.cushionTargetS - 5, 1, SLOW],
  ])("%f s buffered at rate %f: %f", (aheadS, current, expected) => {
    expect(cushionRate(aheadS, current, T)).toBe(expected);
  });

  it("never aims past the read-ahead cap", () => {
    const capped = { ...T, cushionTargetS: 90, maxAheadS: 20 };
    expect(cushionRate(20, SLOW, capped)).toBe(1);
    expect(cushionRate(10, 1, capped)).toBe(SLOW);
  });
});
