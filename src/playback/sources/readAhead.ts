// Appending a live stream's bytes without running past the read-ahead cap: a kept connection may
// hand over a long backlog in one read, so the cap is checked per piece, not per read.

/** Where the bytes go: a SourceBuffer and the element playing it. */
export interface AppendTarget {
  append(bytes: Uint8Array): Promise<void>;
  /** End of the buffered range ahead of the play position, in seconds of media time. */
  bufferedEnd(): number;
  currentTime(): number;
}

export interface ReadAheadOptions {
  /** Never buffer more than this many seconds ahead of the play position. */
  readonly maxAheadS: number;
  /** Bytes appended at a time. */
  readonly pieceBytes: number;
  /** Called while the next piece would pass the cap; resolves false when appending should stop. */
  readonly waitForRoom: () => Promise<boolean>;
}

/** Learns how many seconds a byte of this stream holds, from the appends so far. */
export class ReadAhead {
  #bytes = 0;
  #seconds = 0;

  constructor(
    private readonly target: AppendTarget,
    private readonly options: ReadAheadOptions,
  ) {}

  /** Seconds buffered ahead of the play position. */
  ahead(): number {
    return Math.max(0, this.target.bufferedEnd() - this.target.currentTime());
  }

  /** Appends the bytes in pieces within the cap; false when told to stop before the end. */
  async append(bytes: Uint8Array): Promise<boolean> {
    const { maxAheadS, pieceBytes } = this.options;
    for (let at = 0; at < bytes.length; at += pieceBytes) {
      const piece = bytes.subarray(at, Math.min(bytes.length, at + pieceBytes));
      while (this.ahead() + this.#secondsIn(piece.length) > maxAheadS) {
        if (!(await this.options.waitForRoom())) return false;
      }
      const before = this.target.bufferedEnd();
      await this.target.append(piece);
      const gained = this.target.bufferedEnd() - before;
      if (gained > 0) {
        this.#bytes += piece.length;
        this.#seconds += gained;
      }
    }
    return true;
  }

  #secondsIn(length: number): number {
    return this.#bytes ? (length * this.#seconds) / this.#bytes : 0;
  }
}
