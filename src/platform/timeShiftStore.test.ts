/*
 * Checks how the tape of a live stream's recent audio cuts chunks, times them, trims them and
 * finds them again. The tests feed it made-up audio a second at a time, with each byte naming its
 * second, so a chunk's contents can be checked against its times. A store that tracks its keys
 * shows whether trimmed audio leaves the store too.
 */
import { describe, expect, it } from "vitest";
import { memoryChunkStore, TimeShiftTape, type ChunkStore, type TapeLimits } from "./timeShiftStore";

/** 16 000 bytes a second, as a 128 kbit/s stream. */
const BYTES_PER_S = 16_000;
/**
 * A chunk is written at 64 000 bytes, four seconds. The byte cap equals 625 seconds, so even the
 * 600-second recording is trimmed by the window alone.
 */
const LIMITS: TapeLimits = { windowS: 60, maxBytes: 10_000_000, chunkBytes: 4 * BYTES_PER_S };

/** One second of audio whose every byte says which second it is. */
const second = (n: number) => new Uint8Array(BYTES_PER_S).fill(n % 256);

function recording(seconds: number, limits: Partial<TapeLimits> = {}, store: ChunkStore = memoryChunkStore()) {
  const tape = new TimeShiftTape(store, { ...LIMITS, ...limits });
  for (let n = 0; n < seconds; n++) tape.record(second(n), { startS: n, endS: n + 1 });
  return tape;
}

/** A store that says which keys it still holds. */
function countingStore(): ChunkStore & { keys(): number[] } {
  const inner = memoryChunkStore();
  const keys = new Set<number>();
  return {
    put: async (key, bytes) => {
      keys.add(key);
      await inner.put(key, bytes);
    },
    get: (key) => inner.get(key),
    deleteRange: async (from, to) => {
      for (const key of [...keys]) if (key >= from && key < to) keys.delete(key);
      await inner.deleteRange(from, to);
    },
    keys: () => [...keys].sort((a, b) => a - b),
  };
}

describe("the time-shift store", () => {
  it("gathers the stream into chunks of a few seconds and gives each its bytes back", async () => {
    const tape = recording(10);
    // Chunks fill at 4 and 8 seconds; the last two seconds stay gathering until sealed.
    tape.seal();
    expect(tape.chunks.map((c) => [c.startS, c.endS])).toEqual([
      [0, 4],
      [4, 8],
      [8, 10],
    ]);
    const second = await tape.read(tape.chunks[1]!);
    expect(second?.length).toBe(4 * BYTES_PER_S);
    expect([second![0], second![BYTES_PER_S], second!.at(-1)]).toEqual([4, 5, 7]);
  });

  it("places bytes the buffer did not time after the newest audio, at the rate it learnt", () => {
    const tape = recording(4);
    // Four timed seconds over 64 000 bytes teach the rate, so 16 000 untimed bytes last one second
    // and 8 000 half of one.
    expect(tape.record(second(4))).toEqual({ startS: 4, endS: 5 });
    expect(tape.record(new Uint8Array(BYTES_PER_S / 2))).toEqual({ startS: 5, endS: 5.5 });
    expect(tape.newestS).toBe(5.5);
  });

  it("keeps the window's minutes and lets go of older chunks, in memory and in the store", async () => {
    const store = countingStore();
    const tape = recording(600, {}, store);
    expect(tape.newestS).toBe(600);
    // Whole chunks go: at most one chunk's worth more than the window is kept.
    expect(tape.oldestS).toBeGreaterThanOrEqual(600 - 60 - 4);
    // The chunk from 536 to 540 ends right at the window's edge and is let go, so the oldest audio
    // starts at 540.
    expect(tape.oldestS).toBeLessThanOrEqual(600 - 60);
    await Promise.resolve();
    expect(store.keys()).toEqual(tape.chunks.map((c) => c.key));
    expect(await tape.read({ key: 0, bytes: 0, startS: 0, endS: 4, cut: false })).toBeNull();
  });

  it("holds its byte cap whatever the window, keeping the newest audio", () => {
    // The window is far longer than the recording, so the cap decides: 320 000 bytes hold five
    // chunks, from 100 to 120.
    const tape = recording(120, { windowS: 1_800, maxBytes: 20 * BYTES_PER_S });
    expect(tape.bytes).toBeLessThanOrEqual(20 * BYTES_PER_S);
    expect(tape.newestS).toBe(120);
    expect(tape.oldestS).toBeGreaterThanOrEqual(100);
  });

  it("starts a chunk where a new connection's audio starts", () => {
    const tape = recording(2);
    // The mark acts on the next record, which first writes the two gathered seconds though they
    // fall short of a full chunk.
    tape.markCut();
    tape.record(second(2), { startS: 2, endS: 3 });
    tape.seal();
    expect(tape.chunks.map((c) => [c.startS, c.cut])).toEqual([
      [0, false],
      [2, true],
    ]);
  });

  it("moves every later chunk when the buffer places one elsewhere than reckoned", () => {
    const tape = recording(12);
    tape.seal();
    // The first chunk's end moves from 4 to 4.2, and that 0.2 carries over to the later chunks.
    tape.settle(tape.chunks[0]!, 0, 4.2);
    expect(tape.chunks.map((c) => c.startS)).toEqual([0, 4.2, 8.2]);
    expect(tape.newestS).toBeCloseTo(12.2);
  });

  it("finds the chunk that holds a moment", () => {
    const tape = recording(12);
    tape.seal();
    // A chunk's end belongs to the next one, so 4 falls in the second. A moment before the tape
    // gives the first chunk.
    expect([tape.indexAt(-5), tape.indexAt(0), tape.indexAt(3.9), tape.indexAt(4), tape.indexAt(11.9)]).toEqual([
      0, 0, 0, 1, 2,
    ]);
    expect(tape.indexAt(12)).toBe(-1);
  });

  it("lets go of everything when the item ends, and records nothing after", async () => {
    const store = countingStore();
    const tape = recording(20, {}, store);
    tape.close();
    await Promise.resolve();
    expect(store.keys()).toEqual([]);
    tape.record(second(0), { startS: 20, endS: 21 });
    expect(tape.newestS).toBeNull();
  });
});
