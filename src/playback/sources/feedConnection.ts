// The connections of the MediaSource path: the source put on the element, the request of a stream
// with its titles, and one connection taken up (its headers, reader and title demuxer).
import { devLog } from "../../platform/devLog";
import type { IcyReaderClass } from "../../platform/streamLibraries";
import type { FeedBuffer } from "./feedBuffer";
import type { IcyHeaders } from "../../platform/audio/types";
import { IcyDemuxer, icyHeadersFrom, sourceBufferTypeFor, type IcyPiece } from "./icy";
import { nextEvent } from "./streamSource";
import type { PlaybackTimings } from "./playbackTimings";
import { withoutQuery } from "./streamAddress";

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

export type ReadResult = ReadableStreamReadResult<Uint8Array>;

/** One open connection: its headers, its reader and its place in the in-band title blocks. */
export interface Connection {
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
export type Ending =
  | { readonly kind: "lost" | "closed" | "finished" }
  /** Quiet too long, but still open: it may yet deliver, beside the new attempts. */
  | { readonly kind: "stalled"; readonly connection: Connection; readonly pending: Promise<ReadResult> };

/** Takes up a response: its headers, its reader and a demuxer for its title blocks. */
export function openConnection(response: Response, Reader: IcyReaderClass, timings: PlaybackTimings): Connection {
  const headers = icyHeadersFrom((name) => response.headers.get(name));
  return {
    response,
    headers,
    reader: response.body!.getReader(),
    demuxer: new IcyDemuxer(Reader, headers?.metaInt ?? 0, true, Date.now, timings.titleDetectionMs),
    isLive: !response.headers.get("content-length"),
    first: null,
    continued: false,
    early: null,
  };
}

/**
 * One reconnect attempt: a new connection to the address, of the SourceBuffer's type, that has
 * delivered its first bytes; null (with `why`) when it failed.
 */
export async function attemptConnection(
  url: string,
  type: string,
  open: (response: Response) => Connection,
  signal: AbortSignal,
  why: (reason: string) => void,
): Promise<Connection | null> {
  const response = await requestStream(url, signal);
  if (!response.ok || !response.body || sourceBufferTypeFor(response.headers.get("content-type")) !== type) {
    void response.body?.cancel().catch(() => {});
    why(response.ok ? "another format" : `response code: ${response.status}`);
    return null;
  }
  const connection = open(response);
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

/**
 * The first read's audio up to its first title block goes into the buffer at once, before the
 * rest of the start is done, as a raw feed appends its first bytes; the rest of the read follows
 * the usual way. Only with the interval known: a search for it holds the first bytes anyway.
 */
export async function appendFirst(connection: Connection, buffer: FeedBuffer): Promise<void> {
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
    buffer.appendNow(head.audio);
    pieces.shift();
  }
  connection.early = pieces;
  // The element gets on with it before the rest of the start runs.
  await buffer.settled();
}

/**
 * A stalled connection kept beside the new attempts, as one more attempt: it wins when its
 * pending read delivers first, and then goes on without a gap.
 */
export function keptAlongside(
  ending: Extract<Ending, { kind: "stalled" }>,
  url: string,
): (signal: AbortSignal) => Promise<Connection | null> {
  return async (signal) => {
    const { connection, pending } = ending;
    const cancel = () => void connection.reader.cancel().catch(() => {});
    signal.addEventListener("abort", cancel, { once: true });
    const next = await pending.catch(() => null);
    signal.removeEventListener("abort", cancel);
    if (!next || next.done || signal.aborted) return null;
    devLog("progressive stream: the quiet connection delivers again", withoutQuery(url));
    connection.first = next;
    connection.continued = true;
    return connection;
  };
}
