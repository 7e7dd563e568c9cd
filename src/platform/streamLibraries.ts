// hls.js and dash.js come as chunks of their own, fetched when a station first needs one. A station
// page starts that fetch as it opens, so the first tap on play waits for the stream, not the library.
import { streamKindOf } from "../playback/sources/streamKind";
import { devLog } from "./devLog";

const HLS_MIME = "application/vnd.apple.mpegurl";

/** Starts loading the libraries the addresses will need; a browser with its own HLS player needs no hls.js. */
export function prefetchStreamLibraries(addresses: readonly string[]): void {
  // A listener who asked to save data downloads a library only when a station needs it.
  if ((navigator as { connection?: { saveData?: boolean } }).connection?.saveData) return;
  const kinds = new Set(addresses.map(streamKindOf));
  const failed = (error: unknown) => devLog("Stream library not prefetched", String(error));
  if (kinds.has("hls") && document.createElement("audio").canPlayType(HLS_MIME) === "") {
    import("hls.js").catch(failed);
  }
  if (kinds.has("dash")) import("dashjs").catch(failed);
}
