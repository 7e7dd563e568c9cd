import type { StreamKind } from "../../platform/audio/types";

/** The stream kind of an address by the ending of its path; case, query and fragment ignored. */
export function streamKindOf(url: string): StreamKind {
  const path = url.trim().split(/[?#]/, 1)[0]!.toLowerCase();
  if (path.endsWith(".m3u8")) return "hls";
  if (path.endsWith(".mpd")) return "dash";
  return "progressive";
}
