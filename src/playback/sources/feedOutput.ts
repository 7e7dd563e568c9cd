// Where the MediaSource feed's audio and titles go: held for a batch, then into the SourceBuffer
// under the read-ahead cap, each title held until its audio plays; or, with a time-shift window,
// to the time shift, which keeps them and feeds the buffer itself. With them go what follows from
// the audio going in: the station's headers told, the cushion's rate and the slow notice.
import type { IcyHeaders, ShiftMove } from "../../platform/audio/types";
import { cushionRate } from "./cushion";
import { HeldAudio, type FeedBuffer } from "./feedBuffer";
import type { IcyPiece } from "./icy";
import { ReadAhead } from "./readAhead";
import { SlowWatch } from "./slowWatch";
import type { ItemContext } from "./streamSource";
import { TimeShiftFeed } from "./timeShiftFeed";
import { TitleSchedule } from "./titleSchedule";
import { sameHeaders } from "./titles";

/** What the feed's loop tells its output. */
export interface OutputHost {
  /** Paused by a command. */
  paused(): boolean;
  /** A start at live is due: what is on its way in is not wanted any more. */
  goingLive(): boolean;
  /** Audio came in over the connection. */
  delivered(): void;
  /** While far ahead, waits for the play position to catch up; false when the connection should close. */
  waitForRoom(): Promise<boolean>;
}

export class FeedOutput {
  readonly #ctx: ItemContext;
  readonly #host: OutputHost;
  #buffer!: FeedBuffer;
  readonly #held = new HeldAudio();
  #titles!: TitleSchedule;
  #readAhead!: ReadAhead;
  readonly #slow: SlowWatch;
  #headers: IcyHeaders | null = null;
  /** The station's headers, once they changed and have not been told yet. */
  #headersUnsaid = false;
  /** The element has started playing: the cushion may grow from then on, never delaying the start. */
  #started = false;
  /** Keeps what was heard so the listener can pause and go back; null when the window is off. */
  #shift: TimeShiftFeed | null = null;

  constructor(ctx: ItemContext, host: OutputHost) {
    this.#ctx = ctx;
    this.#host = host;
    this.#slow = new SlowWatch(ctx.timings, (on) => ctx.slow?.(on));
  }

  /** Sets up what does not need the response; `signal` ends it. Part of the feed's `prepare`. */
  prepare(signal: AbortSignal): void {
    const { element } = this.#ctx;
    this.#titles = new TitleSchedule(this.#ctx, () => this.#headers, signal);
    this.#readAhead = new ReadAhead(
      {
        append: (bytes) => this.#buffer.append(bytes),
        bufferedEnd: () => this.#buffer.end(),
        currentTime: () => element.currentTime,
      },
      {
        maxAheadS: this.#ctx.timings.maxAheadS,
        pieceBytes: this.#ctx.timings.appendPieceBytes,
        waitForRoom: () => this.#host.waitForRoom(),
      },
    );
    element.addEventListener("playing", () => (this.#started = true), { once: true, signal });
  }

  /** The feed's SourceBuffer is there; with a time-shift window, the time shift starts beside it. */
  attach(buffer: FeedBuffer): void {
    this.#buffer = buffer;
    if (this.#ctx.timeShift) {
      this.#shift = new TimeShiftFeed(
        {
          ctx: this.#ctx,
          buffer: buffer.buffer,
          append: (bytes) => buffer.append(bytes, false),
          headers: () => this.#headers,
        },
        this.#ctx.timeShift,
      );
    }
  }

