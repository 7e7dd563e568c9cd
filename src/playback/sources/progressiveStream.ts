// Progressive streams go through MediaSource where the server allows a script to read them: the
// element then starts after the first frames instead of buffering seconds of a live stream, the
// ICY metadata can be read, and a dropped connection is taken up again on the same SourceBuffer
// while the buffered audio plays on. Where the server refuses (no CORS, as a stock Icecast), the
// element plays the address itself, without titles. A link may also be a playlist file naming
// the stream: its addresses are tried in order.
import { devLog } from "../../platform/devLog";
import { loadIcyReader, type IcyReaderClass } from "../../platform/streamLibraries";
import { startHls } from "./adaptiveStreams";
import { PLAYER_ERROR } from "./errorCodes";
import { sourceBufferTypeFor, warmIcy } from "./icy";
import type { ItemContext } from "./itemContext";
import { LiveFeed, openMediaSource, requestStream } from "./liveFeed";
import { startPlainLive } from "./plainLive";
import { parsePlaylist } from "./playlist";
import {
  isBlockedAsInsecure,
  isPlaylistResponse,
  readPlaylist,
  readPlaylistText,
  startCandidates,
} from "./playlistLink";
import { withoutQuery } from "./streamAddress";
import { streamKindOf } from "./streamKind";
import { PlayerException } from "../../platform/audio/types";

let icyReader: Promise<IcyReaderClass> | null = null;
/** The reader once loaded, so a tap after that does not wait for it even a turn. */
let loadedIcyReader: IcyReaderClass | null = null;

/**
 * Starts loading the ICY reader. Called when the player is made and when a station screen opens,
 * so it is there, compiled, by the tap.
 */
export function preloadStreamReader(): Promise<IcyReaderClass> {
  icyReader ??= loadIcyReader().then((Reader) => {
    try {
      warmIcy(Reader);
      LiveFeed.warm();
    } catch (error) {
      devLog("progressive stream: the stream reader's warm-up failed", String(error));
    }
    loadedIcyReader = Reader;
    return Reader;
  });
  icyReader.catch(() => (icyReader = null));
  return icyReader;
}

/** The browser would block this address on this page: say so, without a request that cannot be made. */
function refuseInsecure(url: string): void {
  if (!isBlockedAsInsecure(url)) return;
  throw new PlayerException(PLAYER_ERROR.insecure, `Insecure address on a secure page: ${withoutQuery(url)}`);
}

/**
 * Starts a link of the kind its address says. An HLS address may turn out to be a plain M3U list
 * of streams (told by its content), and a progressive one a playlist file.
 */
export async function startLink(ctx: ItemContext, kind: "progressive" | "hls"): Promise<void> {
  refuseInsecure(ctx.url);
  if (kind === "progressive") return startProgressive(ctx, true);
  const read = await readPlaylistText(ctx.url, ctx.signal, ctx.timings.playlistTimeoutMs);
  if (ctx.signal.aborted) return;
  const candidates = read === null ? null : parsePlaylist(read.text, read.url);
  // HLS after all: hls.js gets the text read, rather than asking the server for it again.
  if (candidates === null) return startHls(ctx, read ?? undefined);
  return startFrom(ctx, candidates);
}

function startFrom(ctx: ItemContext, candidates: readonly string[]): Promise<void> {
  return startCandidates(ctx, candidates, (candidate) => {
    refuseInsecure(candidate.url);
    // A list names streams, not further lists.
    return streamKindOf(candidate.url) === "hls" ? startHls(candidate) : startProgressive(candidate, false);
  });
}

/** Starts a progressive stream on the element: MediaSource with ICY titles, or the plain element. */
async function startProgressive(ctx: ItemContext, mayBePlaylist: boolean): Promise<void> {
  const { url, signal } = ctx;
  const reader = preloadStreamReader();
  // Put on the element first, as it takes the element longer to open it than the server to answer;
  // a stream that turns out to be for the element replaces it.
  const opening = typeof MediaSource === "undefined" ? null : openMediaSource(ctx.element, signal);
  opening?.catch(() => {});
  const requested = requestStream(url, signal);
  // Made while the request is under way: its setup lies before the response, not after it.
  const feed = opening ? new LiveFeed(ctx) : null;
  feed?.prepare();
  let fed = false;
  try {
    await startFeed();
  } finally {
    if (!fed) feed?.discard();
  }

  async function startFeed(): Promise<void> {
    let response: Response;
    try {
      response = await requested;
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
    if (mayBePlaylist && isPlaylistResponse(url, response.headers.get("content-type"))) {
      const candidates = await readPlaylist(response, signal, ctx.timings.playlistTimeoutMs);
      if (signal.aborted) return;
      if (candidates !== null) {
        devLog("progressive stream: a playlist of", candidates.length, "addresses", withoutQuery(url));
        return startFrom(ctx, candidates);
      }
      // Not a list after all: the element may still make something of it.
      devLog("progressive stream: no playlist, left to the element", withoutQuery(url));
      startPlainLive(ctx);
      return;
    }
    const type = sourceBufferTypeFor(response.headers.get("content-type"));
    if (!type || !response.body || !opening || !feed || !MediaSource.isTypeSupported(type)) {
      void response.body?.cancel().catch(() => {});
      devLog("progressive stream: format left to the element", withoutQuery(url), response.headers.get("content-type"));
      startPlainLive(ctx);
      return;
    }
    let Reader: IcyReaderClass;
    try {
      Reader = loadedIcyReader ?? (await reader);
    } catch (error) {
      void response.body.cancel().catch(() => {});
      throw new PlayerException(PLAYER_ERROR.unexpected, `Stream reader could not be loaded: ${String(error)}`);
    }
    if (signal.aborted) {
      void response.body.cancel().catch(() => {});
      return;
    }
    fed = true;
    await feed.run(response, type, Reader, opening);
  }
}
