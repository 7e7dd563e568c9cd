// A new connection's burst repeats audio already buffered: the last bytes appended are looked for
// in the new connection's first bytes, and what comes up to them is dropped, so nothing is heard twice.
import type { IcyPiece } from "./icy";

/** Bytes of the previous connection's end looked for in the next one. */
export const OVERLAP_NEEDLE_BYTES = 1_024;

/**
 * Holds a new connection's first pieces until the end of the previous connection's audio is found
 * in them; the pieces after it go on, those before it were heard already.
 */
export class Overlap {
  #held: IcyPiece[] = [];
  #heldBytes = 0;
  searching = true;
  found = false;

  constructor(
    private readonly needle: Uint8Array,
    /** Give up the search after this many bytes. */
    private readonly searchBytes: number,
  ) {}

  /** The pieces to append now; none while still searching. `urgent`: the listener is about to run dry. */
  take(pieces: readonly IcyPiece[], urgent: boolean): IcyPiece[] {
    if (!this.searching) return [...pieces];
    for (const piece of pieces) {
      this.#held.push(piece);
      if ("audio" in piece) this.#heldBytes += piece.audio.length;
    }
    const audio = new Uint8Array(this.#heldBytes);
    let at = 0;
    for (const piece of this.#held) {
      if ("audio" in piece) {
        audio.set(piece.audio, at);
        at += piece.audio.length;
      }
    }
    const end = indexOf(audio, this.needle);
    if (end >= 0) {
      this.searching = false;
      this.found = true;
      return this.#after(end + this.needle.length);
    }
    if (urgent || this.#heldBytes >= this.searchBytes) {
      this.searching = false;
      const all = this.#held;
      this.#held = [];
      return all;
    }
    return [];
  }

  /** The held pieces from audio byte `skip` on; titles before it belong to audio heard already. */
  #after(skip: number): IcyPiece[] {
    const out: IcyPiece[] = [];
    let at = 0;
    for (const piece of this.#held) {
      if (!("audio" in piece)) {
        if (at >= skip) out.push(piece);
        continue;
      }
      const end = at + piece.audio.length;
      if (end > skip) out.push({ audio: piece.audio.subarray(Math.max(0, skip - at)) });
      at = end;
    }
    this.#held = [];
    return out;
  }
}

/** Where `needle` first occurs in `haystack`, or -1. */
function indexOf(haystack: Uint8Array, needle: Uint8Array): number {
  const first = needle[0];
  if (first === undefined) return -1;
  for (
    let i = haystack.indexOf(first);
    i >= 0 && i <= haystack.length - needle.length;
    i = haystack.indexOf(first, i + 1)
  ) {
    let j = 1;
    while (j < needle.length && haystack[i + j] === needle[j]) j++;
    if (j === needle.length) return i;
  }
  return -1;
}