  /** The headers of a connection that does not go on from the last one; told later if they changed. */
  connected(headers: IcyHeaders | null): void {
    if (sameHeaders(headers, this.#headers) && this.#headers !== null) return;
    this.#headers = headers;
    // Said once the first audio is on its way: the listeners' work is no part of the start.
    this.#headersUnsaid = headers !== null;
  }

  /** Hands a connection's audio and titles to the buffer; false when the connection should close. */
  async feed(pieces: readonly IcyPiece[]): Promise<boolean> {
    for (const piece of pieces) {
      if ("audio" in piece) {
        this.#held.audio(piece.audio);
        this.#host.delivered();
      } else {
        if (!this.#headers?.metaInt && piece.metaInt > 0) {
          this.#headersUnsaid = false;
          this.#headers = { ...this.#headers, metaInt: piece.metaInt };
          this.#ctx.metadata({ title: null, headers: this.#headers });
        }
        // A title belongs where the audio before it ends: placed once that audio is in.
        this.#held.title(piece.title);
      }
    }
    // With a cushion buffered, audio goes in in batches at the decoder's pace, not read by read.
    if (
      this.#held.bytes >= this.#ctx.timings.appendBatchBytes ||
      this.aheadS() < this.#ctx.timings.batchAppendsAboveS
    ) {
      if (!(await this.flush())) return false;
    }
    this.#cushion();
    this.#slow.check(this.#buffer.end(), this.aheadS(), this.#host.paused());
    // The time shift trims between its own appends.
    if (!this.#shift) await this.#buffer.trimBehind();
    return true;
  }

  /** Appends the audio held; false when the connection should close. */
  async flush(): Promise<boolean> {
    // The first bytes may still be going in.
    await this.#buffer.settled();
    const { audio, titles } = this.#held.take();
    if (this.#shift) return this.#flushToShift(audio, titles);
    const before = this.#buffer.end();
    if (!audio) {
      this.sayHeaders();
      for (const { title } of titles) this.#titles.add(title, before);
      return true;
    }
    const appended = this.#readAhead.append(audio);
    this.sayHeaders();
    if (!(await appended)) return false;
    const secondsPerByte = (this.#buffer.end() - before) / audio.length;
    for (const { atByte, title } of titles) this.#titles.add(title, before + atByte * secondsPerByte);
    return true;
  }

  /** Hands the audio held to the time shift, which keeps it and feeds the buffer. */
  async #flushToShift(
    audio: Uint8Array | null,
    titles: ReadonlyArray<{ readonly atByte: number; readonly title: string | null }>,
  ): Promise<boolean> {
    // The next connection's burst is lined up with what was read last, not with what the buffer plays.
    if (audio) this.#buffer.remember(audio);
    const taken = this.#shift!.take(audio ?? new Uint8Array(0), titles);
    this.sayHeaders();
    await taken;
    return !this.#ctx.signal.aborted && !this.#host.goingLive();
  }

  /** Closed on purpose or failed: what was not appended is not wanted (a start at live, the end). */
  dropHeld(): void {
    this.#held.clear();
  }

  /** A new connection's audio does not follow on from the last: the parser drops its partial frame. */
  cut(onlyIfBuffered: boolean): void {
    if (this.#shift) this.#shift.cut();
    else this.#buffer.abortParse(onlyIfBuffered);
  }

  /** Seconds of audio still to play, from the buffer and, while behind live, from the store. */
  aheadS(): number {
    return this.#shift ? this.#shift.aheadS() : this.#readAhead.ahead();
  }

  /** Tells the station's headers, once they changed and have not been told yet. */
  sayHeaders(): void {
    if (!this.#headersUnsaid || this.#ctx.signal.aborted) return;
    this.#headersUnsaid = false;
    this.#ctx.metadata({ title: null, headers: this.#headers });
  }

  /** Plays a little slower while the buffer is short of its cushion, so a later fault is not heard. */
  #cushion(): void {
    const { element, timings } = this.#ctx;
    // A change of rate before the first sound makes the browser set up its time-stretcher first.
    if (!this.#started) return;
    const rate = cushionRate(this.aheadS(), element.playbackRate, timings);
    if (rate === element.playbackRate) return;
    element.preservesPitch = true;
    element.playbackRate = rate;
  }

  /** Drops what was buffered and the titles waiting for it; the next audio starts at the play position. */
  async drop(): Promise<void> {
    await this.#buffer.drop();
    this.#titles.clear();
    this.#shift?.reset();
  }

  // The time-shift window's side of pause and Play, and the listener's moves in it.

  pause(): void {
    this.#shift?.paused();
  }

  /** Before Play: where it paused while that moment is kept; null when there is no window. */
  resumeShift(): Promise<void> | null {
    return this.#shift?.resume() ?? null;
  }

  /** A move in the time-shift window: back, forward, to live. */
  shift(move: ShiftMove): Promise<void> {
    return this.#shift?.move(move) ?? Promise.resolve();
  }
}
