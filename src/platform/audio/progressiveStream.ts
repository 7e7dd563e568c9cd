// Progressive streams go through MediaSource where the server allows a script to read them: the
// element then starts after the first frames instead of buffering seconds of a live stream, and
// the ICY metadata can be read. Where the server refuses (no CORS, as a stock Icecast), the
// element plays the address itself, without titles.
import { IcecastMetadataReader } from "icecast-metadata-js";
import { devLog } from "../devLog";
import { PLAYER_ERROR } from "./errorCodes";
import { icyHeadersFrom, sourceBufferTypeFor } from "./icy";
import { nextEvent, startPlainSource, type ItemContext } from "./itemContext";
import { PlayerException, type IcyHeaders } from "./types";

/** Audio kept behind the play position, so memory stays bounded on long listening. */
const KEEP_BEHIND_S = 20;
/** Trim what lies behind only once this much has gathered, to remove in few large steps. */
const TRIM_AT_BEHIND_S = 40;
/** Stop reading the network when this much lies ahead (a long pause on a live stream). */
const MAX_AHEAD_S = 60;
const AHEAD_POLL_MS = 1_000;
/** A title is shown when the play position comes this close to where it was sent. */
const TITLE_LEAD_S = 0.25;
/**
 * How long to look for in-band titles when the server allows the request but hides the
 * interval header; the first block normally arrives within the burst.
 */
const ICY_DETECTION_MS = 500;

/** Starts a progressive stream on the element: MediaSource with ICY titles, or the plain element. */
export async function startProgressive(ctx: ItemContext): Promise<void> {
  const { url, signal } = ctx;
  let response: Response;
  try {
    response = await fetch(url, { headers: { "Icy-MetaData": "1" }, signal, cache: "no-store" });
  } catch (error) {
    if (signal.aborted) return;
    // A refused preflight or a blocked response fails at once; the element may still play it.
    devLog("progressive stream: no script access, playing it plainly", withoutQuery(url), String(error));
    startPlainSource(ctx);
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
    startPlainSource(ctx);
    return;
  }
  await feedMediaSource(
    ctx,
    response.body,
    type,
    icyHeadersFrom((name) => response.headers.get(name)),
  );
}

/** An address fit for the log: a query may carry a listener's token. */
function withoutQuery(url: string): string {
  return url.split(/[?#]/, 1)[0]!;
}

async function feedMediaSource(
  ctx: ItemContext,
  body: ReadableStream<Uint8Array>,
  type: string,
  readableHeaders: IcyHeaders | null,
): Promise<void> {
  let headers = readableHeaders;
  const { element, signal } = ctx;
  const reader = body.getReader();
  signal.addEventListener("abort", () => void reader.cancel().catch(() => {}), { once: true });

  const mediaSource = new MediaSource();
  const objectUrl = URL.createObjectURL(mediaSource);
  element.src = objectUrl;
  try {
    await nextEvent(mediaSource, "sourceopen", signal);
  } finally {
    URL.revokeObjectURL(objectUrl);
  }
  const buffer = mediaSource.addSourceBuffer(type);
  buffer.mode = "sequence";

  const titles = new TitleSchedule(ctx, () => headers);
  if (headers) ctx.metadata({ title: null, headers });

  const icy = new IcecastMetadataReader({
    icyMetaInt: headers?.metaInt ?? 0,
    metadataTypes: ["icy"],
    icyDetectionTimeout: headers?.metaInt ? 0 : ICY_DETECTION_MS,
  });

  const bufferedEnd = () => (buffer.buffered.length ? buffer.buffered.end(buffer.buffered.length - 1) : 0);

  const update = async (run: () => void) => {
    run();
    await nextEvent(buffer, "updateend", signal);
  };

  const append = async (bytes: Uint8Array) => {
    try {
      await update(() => buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>));
    } catch (error) {
      if (signal.aborted) throw error;
      if ((error as DOMException).name !== "QuotaExceededError") throw error;
      await trimBehind(true);
      await update(() => buffer.appendBuffer(bytes as Uint8Array<ArrayBuffer>));
    }
  };

  const trimBehind = async (force = false) => {
    if (!buffer.buffered.length) return;
    const start = buffer.buffered.start(0);
    const keepFrom = element.currentTime - KEEP_BEHIND_S;
    if (keepFrom - start > (force ? 0 : TRIM_AT_BEHIND_S - KEEP_BEHIND_S)) {
      await update(() => buffer.remove(start, keepFrom));
    }
  };

  const waitWhileFarAhead = async () => {
    while (!signal.aborted && bufferedEnd() - element.currentTime > MAX_AHEAD_S) {
      await new Promise((resolve) => setTimeout(resolve, AHEAD_POLL_MS));
      await trimBehind();
    }
  };

  try {
    for (;;) {
      await waitWhileFarAhead();
      let chunk: ReadableStreamReadResult<Uint8Array>;
      try {
        chunk = await reader.read();
      } catch (error) {
        if (signal.aborted) return;
        throw new PlayerException(PLAYER_ERROR.network, `Connection lost: ${String(error)}`);
      }
      if (chunk.done) break;
      for (const payload of icy.iterator(chunk.value)) {
        if ("stream" in payload) {
          if (payload.stream.length) await append(payload.stream);
        } else {
          if (!headers?.metaInt && icy.icyMetaInt > 0) {
            headers = { ...headers, metaInt: icy.icyMetaInt };
            ctx.metadata({ title: null, headers });
          }
          titles.add(payload.metadata.StreamTitle ?? null, bufferedEnd());
        }
      }
      await trimBehind();
    }
    if (mediaSource.readyState === "open") {
      if (buffer.updating) await nextEvent(buffer, "updateend", signal);
      mediaSource.endOfStream();
    }
  } catch (error) {
    if (signal.aborted) return;
    if (error instanceof PlayerException) throw error;
    throw new PlayerException(PLAYER_ERROR.decode, `Stream could not be decoded: ${String(error)}`);
  }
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

  #flush(): void {
    const now = this.ctx.element.currentTime;
    while (this.#pending.length && this.#pending[0]!.at <= now + TITLE_LEAD_S && !this.ctx.signal.aborted) {
      const { title } = this.#pending.shift()!;
      this.ctx.metadata({ title, headers: this.headers() });
    }
  }
}
