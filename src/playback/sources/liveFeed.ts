// One item's MediaSource, fed by one connection after another to the same address. A connection
// that goes quiet is kept open while new ones are tried beside it, and whichever delivers first
// goes on; a long pause closes it and starts again at live. Only this feed touches the SourceBuffer.
import { devLog } from "../../platform/devLog";
import type { IcyReaderClass } from "../../platform/streamLibraries";
import { PlayerException, type IcyHeaders, type ShiftMove } from "../../platform/audio/types";
import { cushionRate } from "./cushion";
import { PLAYER_ERROR } from "./errorCodes";
import { FeedBuffer, HeldAudio } from "./feedBuffer";
import {
  appendFirst,
  attemptConnection,
  keptAlongside,
  openConnection,
  type Connection,
  type Ending,
  type ReadResult,
} from "./feedConnection";
import type { IcyPiece } from "./icy";
import { LivePause } from "./livePause";
import { Overlap, OVERLAP_NEEDLE_BYTES } from "./overlap";
import { PLAYBACK_TIMINGS } from "./playbackTimings";
import { QuietWatch, TIMED_OUT } from "./quietWatch";
import { ReadAhead } from "./readAhead";
import { onNetworkChance, ReconnectLoop, ReconnectNotice } from "./reconnectLoop";
import { SlowWatch } from "./slowWatch";
import { withoutQuery } from "./streamAddress";
import type { ItemContext, StreamControls } from "./streamSource";
import { TimeShiftFeed } from "./timeShiftFeed";
import { TitleSchedule } from "./titleSchedule";
import { sameHeaders } from "./titles";
import { Wakeable } from "./wakeable";

export class LiveFeed implements StreamControls {
  readonly #ctx: ItemContext;
  #type!: string;
  #Reader!: IcyReaderClass;
  /** Ends what `prepare` set up, should the stream turn out not to be for this feed; ends with the item. */
  readonly #setup = new AbortController();
  #prepared = false;
  #buffer!: FeedBuffer;
  readonly #held = new HeldAudio();
  #titles!: TitleSchedule;
  #readAhead!: ReadAhead;
  readonly #notice: ReconnectNotice;
  /** The read-ahead's wait for room, cut short by a pause, a resume or the end. */
  readonly #wake: Wakeable;
  readonly #slow: SlowWatch;
  readonly #loop: ReconnectLoop<Connection>;
  #headers: IcyHeaders | null = null;
  /** Ends the current connection; set while one is open. */
  #closeConnection: (() => void) | null = null;
  #paused = false;
  readonly #livePause: LivePause;
  /** What is buffered is stale: drop it and start at live with the next connection. */
  #goLive = false;
  /** Resolved once the stale buffer is gone, so the element resumes on fresh audio. */
  #liveWaiters: Array<() => void> = [];
  /** Gone offline: a connection quiet for a moment is not waited for as long. */
  #offline = false;
  /** The element has started playing: the cushion may grow from then on, never delaying the start. */
  #started = false;
  /** Keeps what was heard so the listener can pause and go back; null when the window is off. */
  #shift: TimeShiftFeed | null = null;

