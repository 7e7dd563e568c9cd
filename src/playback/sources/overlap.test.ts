/*
 * Checks how `Overlap` joins a new connection's audio to the old one's, using slices of one
 * repeatable byte stream so every expected result is an offset into it. The cases cover a match
 * within one read, a match across two, and both ways of giving up.
 */
import { describe, expect, it } from "vitest";
import type { IcyPiece } from "./icy";
import { Overlap } from "./overlap";
import { PLAYBACK_TIMINGS } from "./playbackTimings";

const SEARCH_BYTES = PLAYBACK_TIMINGS.overlapSearchBytes;

/** One stream of noise-like audio bytes, as a source sends it; `bytes` cuts pieces from it. */
const STREAM = (() => {
  let seed = 0x2545f491;
  return Uint8Array.from({ length: 200 * 1024 }, () => {
    // `>>> 0` brings the seed back to an unsigned 32-bit integer each round, so every run yields
    // the same bytes.
    seed = (seed * 1103515245 + 12345) >>> 0;
    return seed >>> 24;
  });
})();
const bytes = (from: number, length: number) => STREAM.slice(from, from + length);
/**
 * Flattened to plain numbers, so the checks ignore where pieces are cut.
 */
const audioOf = (pieces: IcyPiece[]) => pieces.flatMap((p) => ("audio" in p ? [...p.audio] : []));
const titlesOf = (pieces: IcyPiece[]) => pieces.flatMap((p) => ("title" in p ? [p.title] : []));

describe("Overlap", () => {
  // The previous connection ended with stream bytes 1000..2023.
  const needle = bytes(1_000, 1_024);

  it("drops the repeated start of a burst, and the titles within it, up to where the last connection ended", () => {
    const overlap = new Overlap(needle, SEARCH_BYTES);
    const pieces: IcyPiece[] = [
      { audio: bytes(0, 1_500) },
      { title: "heard already", metaInt: 16_000 },
      // The needle ends at 2024, inside this piece.
      { audio: bytes(1_500, 1_000) },
      { title: "new", metaInt: 16_000 },
      { audio: bytes(2_500, 100) },
    ];
    const out = overlap.take(pieces, false);
    expect(overlap).toMatchObject({ searching: false, found: true });
    // The needle ends at 1000 + 1024 = 2024: the piece from 1500 loses 524 bytes and keeps 476,
    // and the last adds 100, making 576.
    expect(audioOf(out)).toEqual([...bytes(2_024, 576)]);
    expect(titlesOf(out)).toEqual(["new"]);
    // Later pieces pass straight through.
    expect(audioOf(overlap.take([{ audio: bytes(7, 3) }], false))).toEqual([...bytes(7, 3)]);
  });

  it("finds the end across pieces that arrive in several reads", () => {
    const overlap = new Overlap(needle, SEARCH_BYTES);
    // Only the needle's first 200 bytes have arrived, so everything is held.
    expect(overlap.take([{ audio: bytes(0, 1_200) }], false)).toEqual([]);
    expect(overlap.searching).toBe(true);
    expect(audioOf(overlap.take([{ audio: bytes(1_200, 900) }], false))).toEqual([...bytes(2_024, 76)]);
  });

  it.each([
    ["when the listener is about to run dry", 2_000, true],
    ["after a burst's worth of bytes", 170 * 1024, false],
  ])("gives up and hands everything on %s", (_, length, urgent) => {
    // The noise holds no run of 1024 bytes of 255, so only `urgent` or the byte limit (163840,
    // below the second case's 174080) ends the search.
    const overlap = new Overlap(
      Uint8Array.from({ length: 1_024 }, () => 255),
      SEARCH_BYTES,
    );
    const out = overlap.take([{ audio: bytes(0, length) }], urgent);
    expect(overlap).toMatchObject({ searching: false, found: false });
    expect(audioOf(out)).toHaveLength(length);
  });
});
