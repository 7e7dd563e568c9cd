// Progressive streams go through MediaSource where the server allows a script to read them: the
// element then starts after the first frames instead of buffering seconds of a live stream, the
// ICY metadata can be read, and a dropped connection is taken up again on the same SourceBuffer
// while the buffered audio plays on. Where the server refuses (no CORS, as a stock Icecast), the
// element plays the address itself, without titles.
import type { IcecastMetadataReader } from "icecast-metadata-js";
import { devLog } from "../devLog";
import { PLAYER_ERROR } from "./errorCodes";
import { IcyDemuxer, icyHeadersFrom, sourceBufferTypeFor, type IcyPiece, type IcyReaderClass } from "./icy";
import { nextEvent, startPlainSource, type ItemContext } from "./itemContext";
import { LIVE_RESUME_THRESHOLD_MS, RECONNECT_WINDOW_MS, reconnectDelayMs } from "./liveTiming";
import { ReadAhead } from "./readAhead";
import { PlayerException, type IcyHeaders } from "./types";

/** Audio kept behind the play position, so memory stays bounded on long listening. */
const KEEP_BEHIND_S = 20;
/** Trim what lies behind only once this much has gathered, to remove in few large steps. */
const TRIM_AT_BEHIND_S = 40;
/** Stop reading the network when this much lies ahead (a long pause on a live stream). */
const MAX_AHEAD_S = 60;
/** Bytes appended at a time, so the cap above holds whatever a read delivers. */
const APPEND_PIECE_BYTES = 32 * 1024;
const AHEAD_POLL_MS = 1_000;
/** A title is shown when the play position comes this close to where it was sent. */
const TITLE_LEAD_S = 0.25;
/** An open connection that delivers nothing for this long counts as lost. */
const BODY_STALL_MS = 4_000;
/** A reconnect attempt that has no answer by then is given up for the next one. */
const ATTEMPT_TIMEOUT_MS = 6_000;
/** A reconnect that takes longer than this is shown as one; a shorter blip goes unnoticed. */
const RECONNECT_NOTICE_MS = 1_000;
/**
 * A new connection's burst repeats audio already buffered. The last bytes appended are looked for
 * in the new connection's first bytes, and what comes up to them is dropped.
 */
const OVERLAP_NEEDLE_BYTES = 1_024;
/** Give up the search after this many bytes, or when less than this is left to play. */
const OVERLAP_SEARCH_BYTES = 160 * 1024;
const OVERLAP_MIN_AHEAD_S = 0.5;

let icyReader: Promise<IcyReaderClass> | null = null;

/** Starts loading the ICY reader; called at the first playback, so it is there by the first bytes. */
export function preloadStreamReader(): Promise<IcyReaderClass> {
  icyReader ??= import("icecast-metadata-js").then((m) => m.IcecastMetadataReader as typeof IcecastMetadataReader);
  icyReader.catch(() => (icyReader = null));
  return icyReader;
}

/** Starts a progressive stream on the element: MediaSource with ICY titles, or the plain element. */
export async function startProgressive(ctx: ItemContext): Promise<void> {
  const { url, signal } = ctx;
  const reader = preloadStreamReader();
  let response: Response;
  try {
    response = await request(url, signal);
  } catch (error) {
    if (signal.aborted) return;
    // A refused preflight or a blocked response fails at once; the element may still play it.
    devLog("progressive stream: no script access, playing it plainly", withoutQuery(url), String(error));
    startPlainLive(ctx);
    return;
  }
  if (!response.ok) {
    void response.body?.cancel().catch(() => {});
    throw new PlayerException(PLAYER_ERROR.badHttpStatus, `Response code: ${response.status}`);
  }
  const type = sourceBufferTypeFor(response.headers.get("content-type"));
  if (!type || !response.body || typeof MediaSource === "undefined" || !MediaSource.isTypeSupported(type)) {
    void response.body?.cancel().catch(() => {});
    devLog("progressive stream: format left to the element", withoutQuery(url), response.headers.get("content-type"));
    startPlainLive(ctx);
    return;
  }
  let Reader: IcyReaderClass;
  try {
    Reader = await reader;
  } catch (error) {
    void response.body.cancel().catch(() => {});
    throw new PlayerException(PLAYER_ERROR.unexpected, `Stream reader could not be loaded: ${String(error)}`);
  }
  if (signal.aborted) {
    void response.body.cancel().catch(() => {});
    return;
  }
  await new LiveFeed(ctx, type, Reader).run(response);
}

