// Progressive streams go through MediaSource where the server allows a script to read them: the
// element then starts after the first frames instead of buffering seconds of a live stream, the
// ICY metadata can be read, and a dropped connection is taken up again on the same SourceBuffer
// while the buffered audio plays on. Where the server refuses (no CORS, as a stock Icecast), the
// element plays the address itself, without titles. A link may also be a playlist file naming
// the stream: its addresses are tried in order.
import { devLog } from "../../platform/devLog";
import { loadIcyReader, type IcyReaderClass } from "../../platform/streamLibraries";
import { hlsSource } from "./hlsSource";
import { PLAYER_ERROR } from "./errorCodes";
import { sourceBufferTypeFor, warmIcy } from "./icy";
import { ForwardingSource, type ItemContext, type StreamSource } from "./streamSource";
import { openMediaSource, requestStream } from "./feedConnection";
import { LiveFeed, warmFeed } from "./liveFeed";
import { PlainLiveSource } from "./plainLive";
import { parsePlaylist } from "./playlist";
import { CandidatesSource } from "./candidatesSource";
import { isBlockedAsInsecure, isPlaylistResponse, readPlaylist, readPlaylistText } from "./playlistLink";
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
      warmFeed();
    } catch (error) {
      devLog("progressive stream: the stream reader's warm-up failed", String(error));
    }
    loadedIcyReader = Reader;
    return Reader;
  });
  icyReader.catch(() => (icyReader = null));
  return icyReader;
}

/** What a server sends for a web page; never a stream. */
const WEB_PAGE_TYPE = /^\s*(text\/html|application\/xhtml\+xml)\s*(;|$)/i;

/** Text that is a web page rather than a playlist (a station's site, a server's status page). */
function isWebPage(text: string): boolean {
  return /^\s*(<!doctype html|<html[\s>])/i.test(text.replace(/^\uFEFF/, ""));
}

function webPage(url: string): PlayerException {
  return new PlayerException(PLAYER_ERROR.nothingPlayable, `A web page, not a stream: ${withoutQuery(url)}`);
}

/** The browser would block this address on this page: say so, without a request that cannot be made. */
function refuseInsecure(url: string): void {
  if (!isBlockedAsInsecure(url)) return;
  throw new PlayerException(PLAYER_ERROR.insecure, `Insecure address on a secure page: ${withoutQuery(url)}`);
}

/**
 * A link of the kind its address says, progressive or HLS. An HLS address may turn out to be a
 * plain M3U list of streams (told by its content), and a progressive one a playlist file; a
 * progressive stream goes through MediaSource where the server lets a script read it, else to the
 * plain element. Once the stream is known, this source hands over to that kind's.
 */
export class LinkSource extends ForwardingSource {
  constructor(
    ctx: ItemContext,
    private readonly kind: "progressive" | "hls",
    /** Named by a playlist: a stream, never a further list. */
    private readonly listed = false,
  ) {
    super(ctx);
  }

  async open(): Promise<void> {
    const { ctx } = this;
    refuseInsecure(ctx.url);
    if (this.kind === "progressive") return this.#openProgressive(!this.listed);
    const read = await readPlaylistText(ctx.url, ctx.signal, ctx.timings.playlistTimeoutMs);
    if (ctx.signal.aborted) return;
    if (read !== null && isWebPage(read.text)) throw webPage(ctx.url);
    const candidates = read === null ? null : parsePlaylist(read.text, read.url);
    // HLS after all: hls.js gets the text read, rather than asking the server for it again.
    if (candidates === null) return this.openInner(hlsSource(ctx, read ?? undefined));
    return this.#openCandidates(candidates);
  }

  #openCandidates(candidates: readonly string[]): Promise<void> {
    return this.openInner(
      new CandidatesSource(this.ctx, candidates, (candidate): StreamSource => {
        refuseInsecure(candidate.url);
        // A list names streams, not further lists.
        return streamKindOf(candidate.url) === "hls"
          ? hlsSource(candidate)
          : new LinkSource(candidate, "progressive", true);
      }),
    );
  }

  /** The plain element plays the address itself, without titles. */
  #openPlain(): Promise<void> {
    return this.openInner(new PlainLiveSource(this.ctx));
  }

  /** A progressive stream on the element: MediaSource with ICY titles, or the plain element. */
  async #openProgressive(mayBePlaylist: boolean): Promise<void> {
    const { ctx } = this;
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
    const startFeed = async (): Promise<void> => {
      let response: Response;
      try {
        response = await requested;
      } catch (error) {
        if (signal.aborted) return;
        // A refused preflight or a blocked response fails at once; the element may still play it.
        devLog("progressive stream: no script access, playing it plainly", withoutQuery(url), String(error));
        return this.#openPlain();
      }
      if (!response.ok) {
        void response.body?.cancel().catch(() => {});
        throw new PlayerException(PLAYER_ERROR.badHttpStatus, `Response code: ${response.status}`);
      }
      const contentType = response.headers.get("content-type");
      if (WEB_PAGE_TYPE.test(contentType ?? "")) {
        void response.body?.cancel().catch(() => {});
        throw webPage(url);
      }
      // A list names streams; one that names a list (itself, say) names nothing that plays.
      if (!mayBePlaylist && !/^\s*text\/plain/i.test(contentType ?? "") && isPlaylistResponse(url, contentType)) {
        void response.body?.cancel().catch(() => {});
        throw new PlayerException(PLAYER_ERROR.nothingPlayable, `A playlist names a playlist: ${withoutQuery(url)}`);
      }
      if (mayBePlaylist && isPlaylistResponse(url, contentType)) {
        const candidates = await readPlaylist(response, signal, ctx.timings.playlistTimeoutMs);
        if (signal.aborted) return;
        if (candidates !== null) {
          devLog("progressive stream: a playlist of", candidates.length, "addresses", withoutQuery(url));
          return this.#openCandidates(candidates);
        }
        // Not a list after all: the element may still make something of it.
        devLog("progressive stream: no playlist, left to the element", withoutQuery(url));
        return this.#openPlain();
      }
      const type = sourceBufferTypeFor(response.headers.get("content-type"));
      if (!type || !response.body || !opening || !feed || !MediaSource.isTypeSupported(type)) {
        void response.body?.cancel().catch(() => {});
        devLog(
          "progressive stream: format left to the element",
          withoutQuery(url),
          response.headers.get("content-type"),
        );
        return this.#openPlain();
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
      this.inner = feed;
      await feed.run(response, type, Reader, opening);
    };
    try {
      await startFeed();
    } finally {
      if (!fed) feed?.discard();
    }
  }
}
