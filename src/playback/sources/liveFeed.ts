// One item's MediaSource, fed by one connection after another to the same address. A connection
// that goes quiet is kept open while new ones are tried beside it, and whichever delivers first
// goes on; a long pause closes it and starts again at live. Only this feed touches the SourceBuffer.
import { devLog } from "../../platform/devLog";
import { PLAYER_ERROR } from "./errorCodes";
import type { IcyReaderClass } from "../../platform/streamLibraries";
import { IcyDemuxer, icyHeadersFrom, sourceBufferTypeFor, type IcyPiece } from "./icy";
import { nextEvent, type ItemContext } from "./itemContext";
import { Overlap, OVERLAP_NEEDLE_BYTES } from "./overlap";
import { cushionRate } from "./cushion";
import { PLAYBACK_TIMINGS } from "./playbackTimings";
import { ReadAhead } from "./readAhead";
import { onNetworkChance, ReconnectLoop, ReconnectNotice } from "./reconnectLoop";
import { withoutQuery } from "./streamAddress";
import { TimeShiftFeed } from "./timeShiftFeed";
import { TitleSchedule } from "./titleSchedule";
import { PlayerException, type IcyHeaders } from "../../platform/audio/types";

/** Bytes appended at a time, so the read-ahead cap holds whatever a read delivers. */
const APPEND_PIECE_BYTES = 64 * 1024;
/** Audio gathered before an append while a cushion is buffered: about half a second at 128 kbit/s. */
const APPEND_BATCH_BYTES = 8 * 1024;
const AHEAD_POLL_MS = 1_000;
/** With less than this left to play, a new connection's audio goes on without waiting for the overlap. */
const OVERLAP_MIN_AHEAD_S = 0.5;

/**
 * Puts a new MediaSource on the element and resolves once it is open. Started beside the stream's
 * request, so the source is ready by the time the first bytes are.
 */
export function openMediaSource(element: HTMLMediaElement, signal: AbortSignal): Promise<MediaSource> {
  const mediaSource = new MediaSource();
  const objectUrl = URL.createObjectURL(mediaSource);
  element.src = objectUrl;
  const opened = nextEvent(mediaSource, "sourceopen", signal).then(() => mediaSource);
  void opened.finally(() => URL.revokeObjectURL(objectUrl)).catch(() => {});
  return opened;
}

/** Asks for a stream with its in-band titles. */
export function requestStream(url: string, signal: AbortSignal): Promise<Response> {
  return fetch(url, { headers: { "Icy-MetaData": "1" }, signal, cache: "no-store" });
}

const sameHeaders = (a: IcyHeaders | null, b: IcyHeaders | null) => JSON.stringify(a) === JSON.stringify(b);

type ReadResult = ReadableStreamReadResult<Uint8Array>;

/** One open connection: its headers, its reader and its place in the in-band title blocks. */
interface Connection {
  readonly response: Response;
  readonly headers: IcyHeaders | null;
  readonly reader: ReadableStreamDefaultReader<Uint8Array>;
  readonly demuxer: IcyDemuxer;
  /** A finished file has a length; a live stream has none and never ends on purpose. */
  readonly isLive: boolean;
  /** What the connection delivered while it proved it delivers. */
  first: ReadResult | null;
  /** The same connection taken up again after it was quiet: its audio follows on without a gap. */
  continued: boolean;
  /** What is left of a first read whose head went into the buffer at once; fed before the next read. */
  early: IcyPiece[] | null;
}

/** Why reading one connection ended. */
type Ending =
  | { readonly kind: "lost" | "closed" | "finished" }
  /** Quiet too long, but still open: it may yet deliver, beside the new attempts. */
  | { readonly kind: "stalled"; readonly connection: Connection; readonly pending: Promise<ReadResult> };

