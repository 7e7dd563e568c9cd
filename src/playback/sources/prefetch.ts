// A station page starts fetching the libraries its links need as it opens, so the first tap on play
// waits for the stream, not the library.
import { devLog } from "../../platform/devLog";
import { loadDash, loadHls } from "../../platform/streamLibraries";
import { playsHlsItself } from "./hlsSource";
import { streamKindOf } from "./streamKind";

/** Starts loading the libraries the addresses will need; a browser with its own HLS player needs no hls.js. */
export function prefetchStreamLibraries(addresses: readonly string[]): void {
  // A listener who asked to save data downloads a library only when a station needs it.
  if ((navigator as { connection?: { saveData?: boolean } }).connection?.saveData) return;
  const kinds = new Set(addresses.map(streamKindOf));
  const failed = (error: unknown) => devLog("Stream library not prefetched", String(error));
  if (kinds.has("hls") && !playsHlsItself(document.createElement("audio"))) loadHls().catch(failed);
  if (kinds.has("dash")) loadDash().catch(failed);
}
