// The MediaSource path's SourceBuffer, which only the feed touches: appends (trimming behind the
// play position when the browser's quota is reached), the bytes last appended for the overlap of
// the next connection, and dropping everything for a start at live. Going back further than the
// SourceBuffer holds is the time-shift feed's (`timeShiftFeed.ts`), which puts kept audio back in.
import { OVERLAP_NEEDLE_BYTES } from "./overlap";
import type { PlaybackTimings } from "./playbackTimings";
import { nextEvent } from "./streamSource";

export class FeedBuffer {
  /** The last audio bytes appended, to find where a new connection's burst goes on from. */
  #tail = new Uint8Array(0);

  constructor(
    readonly buffer: SourceBuffer,
    private readonly element: HTMLMediaElement,
    private readonly signal: AbortSignal,
    private readonly timings: Pick<PlaybackTimings, "keepBehindS" | "trimAtBehindS">,
  ) {
    buffer.mode = "sequence";
  }

  get tail(): Uint8Array {
    return this.#tail;
  }

  /** The end of what is buffered, in seconds of the element's time. */
  end(): number {
    const { buffered } = this.buffer;
    return buffered.length ? buffered.end(buffered.length - 1) : 0;
  }

  /** Waits for an update under way (the first bytes, say) to finish. */
  async settled(): Promise<void> {
    if (this.buffer.updating) await nextEvent(this.buffer, "updateend", this.signal);
  }

  /** Appends without waiting: the first bytes go in while the rest of the start runs. */
  appendNow(bytes: Uint8Array): void {
    this.buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>);
    this.#remember(bytes);
  }

  /** `remember`: the bytes are the newest read (not audio put back from the time-shift store). */
  async append(bytes: Uint8Array, remember = true): Promise<void> {
    const data = bytes as Uint8Array<ArrayBuffer>;
    try {
      await this.#update(() => this.buffer.appendBuffer(data));
    } catch (error) {
      if (this.signal.aborted) throw error;
      if ((error as DOMException).name !== "QuotaExceededError") throw error;
      await this.trimBehind(true);
      await this.#update(() => this.buffer.appendBuffer(data));
    }
    if (remember) this.#remember(bytes);
  }

  /** Bytes read that the time shift keeps, to line the next connection's burst up with. */
  remember(bytes: Uint8Array): void {
    this.#remember(bytes);
  }

  /** The parser drops its partial frame: the next bytes start a new one. `onlyIfBuffered`: not before any audio. */
  abortParse(onlyIfBuffered: boolean): void {
    if (this.buffer.updating || (onlyIfBuffered && !this.buffer.buffered.length)) return;
    this.buffer.abort();
  }

  /** Removes what lies far behind the play position; `force`: all of it beyond what is kept. */
  async trimBehind(force = false): Promise<void> {
    const buffered = this.buffer.buffered;
    if (!buffered.length || this.buffer.updating) return;
    const start = buffered.start(0);
    const { keepBehindS, trimAtBehindS } = this.timings;
    const keepFrom = this.element.currentTime - keepBehindS;
    if (keepFrom - start > (force ? 0 : trimAtBehindS - keepBehindS)) {
      await this.#update(() => this.buffer.remove(start, keepFrom));
    }
  }

  /** Drops what was buffered; the next audio appended plays from the play position. */
  async drop(): Promise<void> {
    await this.settled();
    if (this.buffer.buffered.length) {
      this.buffer.remove(0, Infinity);
      await nextEvent(this.buffer, "updateend", this.signal);
    }
    this.buffer.abort();
    this.buffer.timestampOffset = this.element.currentTime;
    this.#tail = new Uint8Array(0);
  }

  async #update(run: () => void): Promise<void> {
    run();
    await nextEvent(this.buffer, "updateend", this.signal);
  }

  #remember(bytes: Uint8Array): void {
    if (bytes.length >= OVERLAP_NEEDLE_BYTES) {
      this.#tail = bytes.slice(bytes.length - OVERLAP_NEEDLE_BYTES);
      return;
    }
    const joined = new Uint8Array(this.#tail.length + bytes.length);
    joined.set(this.#tail);
    joined.set(bytes, this.#tail.length);
    this.#tail = joined.slice(Math.max(0, joined.length - OVERLAP_NEEDLE_BYTES));
  }
}

/** Audio read but not appended yet, and the titles that came between its bytes. */
export class HeldAudio {
  #pieces: Uint8Array[] = [];
  #bytes = 0;
  #titles: Array<{ readonly atByte: number; readonly title: string | null }> = [];

  get bytes(): number {
    return this.#bytes;
  }

  audio(bytes: Uint8Array): void {
    this.#pieces.push(bytes);
    this.#bytes += bytes.length;
  }

  /** A title belongs where the audio before it ends. */
  title(title: string | null): void {
    this.#titles.push({ atByte: this.#bytes, title });
  }

  /** Everything held, the audio joined into one piece (null when none), and held no more. */
  take(): { audio: Uint8Array | null; titles: ReadonlyArray<{ atByte: number; title: string | null }> } {
    const pieces = this.#pieces;
    const titles = this.#titles;
    let audio: Uint8Array | null = null;
    if (pieces.length === 1) audio = pieces[0]!;
    else if (pieces.length > 1) {
      audio = new Uint8Array(this.#bytes);
      let at = 0;
      for (const piece of pieces) {
        audio.set(piece, at);
        at += piece.length;
      }
    }
    this.clear();
    return { audio, titles };
  }

  clear(): void {
    this.#pieces = [];
    this.#bytes = 0;
    this.#titles = [];
  }
}