export class LiveFeed {
  readonly #ctx: ItemContext;
  #type!: string;
  #Reader!: IcyReaderClass;
  /** Ends what `prepare` set up, should the stream turn out not to be for this feed; ends with the item. */
  readonly #setup = new AbortController();
  #prepared = false;
  #buffer!: SourceBuffer;
  #titles!: TitleSchedule;
  #readAhead!: ReadAhead;
  readonly #notice: ReconnectNotice;
  readonly #loop: ReconnectLoop<Connection>;
  #headers: IcyHeaders | null = null;
  /** Ends the current connection; set while one is open. */
  #closeConnection: (() => void) | null = null;
  #paused = false;
  #closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** What is buffered is stale: drop it and start at live with the next connection. */
  #goLive = false;
  /** Resolved once the stale buffer is gone, so the element resumes on fresh audio. */
  #liveWaiters: Array<() => void> = [];
  /** Gone offline: a connection quiet for a moment is not waited for as long. */
  #offline = false;
  #slowShown = false;
  /** The element has started playing: the cushion may grow from then on, never delaying the start. */
  #started = false;
  /** Keeps what was heard so the listener can pause and go back; null when the window is off. */
  #shift: TimeShiftFeed | null = null;

  constructor(ctx: ItemContext) {
    this.#ctx = ctx;
    ctx.signal.addEventListener("abort", () => this.#setup.abort(), { once: true, signal: this.#setup.signal });
    this.#notice = new ReconnectNotice(ctx);
    this.#loop = new ReconnectLoop<Connection>(
      { signal: ctx.signal, timings: ctx.timings, notice: this.#notice, what: "progressive stream" },
      {
        parallel: true,
        aheadS: () => this.#ahead(),
        attempt: (signal, why) => this.#attempt(signal, why),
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
        append: (bytes) => this.#appendBytes(bytes),
        bufferedEnd: () => this.#bufferedEnd(),
        currentTime: () => element.currentTime,
      },
      {
        maxAheadS: this.#ctx.timings.maxAheadS,
        pieceBytes: APPEND_PIECE_BYTES,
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

  /**
   * Makes a feed for a detached element and lets it go at once: the code of its setup is then
   * compiled before a tap needs it. Nothing is requested, nothing stays.
   */
  static warm(): void {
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
      control: () => {},
    };
    const feed = new LiveFeed(ctx);
    feed.prepare();
    feed.discard();
    control.abort();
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
    this.#buffer = mediaSource.addSourceBuffer(type);
    this.#buffer.mode = "sequence";
    if (this.#ctx.timeShift) {
      this.#shift = new TimeShiftFeed(
        {
          ctx: this.#ctx,
          buffer: this.#buffer,
          append: (bytes) => this.#appendBytes(bytes, false),
          headers: () => this.#headers,
        },
        this.#ctx.timeShift,
      );
    }
    let connection: Connection | null = this.#open(first);
    try {
      await this.#appendFirst(connection);
    } catch (error) {
      void connection.reader.cancel().catch(() => {});
      if (signal.aborted) return;
      throw new PlayerException(PLAYER_ERROR.decode, `Stream could not be decoded: ${String(error)}`);
    }
    signal.addEventListener("abort", () => {
      clearTimeout(this.#closeTimer);
      this.#quiet.stop();
      this.#wakeUp();
      this.#releaseLiveWaiters();
      element.playbackRate = 1;
    });
    this.#ctx.control({
      paused: () => this.#onPaused(),
      resume: (ms) => this.#onResume(ms),
      shift: (move) => this.#shift?.move(move) ?? Promise.resolve(),
    });

    try {
      for (;;) {
        const ending = await this.#read(connection);
        if (signal.aborted) return;
        if (ending.kind === "finished") {
          if (this.#buffer.updating) await nextEvent(this.#buffer, "updateend", signal);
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
    const headers = icyHeadersFrom((name) => response.headers.get(name));
    return {
      response,
      headers,
      reader: response.body!.getReader(),
      demuxer: new IcyDemuxer(this.#Reader, headers?.metaInt ?? 0, true, Date.now, this.#ctx.timings.titleDetectionMs),
      isLive: !response.headers.get("content-length"),
      first: null,
      continued: false,
      early: null,
    };
  }

  /**
   * The first read's audio up to its first title block goes into the buffer at once, before the
   * rest of the start is done, as a raw feed appends its first bytes; the rest of the read follows
   * the usual way. Only with the interval known: a search for it holds the first bytes anyway.
   */
  async #appendFirst(connection: Connection): Promise<void> {
    if (!connection.headers?.metaInt) return;
    let next: ReadResult;
    try {
      next = await connection.reader.read();
    } catch {
      // The reading proper meets the same failure and takes it up (a dropped connection reconnects).
      return;
    }
    if (next.done) {
      connection.first = next;
      return;
    }
    const pieces = connection.demuxer.push(next.value);
    const head = pieces[0];
    if (head && "audio" in head) {
      this.#buffer.appendBuffer(head.audio as Uint8Array<ArrayBuffer>);
      this.#remember(head.audio);
      pieces.shift();
    }
    connection.early = pieces;
    // The element gets on with it before the rest of the start runs.
    if (this.#buffer.updating) await nextEvent(this.#buffer, "updateend", this.#ctx.signal);
  }

  /** One reconnect attempt: a new connection that has delivered its first bytes. */
  async #attempt(signal: AbortSignal, why: (reason: string) => void): Promise<Connection | null> {
    const response = await requestStream(this.#ctx.url, signal);
    if (!response.ok || !response.body || sourceBufferTypeFor(response.headers.get("content-type")) !== this.#type) {
      void response.body?.cancel().catch(() => {});
      why(response.ok ? "another format" : `response code: ${response.status}`);
      return null;
    }
    const connection = this.#open(response);
    const cancel = () => void connection.reader.cancel().catch(() => {});
    signal.addEventListener("abort", cancel, { once: true });
    try {
      const first = await connection.reader.read();
      if (first.done || signal.aborted) {
        why("closed at once");
        cancel();
        return null;
      }
      connection.first = first;
      return connection;
    } finally {
      signal.removeEventListener("abort", cancel);
    }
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
    const overlap = fresh && this.#tail.length >= OVERLAP_NEEDLE_BYTES ? new Overlap(this.#tail) : null;
    // With nothing to line up with, the parser drops its partial frame; timestamps run on.
    if (fresh && !overlap) this.#cutParser();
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
          pieces = overlap.take(pieces, this.#ahead() < OVERLAP_MIN_AHEAD_S);
          // Not found: this connection goes on elsewhere, and the parser drops its partial frame.
          if (!overlap.searching && !overlap.found) this.#cutParser();
        }
        if (!(await this.#feed(pieces))) return { kind: "closed" };
        await this.#trimBehind();
      }
    } catch (error) {
      if (signal.aborted || closed) return { kind: "closed" };
      if (error instanceof DOMException && error.name === "QuotaExceededError") throw error;
      if (error instanceof PlayerException) throw error;
      // A read that fails is a dropped connection; an append that fails is the stream's own fault.
      if (error instanceof TypeError) {
        devLog("progressive stream: connection lost, reconnecting", withoutQuery(this.#ctx.url), String(error));
        return { kind: "lost" };
      }
      throw error;
    } finally {
      this.#sayHeaders();
      signal.removeEventListener("abort", close);
      if (this.#closeConnection === close) this.#closeConnection = null;
      if (!keep) {
        close();
        // Not appended: the next connection's burst brings it again, and the overlap lines it up.
        this.#held = [];
        this.#heldBytes = 0;
        this.#heldTitles = [];
      }
    }
  }

  /** Hands a connection's audio and titles to the buffer; false when the connection should close. */
  async #feed(pieces: readonly IcyPiece[]): Promise<boolean> {
    for (const piece of pieces) {
      if ("audio" in piece) {
        this.#held.push(piece.audio);
        this.#heldBytes += piece.audio.length;
        this.#notice.clear();
        this.#offline = false;
      } else {
        if (!this.#headers?.metaInt && piece.metaInt > 0) {
          this.#headersUnsaid = false;
          this.#headers = { ...this.#headers, metaInt: piece.metaInt };
          this.#ctx.metadata({ title: null, headers: this.#headers });
        }
        // A title belongs where the audio before it ends: placed once that audio is in.
        this.#heldTitles.push({ atByte: this.#heldBytes, title: piece.title });
      }
    }
    // With a cushion buffered, audio goes in in batches at the decoder's pace, not read by read.
    if (this.#heldBytes >= APPEND_BATCH_BYTES || this.#ahead() < this.#ctx.timings.batchAppendsAboveS) {
      if (!(await this.#flush())) return false;
    }
    this.#cushion();
    this.#checkSlow();
    return true;
  }

  /** Audio read but not appended yet, and the titles that came between its bytes. */
  #held: Uint8Array[] = [];
  #heldBytes = 0;
  #heldTitles: Array<{ readonly atByte: number; readonly title: string | null }> = [];

  /** Appends the audio held; false when the connection should close. */
  async #flush(): Promise<boolean> {
    // The first bytes may still be going in.
    if (this.#buffer.updating) await nextEvent(this.#buffer, "updateend", this.#ctx.signal);
    const titles = this.#heldTitles;
    this.#heldTitles = [];
    const before = this.#bufferedEnd();
    if (this.#shift) return this.#flushToShift(titles);
    if (!this.#heldBytes) {
      this.#sayHeaders();
      for (const { title } of titles) this.#titles.add(title, before);
      return true;
    }
    const bytes = this.#joinHeld();
    const appended = this.#readAhead.append(bytes);
    this.#sayHeaders();
    if (!(await appended)) return false;
    const secondsPerByte = (this.#bufferedEnd() - before) / bytes.length;
    for (const { atByte, title } of titles) this.#titles.add(title, before + atByte * secondsPerByte);
    return true;
  }

  /** Hands the audio held to the time shift, which keeps it and feeds the buffer. */
  async #flushToShift(titles: ReadonlyArray<{ readonly atByte: number; readonly title: string | null }>) {
    const bytes = this.#joinHeld();
    if (bytes.length) this.#remember(bytes);
    const taken = this.#shift!.take(bytes, titles);
    this.#sayHeaders();
    await taken;
    return !this.#ctx.signal.aborted && !this.#goLive;
  }

  /** The audio held as one run of bytes; the hold is emptied. */
  #joinHeld(): Uint8Array {
    const pieces = this.#held;
    let bytes: Uint8Array;
    if (pieces.length === 1) bytes = pieces[0]!;
    else {
      bytes = new Uint8Array(this.#heldBytes);
      let at = 0;
      for (const piece of pieces) {
        bytes.set(piece, at);
        at += piece.length;
      }
    }
    this.#held = [];
    this.#heldBytes = 0;
    return bytes;
  }

  /** A new connection's audio does not follow on from the last: the parser drops its partial frame. */
  #cutParser(): void {
    if (this.#shift) this.#shift.cut();
    else if (this.#buffer.buffered.length && !this.#buffer.updating) this.#buffer.abort();
  }

  /** Seconds of audio still to play, from the buffer and, while behind live, from the tape. */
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

  /** Recent (time, buffered end) pairs, to tell how fast audio comes in against how fast it plays. */
  #inflow: Array<{ readonly at: number; readonly end: number }> = [];

  /**
   * Audio arrives, but slower than it plays, and the buffer is about to run dry: the listener
   * hears snatches and waits, which is said as a slow connection rather than a spinning ring.
   */
  #checkSlow(): void {
    const { timings } = this.#ctx;
    const now = Date.now();
    const end = this.#bufferedEnd();
    this.#inflow.push({ at: now, end });
    while (this.#inflow.length > 2 && now - this.#inflow[1]!.at >= timings.slowNoticeMs) this.#inflow.shift();
    const first = this.#inflow[0]!;
    const spanS = (now - first.at) / 1000;
    if (spanS * 1000 < timings.slowNoticeMs) return;
    const rate = (end - first.end) / spanS;
    const ahead = this.#ahead();
    if (!this.#slowShown && rate < 0.95 && ahead <= timings.noticeAheadS && !this.#paused) {
      this.#slowShown = true;
      this.#ctx.slow?.(true);
    } else if (this.#slowShown && (rate >= 1 || ahead > timings.noticeAheadS * 3)) {
      this.#slowShown = false;
      this.#ctx.slow?.(false);
    }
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

  /** The last audio bytes appended, to find where a new connection's burst goes on from. */
  #tail = new Uint8Array(0);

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

  /**
   * The next connection: a quiet one is kept beside the new attempts; a pause holds the attempts
   * until Play. Resolves null when the item ended; throws once the window is spent.
   */
  async #reconnect(ending: Ending): Promise<Connection | null> {
    const { signal } = this.#ctx;
    const lostAt = Date.now();
    const alongside =
      ending.kind === "stalled"
        ? async (attemptSignal: AbortSignal): Promise<Connection | null> => {
            const { connection, pending } = ending;
            const cancel = () => void connection.reader.cancel().catch(() => {});
            attemptSignal.addEventListener("abort", cancel, { once: true });
            const next = await pending.catch(() => null);
            attemptSignal.removeEventListener("abort", cancel);
            if (!next || next.done || attemptSignal.aborted) return null;
            devLog("progressive stream: the quiet connection delivers again", withoutQuery(this.#ctx.url));
            connection.first = next;
            connection.continued = true;
            return connection;
          }
        : undefined;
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

  #onPaused(): void {
    this.#paused = true;
    this.#loop.pause();
    this.#wakeUp();
    this.#shift?.paused();
    clearTimeout(this.#closeTimer);
    // A connection held through a long pause only fills a backlog the listener will not hear.
    this.#closeTimer = setTimeout(() => {
      if (!this.#paused) return;
      devLog("progressive stream: long pause, closing the connection", withoutQuery(this.#ctx.url));
      this.#goLive = true;
      this.#closeConnection?.();
      this.#wakeUp();
    }, this.#liveAfterMs());
  }

  /** A pause longer than this resumes at live: the window's length, or the table's threshold without one. */
  #liveAfterMs(): number {
    const shift = this.#ctx.timeShift;
    return shift ? shift.windowS * 1000 : this.#ctx.timings.liveResumeThresholdMs;
  }

  #onResume(pausedForMs: number): Promise<void> {
    clearTimeout(this.#closeTimer);
    this.#paused = false;
    this.#loop.resume();
    if (pausedForMs > this.#liveAfterMs()) this.#goLive = true;
    if (!this.#goLive && this.#shift) {
      // Where it paused while that moment is kept; at live from the tape when it is not.
      const resumed = this.#shift.resume();
      this.#wakeUp();
      return resumed;
    }
    if (!this.#goLive || this.#ctx.signal.aborted) {
      this.#wakeUp();
      return Promise.resolve();
    }
    const dropped = new Promise<void>((resolve) => this.#liveWaiters.push(resolve));
    this.#closeConnection?.();
    this.#wakeUp();
    return dropped;
  }

  /** Drops what was buffered; the next connection's audio starts at the play position. */
  async #dropBuffered(): Promise<void> {
    const { element, signal } = this.#ctx;
    this.#goLive = false;
    if (this.#buffer.updating) await nextEvent(this.#buffer, "updateend", signal);
    if (this.#buffer.buffered.length) {
      this.#buffer.remove(0, Infinity);
      await nextEvent(this.#buffer, "updateend", signal);
    }
    this.#buffer.abort();
    this.#buffer.timestampOffset = element.currentTime;
    this.#tail = new Uint8Array(0);
    this.#titles.clear();
    this.#shift?.reset();
    this.#releaseLiveWaiters();
  }

  #releaseLiveWaiters(): void {
    for (const resolve of this.#liveWaiters.splice(0)) resolve();
  }

  readonly #sleepers = new Set<() => void>();

  /** Waits up to `ms`, or until something changes: a pause or resume, the end. */
  #sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.#sleepers.delete(finish);
        resolve();
      };
      const timer = setTimeout(finish, ms);
      this.#sleepers.add(finish);
      if (this.#ctx.signal.aborted) finish();
    });
  }

  #wakeUp(): void {
    for (const finish of [...this.#sleepers]) finish();
  }

  /** While far ahead, waits for the play position to catch up; false when the connection should close. */
  async #waitForRoom(): Promise<boolean> {
    if (this.#ctx.signal.aborted || this.#goLive || this.#closeConnection === null) return false;
    await this.#sleep(AHEAD_POLL_MS);
    await this.#trimBehind();
    return !this.#ctx.signal.aborted && !this.#goLive;
  }

  #bufferedEnd(): number {
    const { buffered } = this.#buffer;
    return buffered.length ? buffered.end(buffered.length - 1) : 0;
  }

  async #update(run: () => void): Promise<void> {
    run();
    await nextEvent(this.#buffer, "updateend", this.#ctx.signal);
  }

  async #appendBytes(bytes: Uint8Array, remember = true): Promise<void> {
    const data = bytes as Uint8Array<ArrayBuffer>;
    try {
      await this.#update(() => this.#buffer.appendBuffer(data));
    } catch (error) {
      if (this.#ctx.signal.aborted) throw error;
      if ((error as DOMException).name !== "QuotaExceededError") throw error;
      await this.#trimBehind(true);
      await this.#update(() => this.#buffer.appendBuffer(data));
    }
    if (remember) this.#remember(bytes);
  }

  async #trimBehind(force = false): Promise<void> {
    // The time shift trims between its own appends.
    if (this.#shift && !force) return;
    const buffered = this.#buffer.buffered;
    if (!buffered.length || this.#buffer.updating) return;
    const start = buffered.start(0);
    const { keepBehindS, trimAtBehindS } = this.#ctx.timings;
    const keepFrom = this.#ctx.element.currentTime - keepBehindS;
    if (keepFrom - start > (force ? 0 : trimAtBehindS - keepBehindS)) {
      await this.#update(() => this.#buffer.remove(start, keepFrom));
    }
  }
}

const TIMED_OUT = Symbol("timed out");

/**
 * Waits on reads with a time-out each, on one timer: a read that comes in time leaves the timer
 * running, and the next wait takes it over, so a stream delivering every few milliseconds costs a
 * timer per quiet window rather than one per read.
 */
export class QuietWatch {
  #timer: ReturnType<typeof setTimeout> | undefined;
  /** When the timer fires, in the clock's milliseconds. */
  #timerAt = 0;
  /** When the current wait times out. */
  #dueAt = 0;
  #timeOut: (() => void) | null = null;

  constructor(private readonly now: () => number = Date.now) {}

  /** The promise's value, or TIMED_OUT when it takes longer than `ms`; the promise itself runs on. */
  within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
    this.#dueAt = this.now() + ms;
    return new Promise<T | typeof TIMED_OUT>((resolve, reject) => {
      const timeOut = () => resolve(TIMED_OUT);
      this.#timeOut = timeOut;
      const settle = () => {
        if (this.#timeOut === timeOut) this.#timeOut = null;
      };
      promise.then(
        (value) => {
          settle();
          resolve(value);
        },
        (error: unknown) => {
          settle();
          reject(error);
        },
      );
      // A timer due later than this wait is brought forward; one due sooner is checked when it fires.
      if (this.#timer === undefined || this.#timerAt > this.#dueAt) this.#arm(this.#dueAt);
    });
  }

  /** No more waits: the timer goes. */
  stop(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
    this.#timeOut = null;
  }

  #arm(at: number): void {
    clearTimeout(this.#timer);
    this.#timerAt = at;
    this.#timer = setTimeout(() => this.#fire(), Math.max(0, at - this.now()));
  }

  #fire(): void {
    this.#timer = undefined;
    // Nothing waits now: the next wait sets a timer of its own.
    if (!this.#timeOut) return;
    if (this.now() < this.#dueAt) {
      this.#arm(this.#dueAt);
      return;
    }
    const timeOut = this.#timeOut;
    this.#timeOut = null;
    timeOut();
  }
}
