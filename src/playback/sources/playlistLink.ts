// A link that is a playlist file: fetched under the same rules as a stream (CORS, time-out) and
// read into its stream addresses, which `CandidatesSource` tries in order.
import { devLog } from "../../platform/devLog";
import { parsePlaylist } from "./playlist";
import { withoutQuery } from "./streamAddress";

/** A playlist is a few hundred bytes; anything far larger is a stream, not a list. */
const MAX_PLAYLIST_BYTES = 256 * 1024;
const PLAYLIST_PATH = /\.(pls|m3u|m3u8|xspf|asx)$/i;
const PLAYLIST_TYPES = new Set([
  "audio/x-scpls",
  "application/pls+xml",
  "audio/x-mpegurl",
  "audio/mpegurl",
  "application/x-mpegurl",
  "application/vnd.apple.mpegurl",
  "application/xspf+xml",
  "video/x-ms-asf",
  "video/x-ms-asx",
  "audio/x-ms-asx",
  "text/plain",
]);

/** Whether a response to this address may hold a playlist rather than audio. */
export function isPlaylistResponse(url: string, contentType: string | null): boolean {
  const type = (contentType ?? "").split(";", 1)[0]!.trim().toLowerCase();
  if (PLAYLIST_TYPES.has(type)) return true;
  if (type.startsWith("audio/") && type !== "audio/x-mpegurl") return false;
  return PLAYLIST_PATH.test(withoutQuery(url));
}

/**
 * Whether the browser blocks this address on this page as mixed content: a plain `http:` address
 * on an `https:` page, unless it names this device (which browsers trust).
 */
export function isBlockedAsInsecure(url: string): boolean {
  if (typeof location === "undefined" || location.protocol !== "https:") return false;
  let address: URL;
  try {
    address = new URL(url, location.href);
  } catch {
    return false;
  }
  if (address.protocol !== "http:") return false;
  const host = address.hostname.replace(/^\[|\]$/g, "").toLowerCase();
  const local =
    host === "localhost" || host.endsWith(".localhost") || host === "::1" || /^127(\.\d{1,3}){3}$/.test(host);
  return !local;
}

/**
 * The stream addresses of a playlist: fetched from an address, or read from a response already
 * open. Null when it is no playlist or cannot be read (the caller plays the link as it is).
 */
export async function readPlaylist(
  source: string | Response,
  signal: AbortSignal,
  timeoutMs: number,
): Promise<string[] | null> {
  const read = await readPlaylistText(source, signal, timeoutMs);
  return read === null ? null : parsePlaylist(read.text, read.url);
}

/**
 * A playlist's text and the address it came from (after redirects), fetched or read from a
 * response already open; null when it cannot be read or is audio, not text.
 */
export async function readPlaylistText(
  source: string | Response,
  signal: AbortSignal,
  timeoutMs: number,
): Promise<{ text: string; url: string } | null> {
  const control = new AbortController();
  const stop = () => control.abort();
  signal.addEventListener("abort", stop, { once: true });
  const timer = setTimeout(stop, timeoutMs);
  try {
    const response =
      typeof source === "string" ? await fetch(source, { signal: control.signal, cache: "no-store" }) : source;
    if (!response.ok || !response.body) {
      void response.body?.cancel().catch(() => {});
      return null;
    }
    const text = await readText(response.body, control.signal);
    return text === null ? null : { text, url: response.url || (typeof source === "string" ? source : "") };
  } catch (error) {
    if (!signal.aborted) devLog("playlist: could not be read", String(error));
    return null;
  } finally {
    clearTimeout(timer);
    signal.removeEventListener("abort", stop);
  }
}

/** The body as text, or null once it passes the size of any playlist (it is audio then). */
async function readText(body: ReadableStream<Uint8Array>, signal: AbortSignal): Promise<string | null> {
  const reader = body.getReader();
  const cancel = () => void reader.cancel().catch(() => {});
  signal.addEventListener("abort", cancel, { once: true });
  const decoder = new TextDecoder();
  let text = "";
  let bytes = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return text + decoder.decode();
      bytes += value.length;
      // Audio (a stream served as text, say) shows itself in its first bytes: no waiting for more.
      if (bytes > MAX_PLAYLIST_BYTES || value.some((byte) => byte === 0 || byte === 0xff)) {
        cancel();
        return null;
      }
      text += decoder.decode(value, { stream: true });
    }
  } finally {
    signal.removeEventListener("abort", cancel);
  }
}