/**
 * The element plays the address itself and retries a dropped connection on its own; this holds the
 * player's stall watch for the reconnect window while it does, and after a long pause starts the
 * stream again at live.
 */
function startPlainLive(ctx: ItemContext): void {
  const { element, signal, url } = ctx;
  startPlainSource(ctx);
  let played = false;
  let paused = false;
  let shown = false;
  let notice: ReturnType<typeof setTimeout> | undefined;
  let giveUp: ReturnType<typeof setTimeout> | undefined;
  let closeTimer: ReturnType<typeof setTimeout> | undefined;
  let closed = false;
  const settle = () => {
    clearTimeout(notice);
    clearTimeout(giveUp);
    notice = giveUp = undefined;
  };
  const onPlaying = () => {
    played = true;
    settle();
    if (shown) {
      shown = false;
      ctx.reconnected();
    }
  };
  const onWaiting = () => {
    if (!played || paused || notice || giveUp) return;
    notice = setTimeout(() => {
      notice = undefined;
      shown = true;
      ctx.reconnecting();
      giveUp = setTimeout(
        () =>
          ctx.fail(
            new PlayerException(
              PLAYER_ERROR.network,
              `Connection lost: no audio within ${Math.round(RECONNECT_WINDOW_MS / 1000)} s`,
            ),
          ),
        RECONNECT_WINDOW_MS - RECONNECT_NOTICE_MS,
      );
    }, RECONNECT_NOTICE_MS);
  };
  element.addEventListener("playing", onPlaying);
  element.addEventListener("waiting", onWaiting);
  signal.addEventListener(
    "abort",
    () => {
      settle();
      clearTimeout(closeTimer);
      element.removeEventListener("playing", onPlaying);
      element.removeEventListener("waiting", onWaiting);
    },
    { once: true },
  );
  ctx.control({
    paused: () => {
      paused = true;
      settle();
      shown = false;
      clearTimeout(closeTimer);
      // A connection held through a long pause only fills a backlog the listener will not hear.
      closeTimer = setTimeout(() => {
        devLog("progressive stream: long pause, closing the connection", withoutQuery(url));
        closed = true;
        element.removeAttribute("src");
        element.load();
      }, LIVE_RESUME_THRESHOLD_MS);
    },
    resume: async (pausedForMs) => {
      paused = false;
      clearTimeout(closeTimer);
      if (!closed && pausedForMs <= LIVE_RESUME_THRESHOLD_MS) return;
      closed = false;
      element.src = url;
    },
  });
}

function request(url: string, signal: AbortSignal): Promise<Response> {
  return fetch(url, { headers: { "Icy-MetaData": "1" }, signal, cache: "no-store" });
}

