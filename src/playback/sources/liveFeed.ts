// One item's MediaSource, fed by one connection after another to the same address. A connection
// that goes quiet is kept open while new ones are tried beside it, and whichever delivers first
// goes on; a long pause closes it and starts again at live. Where the audio goes, into the
// SourceBuffer or through the time shift, is the feed's output's; only the two touch the buffer.
import { devLog } from "../../platform/devLog";
import type { IcyReaderClass } from "../../platform/streamLibraries";
import { PlayerException, type ShiftMove } from "../../platform/audio/types";
import { PLAYER_ERROR } from "./errorCodes";
import { FeedBuffer } from "./feedBuffer";
import {
  appendFirst,
  attemptConnection,
  keptAlongside,
  openConnection,
  type Connection,
  type Ending,
  type ReadResult,
} from "./feedConnection";
import { FeedOutput } from "./feedOutput";
import type { IcyPiece } from "./icy";
import { LivePause } from "./livePause";
import { Overlap, OVERLAP_NEEDLE_BYTES } from "./overlap";
import { PLAYBACK_TIMINGS } from "./playbackTimings";
import { QuietWatch, TIMED_OUT } from "./quietWatch";
import { onNetworkChance, ReconnectLoop, ReconnectNotice } from "./reconnectLoop";
import { withoutQuery } from "./streamAddress";
import type { ItemContext, StreamControls } from "./streamSource";
import { Wakeable } from "./wakeable";

export class LiveFeed implements StreamControls {
  readonly #ctx: ItemContext;
  #type!: string;
  #Reader!: IcyReaderClass;
  /** Ends what `prepare` set up, should the stream turn out not to be for this feed; ends with the item. */
  readonly #setup = new AbortController();
  #prepared = false;
  #buffer!: FeedBuffer;
  /** Where the audio and titles read go. */
  readonly #output: FeedOutput;
  readonly #notice: ReconnectNotice;
  /** The read-ahead's wait for room, cut short by a pause, a resume or the end. */
  readonly #wake: Wakeable;
  readonly #loop: ReconnectLoop<Connection>;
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

  constructor(ctx: ItemContext) {
    this.#ctx = ctx;
    ctx.signal.addEventListener("abort", () => this.#setup.abort(), { once: true, signal: this.#setup.signal });
    this.#notice = new ReconnectNotice(ctx);
    this.#wake = new Wakeable(ctx.signal);
    this.#output = new FeedOutput(ctx, {
      paused: () => this.#paused,
      goingLive: () => this.#goLive,
      delivered: () => {
        this.#notice.clear();
        this.#offline = false;
      },
      waitForRoom: () => this.#waitForRoom(),
    });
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
        aheadS: () => this.#output.aheadS(),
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
    const signal = this.#setup.signal;
    this.#output.prepare(signal);
    onNetworkChance(() => {
      this.#offline = false;
      this.#loop.wake();
    }, signal);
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
    this.#output.attach(this.#buffer);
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
    if (!connection.continued) this.#output.connected(headers);
    let early = connection.early;
    connection.early = null;
    // A connection whose head is in already goes on from it, like one taken up again.
    const fresh = !connection.continued && early === null;
    const overlap =
      fresh && this.#buffer.tail.length >= OVERLAP_NEEDLE_BYTES
        ? new Overlap(this.#buffer.tail, timings.overlapSearchBytes)
        : null;
    // With nothing to line up with, the parser drops its partial frame; timestamps run on.
    if (fresh && !overlap) this.#output.cut(true);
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
              await this.#output.flush();
              return { kind: "stalled", connection, pending };
            }
            pieces = demuxer.expire();
          } else {
            pending = null;
            if (next.done) {
              await this.#output.flush();
              return { kind: connection.isLive ? "lost" : "finished" };
            }
            pieces = demuxer.push(next.value);
          }
        }
        if (overlap?.searching) {
          pieces = overlap.take(pieces, this.#output.aheadS() < timings.overlapMinAheadS);
          // Not found: this connection goes on elsewhere, and the parser drops its partial frame.
          if (!overlap.searching && !overlap.found) this.#output.cut(false);
        }
        if (!(await this.#output.feed(pieces))) return { kind: "closed" };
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
        await this.#output.flush().catch(() => false);
        return { kind: "lost" };
      }
      throw error;
    } finally {
      this.#output.sayHeaders();
      signal.removeEventListener("abort", close);
      if (this.#closeConnection === close) this.#closeConnection = null;
      if (!keep) {
        close();
        this.#output.dropHeld();
      }
    }
  }

  /** The time-out of each read, on one timer. */
  readonly #quiet = new QuietWatch();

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
    return this.#output.shift(move);
  }

  #onPaused(): void {
    this.#paused = true;
    this.#loop.pause();
    this.#wake.wake();
    this.#livePause.paused();
    this.#output.pause();
  }

  #onResume(pausedForMs: number): Promise<void> {
    this.#paused = false;
    this.#loop.resume();
    if (this.#livePause.resumed(pausedForMs)) this.#goLive = true;
    // A time-shift window goes on where it paused while that moment is kept, at live from the store if not.
    const resumed = this.#goLive ? null : this.#output.resumeShift();
    if (resumed) {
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
    await this.#output.drop();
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