  constructor(ctx: ItemContext) {
    this.#ctx = ctx;
    ctx.signal.addEventListener("abort", () => this.#setup.abort(), { once: true, signal: this.#setup.signal });
    this.#notice = new ReconnectNotice(ctx);
    this.#wake = new Wakeable(ctx.signal);
    this.#slow = new SlowWatch(ctx.timings, (on) => ctx.slow?.(on));
    // With a time-shift window, a pause keeps its place as long as the window.
    const liveAfter = ctx.timeShift ? { liveResumeThresholdMs: ctx.timeShift.windowS * 1000 } : ctx.timings;
    this.#livePause = new LivePause(liveAfter, ctx.signal, () => {
      if (!this.#paused) return;
      devLog("progressive stream: long pause, closing the connection", withoutQuery(ctx.url));
      this.#goLive = true;
      this.#closeConnection?.();
      this.#wake.wake();
    });
    this.#loop = new ReconnectLoop<Connection>(
      { signal: ctx.signal, timings: ctx.timings, notice: this.#notice, what: "progressive stream" },
      {
        parallel: true,
        aheadS: () => this.#ahead(),
        attempt: (signal, why) => attemptConnection(ctx.url, this.#type, (r) => this.#open(r), signal, why),
        discard: (connection) => void connection.reader.cancel().catch(() => {}),
      },
    );
  }

  /**
   * Sets up what does not need the response: run while the request is under way, so none of it
   * lies between the response and the first append. Idempotent; `run` calls it when nobody did.
   */
  prepare(): void {
    if (this.#prepared || this.#setup.signal.aborted) return;
    this.#prepared = true;
    const { element } = this.#ctx;
    const signal = this.#setup.signal;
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
        waitForRoom: () => this.#waitForRoom(),
      },
    );
    onNetworkChance(() => {
      this.#offline = false;
      this.#loop.wake();
    }, signal);
    element.addEventListener("playing", () => (this.#started = true), { once: true, signal });
    // Offline, a connection that still delivers is kept; one that went quiet is not waited for long.
    window.addEventListener("offline", () => (this.#offline = true), { signal });
  }

  /** The stream is not for this feed after all: what `prepare` set up goes. */
  discard(): void {
    this.#setup.abort();
  }

  /**
   * Feeds the item from the first response on; `opening` is the MediaSource already put on the
   * element, `type` the SourceBuffer's, `Reader` the ICY reader's class.
   */
  async run(first: Response, type: string, Reader: IcyReaderClass, opening: Promise<MediaSource>): Promise<void> {
    const { element, signal } = this.#ctx;
    this.#type = type;
    this.#Reader = Reader;
    let mediaSource: MediaSource;
    try {
      mediaSource = await opening;
    } catch (error) {
      void first.body?.cancel().catch(() => {});
      throw error;
    }
    this.prepare();
    this.#buffer = new FeedBuffer(mediaSource.addSourceBuffer(type), element, signal, this.#ctx.timings);
    if (this.#ctx.timeShift) {
      const buffer = this.#buffer;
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
    let connection: Connection | null = this.#open(first);
    try {
      await appendFirst(connection, this.#buffer);
    } catch (error) {
      void connection.reader.cancel().catch(() => {});
      if (signal.aborted) return;
      throw new PlayerException(PLAYER_ERROR.decode, `Stream could not be decoded: ${String(error)}`);
    }
    signal.addEventListener("abort", () => {
      this.#quiet.stop();
      this.#wake.wake();
      this.#releaseLiveWaiters();
      element.playbackRate = 1;
    });
    this.#underWay = true;

    try {
      for (;;) {
        const ending = await this.#read(connection);
        if (signal.aborted) return;
        if (ending.kind === "finished") {
          await this.#buffer.settled();
          if (mediaSource.readyState === "open") mediaSource.endOfStream();
          return;
        }
        connection = await this.#reconnect(ending);
        if (!connection) return;
      }
    } catch (error) {
      if (signal.aborted) return;
      if (error instanceof PlayerException) throw error;
      throw new PlayerException(PLAYER_ERROR.decode, `Stream could not be decoded: ${String(error)}`);
    }
  }

  #open(response: Response): Connection {
    return openConnection(response, this.#Reader, this.#ctx.timings);
  }

  /** Feeds one connection's body into the buffer until it ends or goes quiet. */
  async #read(connection: Connection): Promise<Ending> {
    const { signal, timings } = this.#ctx;
    const { reader, demuxer, headers } = connection;
    if (!connection.continued && (!sameHeaders(headers, this.#headers) || this.#headers === null)) {
      this.#headers = headers;
      // Said once the first audio is on its way: the listeners' work is no part of the start.
      this.#headersUnsaid = headers !== null;
    }
    let early = connection.early;
    connection.early = null;
    // A connection whose head is in already goes on from it, like one taken up again.
    const fresh = !connection.continued && early === null;
    const overlap =
      fresh && this.#buffer.tail.length >= OVERLAP_NEEDLE_BYTES
        ? new Overlap(this.#buffer.tail, timings.overlapSearchBytes)
        : null;
    // With nothing to line up with, the parser drops its partial frame; timestamps run on.
    if (fresh && !overlap) this.#cutParser(true);
    let closed = false;
    let keep = false;
    const close = () => {
      closed = true;
      void reader.cancel().catch(() => {});
    };
    this.#closeConnection = close;
    signal.addEventListener("abort", close, { once: true });
    let pending: Promise<ReadResult> | null = connection.first ? Promise.resolve(connection.first) : null;
    connection.first = null;
    try {
      for (;;) {
        if (closed) return { kind: "closed" };
        let pieces: IcyPiece[];
        if (early) {
          pieces = early;
          early = null;
        } else {
          pending ??= reader.read();
          const deadline = demuxer.deadline;
          const quietMs = this.#offline ? timings.attemptIntervalMs : timings.bodyStallMs;
          const waitMs = deadline === null ? quietMs : Math.max(0, deadline - Date.now());
          const next = await this.#quiet.within(pending, waitMs);
          if (closed) return { kind: "closed" };
          if (next === TIMED_OUT) {
            if (demuxer.deadline === null) {
              devLog("progressive stream: no data, trying a new connection beside it", withoutQuery(this.#ctx.url));
              keep = true;
              await this.#flush();
              return { kind: "stalled", connection, pending };
            }
            pieces = demuxer.expire();
          } else {
            pending = null;
            if (next.done) {
              await this.#flush();
              return { kind: connection.isLive ? "lost" : "finished" };
            }
            pieces = demuxer.push(next.value);
          }
        }
        if (overlap?.searching) {
          pieces = overlap.take(pieces, this.#ahead() < timings.overlapMinAheadS);
          // Not found: this connection goes on elsewhere, and the parser drops its partial frame.
          if (!overlap.searching && !overlap.found) this.#cutParser(false);
        }
        if (!(await this.#feed(pieces))) return { kind: "closed" };
        // The time shift trims between its own appends.
        if (!this.#shift) await this.#buffer.trimBehind();
      }
    } catch (error) {
      if (signal.aborted || closed) return { kind: "closed" };
      if (error instanceof DOMException && error.name === "QuotaExceededError") throw error;
      if (error instanceof PlayerException) throw error;
      // A read that fails is a dropped connection; an append that fails is the stream's own fault.
      if (error instanceof TypeError) {
        devLog("progressive stream: connection lost, reconnecting", withoutQuery(this.#ctx.url), String(error));
        // What it delivered before it broke plays on: after an outage longer than the server's
        // burst, no next connection brings it again. Gone, it waits for no room in the buffer.
        if (this.#closeConnection === close) this.#closeConnection = null;
        await this.#flush().catch(() => false);
        return { kind: "lost" };
      }
      throw error;
    } finally {
      this.#sayHeaders();
      signal.removeEventListener("abort", close);
      if (this.#closeConnection === close) this.#closeConnection = null;
      if (!keep) {
        close();
        // Closed on purpose or failed: what was not appended is not wanted (a start at live, the end).
        this.#held.clear();
      }
    }
  }

  /** Hands a connection's audio and titles to the buffer; false when the connection should close. */
  async #feed(pieces: readonly IcyPiece[]): Promise<boolean> {
    for (const piece of pieces) {
      if ("audio" in piece) {
        this.#held.audio(piece.audio);
        this.#notice.clear();
        this.#offline = false;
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
      this.#ahead() < this.#ctx.timings.batchAppendsAboveS
    ) {
      if (!(await this.#flush())) return false;
    }
    this.#cushion();
    this.#slow.check(this.#buffer.end(), this.#ahead(), this.#paused);
    return true;
  }

  /** Appends the audio held; false when the connection should close. */
  async #flush(): Promise<boolean> {
    // The first bytes may still be going in.
    await this.#buffer.settled();
    const { audio, titles } = this.#held.take();
    if (this.#shift) return this.#flushToShift(audio, titles);
    const before = this.#buffer.end();
    if (!audio) {
      this.#sayHeaders();
      for (const { title } of titles) this.#titles.add(title, before);
      return true;
    }
    const appended = this.#readAhead.append(audio);
    this.#sayHeaders();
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
    this.#sayHeaders();
    await taken;
    return !this.#ctx.signal.aborted && !this.#goLive;
  }

  /** A new connection's audio does not follow on from the last: the parser drops its partial frame. */
  #cutParser(onlyIfBuffered: boolean): void {
    if (this.#shift) this.#shift.cut();
    else this.#buffer.abortParse(onlyIfBuffered);
  }

  /** Seconds of audio still to play, from the buffer and, while behind live, from the store. */
  #ahead(): number {
    return this.#shift ? this.#shift.aheadS() : this.#readAhead.ahead();
  }

  /** The time-out of each read, on one timer. */
  readonly #quiet = new QuietWatch();

  /** The station's headers, once they changed and have not been told yet. */
  #headersUnsaid = false;

  #sayHeaders(): void {
    if (!this.#headersUnsaid || this.#ctx.signal.aborted) return;
    this.#headersUnsaid = false;
    this.#ctx.metadata({ title: null, headers: this.#headers });
  }

  /** Plays a little slower while the buffer is short of its cushion, so a later fault is not heard. */
  #cushion(): void {
    const { element, timings } = this.#ctx;
    // A change of rate before the first sound makes the browser set up its time-stretcher first.
    if (!this.#started) return;
    const rate = cushionRate(this.#ahead(), element.playbackRate, timings);
    if (rate === element.playbackRate) return;
    element.preservesPitch = true;
    element.playbackRate = rate;
  }

  /**
   * The next connection: a quiet one is kept beside the new attempts; a pause holds the attempts
   * until Play. Resolves null when the item ended; throws once the window is spent.
   */
  async #reconnect(ending: Ending): Promise<Connection | null> {
    const { signal } = this.#ctx;
    const lostAt = Date.now();
    const alongside = ending.kind === "stalled" ? keptAlongside(ending, this.#ctx.url) : undefined;
    if (this.#goLive) {
      if (ending.kind === "stalled") void ending.connection.reader.cancel().catch(() => {});
      await this.#dropBuffered();
      const connection = await this.#loop.run(Date.now());
      if (connection && this.#goLive) await this.#dropBuffered();
      return signal.aborted ? null : connection;
    }
    const connection = await this.#loop.run(lostAt, alongside);
    if (signal.aborted) return null;
    if (connection && this.#goLive) {
      connection.continued = false;
      await this.#dropBuffered();
    }
    return connection;
  }

  /** The first audio is in: pause and resume take part from here on. */
  #underWay = false;

  pause(): void {
    if (this.#underWay) this.#onPaused();
  }

  resume(pausedForMs: number): Promise<void> {
    return this.#underWay ? this.#onResume(pausedForMs) : Promise.resolve();
  }

  /** The element's errors are the stream's own: the feed takes none of them up. */
  elementError(): boolean {
    return false;
  }

  /** Live radio read as it comes holds no place to move to; with a time-shift window, see `shift`. */
  seek(_positionMs: number): boolean {
    return false;
  }

  /** A move in the time-shift window: back, forward, to live. */
  shift(move: ShiftMove): Promise<void> {
    return this.#shift?.move(move) ?? Promise.resolve();
  }

  #onPaused(): void {
    this.#paused = true;
    this.#loop.pause();
    this.#wake.wake();
    this.#livePause.paused();
    this.#shift?.paused();
  }

  #onResume(pausedForMs: number): Promise<void> {
    this.#paused = false;
    this.#loop.resume();
    if (this.#livePause.resumed(pausedForMs)) this.#goLive = true;
    if (!this.#goLive && this.#shift) {
      // Where it paused while that moment is kept; at live from the store when it is not.
      const resumed = this.#shift.resume();
      this.#wake.wake();
      return resumed;
    }
    if (!this.#goLive || this.#ctx.signal.aborted) {
      this.#wake.wake();
      return Promise.resolve();
    }
    const dropped = new Promise<void>((resolve) => this.#liveWaiters.push(resolve));
    this.#closeConnection?.();
    this.#wake.wake();
    return dropped;
  }

  /** Drops what was buffered; the next connection's audio starts at the play position. */
  async #dropBuffered(): Promise<void> {
    this.#goLive = false;
    await this.#buffer.drop();
    this.#titles.clear();
    this.#shift?.reset();
    this.#releaseLiveWaiters();
  }

  #releaseLiveWaiters(): void {
    for (const resolve of this.#liveWaiters.splice(0)) resolve();
  }

  /** While far ahead, waits for the play position to catch up; false when the connection should close. */
  async #waitForRoom(): Promise<boolean> {
    if (this.#ctx.signal.aborted || this.#goLive || this.#closeConnection === null) return false;
    await this.#wake.wait(this.#ctx.timings.aheadPollMs);
    await this.#buffer.trimBehind();
    return !this.#ctx.signal.aborted && !this.#goLive;
  }
}

/**
 * Makes a feed for a detached element and lets it go at once: the code of its setup is then
 * compiled before a tap needs it. Nothing is requested, nothing stays.
 */
export function warmFeed(): void {
  const control = new AbortController();
  const ctx: ItemContext = {
    element: document.createElement("audio"),
    standby: document.createElement("audio"),
    takeOver: () => {},
    url: "",
    signal: control.signal,
    timings: PLAYBACK_TIMINGS,
    metadata: () => {},
    fail: () => {},
    reconnecting: () => {},
    reconnected: () => {},
  };
  const feed = new LiveFeed(ctx);
  feed.prepare();
  feed.discard();
  control.abort();
}