/** An address fit for the log: a query may carry a listener's token. */
function withoutQuery(url: string): string {
  return url.split(/[?#]/, 1)[0]!;
}

const sameHeaders = (a: IcyHeaders | null, b: IcyHeaders | null) => JSON.stringify(a) === JSON.stringify(b);

/** Why reading one connection ended. */
type Ending = "lost" | "closed" | "finished";

/**
 * One item's MediaSource, fed by one connection after another to the same address: a lost
 * connection is replaced within the reconnect window, and a long pause closes it and starts
 * again at live. Only this loop touches the SourceBuffer.
 */
class LiveFeed {
  readonly #ctx: ItemContext;
  readonly #type: string;
  readonly #Reader: IcyReaderClass;
  #buffer!: SourceBuffer;
  #titles!: TitleSchedule;
  #readAhead!: ReadAhead;
  #headers: IcyHeaders | null = null;
  /** Ends the current connection; set while one is open. */
  #closeConnection: (() => void) | null = null;
  #paused = false;
  #closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** What is buffered is stale: drop it and start at live with the next connection. */
  #goLive = false;
  /** Resolved once the stale buffer is gone, so the element resumes on fresh audio. */
  #liveWaiters: Array<() => void> = [];

  constructor(ctx: ItemContext, type: string, Reader: IcyReaderClass) {
    this.#ctx = ctx;
    this.#type = type;
    this.#Reader = Reader;
  }

  async run(first: Response): Promise<void> {
    const { element, signal } = this.#ctx;
    const mediaSource = new MediaSource();
    const objectUrl = URL.createObjectURL(mediaSource);
    element.src = objectUrl;
    try {
      await nextEvent(mediaSource, "sourceopen", signal);
    } catch (error) {
      void first.body?.cancel().catch(() => {});
      throw error;
    } finally {
      URL.revokeObjectURL(objectUrl);
    }
    this.#buffer = mediaSource.addSourceBuffer(this.#type);
    this.#buffer.mode = "sequence";
    this.#titles = new TitleSchedule(this.#ctx, () => this.#headers);
    this.#readAhead = new ReadAhead(
      {
        append: (bytes) => this.#appendBytes(bytes),
        bufferedEnd: () => this.#bufferedEnd(),
        currentTime: () => element.currentTime,
      },
      { maxAheadS: MAX_AHEAD_S, pieceBytes: APPEND_PIECE_BYTES, waitForRoom: () => this.#waitForRoom() },
    );
    const onOnline = () => this.#wakeUp();
    // Gone offline, the connection is bound to a network that left: take it up again when back.
    const onOffline = () => {
      devLog("progressive stream: offline, reconnecting when online", withoutQuery(this.#ctx.url));
      this.#closeConnection?.();
    };
    window.addEventListener("online", onOnline);
    window.addEventListener("offline", onOffline);
    signal.addEventListener("abort", () => {
      window.removeEventListener("online", onOnline);
      window.removeEventListener("offline", onOffline);
      clearTimeout(this.#closeTimer);
      clearTimeout(this.#reconnectNotice);
      this.#wakeUp();
      this.#releaseLiveWaiters();
    });
    this.#ctx.control({ paused: () => this.#onPaused(), resume: (ms) => this.#onResume(ms) });

    try {
      let response: Response | null = first;
      for (;;) {
        const ending = await this.#read(response);
        if (signal.aborted) return;
        if (ending === "finished") {
          if (this.#buffer.updating) await nextEvent(this.#buffer, "updateend", signal);
          if (mediaSource.readyState === "open") mediaSource.endOfStream();
          return;
        }
        response = await this.#reconnect();
        if (!response) return;
      }
    } catch (error) {
      if (signal.aborted) return;
      if (error instanceof PlayerException) throw error;
      throw new PlayerException(PLAYER_ERROR.decode, `Stream could not be decoded: ${String(error)}`);
    }
  }

  /** Feeds one connection's body into the buffer until it ends. */
  async #read(response: Response): Promise<Ending> {
    const { signal } = this.#ctx;
    const headers = icyHeadersFrom((name) => response.headers.get(name));
    if (!sameHeaders(headers, this.#headers) || this.#headers === null) {
      this.#headers = headers;
      if (headers) this.#ctx.metadata({ title: null, headers });
    }
    const overlap = this.#tail.length >= OVERLAP_NEEDLE_BYTES ? new Overlap(this.#tail) : null;
    // With nothing to line up with, the parser drops its partial frame; timestamps run on.
    if (!overlap && this.#buffer.buffered.length && !this.#buffer.updating) this.#buffer.abort();
    const demuxer = new IcyDemuxer(this.#Reader, headers?.metaInt ?? 0, true);
    const reader = response.body!.getReader();
    let closed = false;
    const close = () => {
      closed = true;
      void reader.cancel().catch(() => {});
    };
    this.#closeConnection = close;
    signal.addEventListener("abort", close, { once: true });
    // A finished file has a length; a live stream has none and never ends on purpose.
    const isLive = !response.headers.get("content-length");
    let pending: Promise<ReadableStreamReadResult<Uint8Array>> | null = null;
    try {
      for (;;) {
        if (closed) return "closed";
        pending ??= reader.read();
        const deadline = demuxer.deadline;
        const waitMs = deadline === null ? BODY_STALL_MS : Math.max(0, deadline - Date.now());
        const next = await within(pending, waitMs);
        if (closed) return "closed";
        let pieces;
        if (next === TIMED_OUT) {
          if (demuxer.deadline === null) {
            devLog("progressive stream: no data, reconnecting", withoutQuery(this.#ctx.url));
            return "lost";
          }
          pieces = demuxer.expire();
        } else {
          pending = null;
          if (next.done) return isLive ? "lost" : "finished";
          pieces = demuxer.push(next.value);
        }
        if (overlap?.searching) {
          pieces = overlap.take(pieces, this.#readAhead.ahead() < OVERLAP_MIN_AHEAD_S);
          // Not found: this connection goes on elsewhere, and the parser drops its partial frame.
          if (!overlap.searching && !overlap.found && !this.#buffer.updating) this.#buffer.abort();
        }
        if (!(await this.#feed(pieces))) return "closed";
        await this.#trimBehind();
      }
    } catch (error) {
      if (signal.aborted || closed) return "closed";
      if (error instanceof DOMException && error.name === "QuotaExceededError") throw error;
      if (error instanceof PlayerException) throw error;
      // A read that fails is a dropped connection; an append that fails is the stream's own fault.
      if (error instanceof TypeError) {
        devLog("progressive stream: connection lost, reconnecting", withoutQuery(this.#ctx.url), String(error));
        return "lost";
      }
      throw error;
    } finally {
      signal.removeEventListener("abort", close);
      if (this.#closeConnection === close) this.#closeConnection = null;
      close();
    }
  }

  /** Hands a connection's audio and titles to the buffer; false when the connection should close. */
  async #feed(pieces: readonly IcyPiece[]): Promise<boolean> {
    for (const piece of pieces) {
      if ("audio" in piece) {
        if (!(await this.#readAhead.append(piece.audio))) return false;
        this.#connected();
      } else {
        if (!this.#headers?.metaInt && piece.metaInt > 0) {
          this.#headers = { ...this.#headers, metaInt: piece.metaInt };
          this.#ctx.metadata({ title: null, headers: this.#headers });
        }
        this.#titles.add(piece.title, this.#bufferedEnd());
      }
    }
    return true;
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

  #reconnectShown = false;
  #reconnectNotice: ReturnType<typeof setTimeout> | undefined;
  /** When the stream stopped delivering; the reconnect window runs from here. */
  #lostSince: number | null = null;

  /** Data flows again: whatever reconnect was shown is over. */
  #connected(): void {
    this.#lostSince = null;
    clearTimeout(this.#reconnectNotice);
    this.#reconnectNotice = undefined;
    if (this.#reconnectShown) {
      this.#reconnectShown = false;
      this.#ctx.reconnected();
    }
  }

  #showReconnecting(): void {
    clearTimeout(this.#reconnectNotice);
    this.#reconnectNotice = undefined;
    if (this.#reconnectShown || this.#paused || this.#ctx.signal.aborted) return;
    this.#reconnectShown = true;
    this.#ctx.reconnecting();
  }

  /**
   * Connects to the same address again: at once, then after growing pauses, and at once when the
   * browser comes back online. A pause stops the attempts; the window starts over after it.
   * Resolves null when the item ended; throws once the window is spent.
   */
  async #reconnect(): Promise<Response | null> {
    const { signal, url } = this.#ctx;
    let attempt = 0;
    let lastFailure = "no answer";
    for (;;) {
      if (this.#paused) {
        while (this.#paused && !signal.aborted) await this.#sleep(Infinity);
        this.#lostSince = null;
        attempt = 0;
      }
      if (signal.aborted) return null;
      if (this.#goLive) await this.#dropBuffered();
      const lostSince = (this.#lostSince ??= Date.now());
      const delay = Math.min(reconnectDelayMs(attempt), RECONNECT_WINDOW_MS - (Date.now() - lostSince));
      if (delay > 0) await this.#sleep(delay);
      if (signal.aborted) return null;
      if (this.#paused) continue;
      const left = RECONNECT_WINDOW_MS - (Date.now() - lostSince);
      if (left <= 0) {
        throw new PlayerException(
          PLAYER_ERROR.network,
          `Connection lost: no answer within ${Math.round(RECONNECT_WINDOW_MS / 1000)} s (${lastFailure})`,
        );
      }
      attempt++;
      this.#reconnectNotice ??= setTimeout(() => this.#showReconnecting(), RECONNECT_NOTICE_MS);
      const attemptControl = new AbortController();
      const stop = () => attemptControl.abort();
      signal.addEventListener("abort", stop, { once: true });
      const timer = setTimeout(stop, Math.min(ATTEMPT_TIMEOUT_MS, left));
      this.#stopAttempt = stop;
      try {
        const response = await request(url, attemptControl.signal);
        if (response.ok && response.body && sourceBufferTypeFor(response.headers.get("content-type")) === this.#type) {
          if (this.#goLive) await this.#dropBuffered();
          return response;
        }
        void response.body?.cancel().catch(() => {});
        lastFailure = response.ok ? "another format" : `response code: ${response.status}`;
      } catch (error) {
        lastFailure = String(error);
      } finally {
        clearTimeout(timer);
        this.#stopAttempt = null;
        signal.removeEventListener("abort", stop);
      }
      if (signal.aborted) return null;
      if (this.#paused) continue;
      devLog("progressive stream: reconnect attempt failed", attempt, withoutQuery(url), lastFailure);
      this.#showReconnecting();
    }
  }

  /** Ends the reconnect attempt in flight, if any. */
  #stopAttempt: (() => void) | null = null;

  #onPaused(): void {
    this.#paused = true;
    // The player shows no reconnect while paused; one is shown anew if it goes on after Play.
    clearTimeout(this.#reconnectNotice);
    this.#reconnectNotice = undefined;
    this.#reconnectShown = false;
    this.#stopAttempt?.();
    this.#wakeUp();
    clearTimeout(this.#closeTimer);
    // A connection held through a long pause only fills a backlog the listener will not hear.
    this.#closeTimer = setTimeout(() => {
      if (!this.#paused) return;
      devLog("progressive stream: long pause, closing the connection", withoutQuery(this.#ctx.url));
      this.#goLive = true;
      this.#closeConnection?.();
      this.#wakeUp();
    }, LIVE_RESUME_THRESHOLD_MS);
  }

  #onResume(pausedForMs: number): Promise<void> {
    clearTimeout(this.#closeTimer);
    this.#paused = false;
    if (pausedForMs > LIVE_RESUME_THRESHOLD_MS) this.#goLive = true;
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
    this.#releaseLiveWaiters();
  }

  #releaseLiveWaiters(): void {
    for (const resolve of this.#liveWaiters.splice(0)) resolve();
  }

  readonly #sleepers = new Set<() => void>();

  /** Waits up to `ms`, or until something changes: a pause or resume, the browser online, the end. */
  #sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        this.#sleepers.delete(finish);
        resolve();
      };
      const timer = Number.isFinite(ms) ? setTimeout(finish, ms) : undefined;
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

  async #appendBytes(bytes: Uint8Array): Promise<void> {
    const data = bytes as Uint8Array<ArrayBuffer>;
    try {
      await this.#update(() => this.#buffer.appendBuffer(data));
    } catch (error) {
      if (this.#ctx.signal.aborted) throw error;
      if ((error as DOMException).name !== "QuotaExceededError") throw error;
      await this.#trimBehind(true);
      await this.#update(() => this.#buffer.appendBuffer(data));
    }
    this.#remember(bytes);
  }

  async #trimBehind(force = false): Promise<void> {
    const buffered = this.#buffer.buffered;
    if (!buffered.length || this.#buffer.updating) return;
    const start = buffered.start(0);
    const keepFrom = this.#ctx.element.currentTime - KEEP_BEHIND_S;
    if (keepFrom - start > (force ? 0 : TRIM_AT_BEHIND_S - KEEP_BEHIND_S)) {
      await this.#update(() => this.#buffer.remove(start, keepFrom));
    }
  }
}

/**
 * Holds a new connection's first pieces until the end of the previous connection's audio is found
 * in them; the pieces after it go on, those before it were heard already.
 */
export class Overlap {
  #held: IcyPiece[] = [];
  #heldBytes = 0;
  searching = true;
  found = false;

  constructor(private readonly needle: Uint8Array) {}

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
    if (urgent || this.#heldBytes >= OVERLAP_SEARCH_BYTES) {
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

const TIMED_OUT = Symbol("timed out");

/** The promise's value, or TIMED_OUT when it takes longer than `ms`; the promise itself runs on. */
function within<T>(promise: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<typeof TIMED_OUT>((resolve) => (timer = setTimeout(() => resolve(TIMED_OUT), ms)));
  return Promise.race([promise, timeout]).finally(() => clearTimeout(timer));
}

/** Hands each in-band title to the listener when the play position reaches it. */
class TitleSchedule {
  #pending: Array<{ at: number; title: string | null }> = [];

  constructor(
    private readonly ctx: ItemContext,
    private readonly headers: () => IcyHeaders | null,
  ) {
    const onTime = () => this.#flush();
    ctx.element.addEventListener("timeupdate", onTime);
    ctx.signal.addEventListener("abort", () => ctx.element.removeEventListener("timeupdate", onTime), { once: true });
  }

  add(title: string | null, at: number): void {
    this.#pending.push({ at, title });
    this.#flush();
  }

  /** Titles of audio that was dropped are never heard. */
  clear(): void {
    this.#pending = [];
  }

  #flush(): void {
    const now = this.ctx.element.currentTime;
    while (this.#pending.length && this.#pending[0]!.at <= now + TITLE_LEAD_S && !this.ctx.signal.aborted) {
      const { title } = this.#pending.shift()!;
      this.ctx.metadata({ title, headers: this.headers() });
    }
  }
}
