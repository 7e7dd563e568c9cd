/*
 * Runs a table of addresses through `streamKindOf`: the ending of the path alone picks the kind,
 * and whatever matches neither ending, the empty address included, is progressive.
 */
import { describe, expect, it } from "vitest";
import { streamKindOf } from "./streamKind";

describe("streamKindOf", () => {
  // For `index.m3u8?token=abc&x=.mpd` the cut at `?` leaves a path ending in `.m3u8`, so the
  // `.mpd` in the query has no say.
  it.each([
    ["https://radio.example/live/playlist.m3u8", "hls"],
    ["https://radio.example/live/PLAYLIST.M3U8", "hls"],
    ["https://radio.example/live/index.m3u8?token=abc&x=.mpd", "hls"],
    ["https://radio.example/live/index.m3u8#t=10", "hls"],
    ["https://radio.example/dash/manifest.mpd", "dash"],
    ["https://radio.example/dash/Manifest.MPD?session=1", "dash"],
    ["https://radio.example/listen", "progressive"],
    ["https://radio.example/stream.mp3", "progressive"],
    // The ending counts only on the path, not on a query value or a folder name.
    ["https://radio.example/listen?format=.m3u8", "progressive"],
    ["https://radio.example/hls.m3u8/listen", "progressive"],
    ["https://radio.example/stream.m3u8x", "progressive"],
    ["", "progressive"],
  ] as const)("%s is %s", (url, kind) => {
    expect(streamKindOf(url)).toBe(kind);
  });
});
