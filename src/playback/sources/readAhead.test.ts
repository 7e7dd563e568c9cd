/*
 * Feeds ReadAhead a fake target whose buffer grows by a fixed number of seconds per byte, with a
 * clock that moves when the code waits for room. The fake records the furthest it was ever ahead,
 * so a brief overrun in the middle of an append shows up as well as one at the end.
 */
import { describe, expect, it } from "vitest";
import { ReadAhead, type AppendTarget } from "./readAhead";

const BYTES_PER_SECOND = 16_000; // 128 kbit/s
const CAP_S = 60;

/** A SourceBuffer and element in one: appended bytes become seconds; waiting lets the clock run. */
function fakeStream(playing: boolean) {
  const state = { end: 0, time: 0, appended: 0, maxAhead: 0, waits: 0 };
  const target: AppendTarget = {
    append: async (bytes) => {
      state.end += bytes.length / BYTES_PER_SECOND;
      state.appended += bytes.length;
      state.maxAhead = Math.max(state.maxAhead, state.end - state.time);
    },
    bufferedEnd: () => state.end,
    currentTime: () => state.time,
  };
  return {
    state,
    readAhead: new ReadAhead(target, {
      maxAheadS: CAP_S,
      pieceBytes: 16 * 1024,
      waitForRoom: async () => {
        state.waits++;
        // Play moves on a second per wait, but not past what is buffered, as an element would
        // stall there.
        if (playing) state.time = Math.min(state.end, state.time + 1);
        // A paused listener never makes room; the caller gives up after a while.
        return playing || state.waits < 50;
      },
    }),
  };
}

describe("ReadAhead", () => {
  it("never buffers past the cap across one read of several megabytes, and appends it all while playing", async () => {
    const { state, readAhead } = fakeStream(true);
    // About 393 s of audio at this rate, far beyond the 60 s cap.
    const backlog = new Uint8Array(6 * 1024 * 1024);
    expect(await readAhead.append(backlog)).toBe(true);
    expect(state.appended).toBe(backlog.length);
    expect(state.maxAhead).toBeLessThanOrEqual(CAP_S);
    expect(state.waits).toBeGreaterThan(0);
  });

  it("stops at the cap while paused and reports that it did not finish", async () => {
    const { state, readAhead } = fakeStream(false);
    expect(await readAhead.append(new Uint8Array(4 * 1024 * 1024))).toBe(false);
    expect(state.maxAhead).toBeLessThanOrEqual(CAP_S);
    // A full piece is 1.024 s, so 58 pieces reach 59.392 s and the next would pass 60; stopping
    // much earlier would be wrong too.
    expect(state.maxAhead).toBeGreaterThan(CAP_S - 2);
    expect(state.time).toBe(0);
  });

  it("keeps the cap over many small reads too", async () => {
    const { state, readAhead } = fakeStream(true);
    for (let i = 0; i < 2_000; i++) await readAhead.append(new Uint8Array(1_500));
    expect(state.appended).toBe(3_000_000);
    expect(state.maxAhead).toBeLessThanOrEqual(CAP_S);
  });
});
