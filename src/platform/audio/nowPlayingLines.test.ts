import { describe, expect, it } from "vitest";
import { nowPlayingLines } from "./nowPlayingLines";
import { RECONNECTING_TEXT, type MediaItem, type PlaybackStatus } from "./types";

const LINK: MediaItem = { id: "http://radio.example/rock", title: "rock", album: "", playable: true };
const PLAYING: PlaybackStatus = { kind: "playing", buffering: false };

describe("nowPlayingLines", () => {
  it.each<[string, MediaItem | null, PlaybackStatus, { link: string; song: string; ended: string | null }]>([
    ["no item yet", null, { kind: "connecting" }, { link: "", song: "", ended: null }],
    ["a link without titles", LINK, PLAYING, { link: "rock", song: "", ended: null }],
    [
      "the song on air",
      { ...LINK, displayTitle: "rock", displaySubtitle: "Rock & Roll" },
      PLAYING,
      { link: "rock", song: "Rock & Roll", ended: null },
    ],
    [
      "an artist before the song",
      { ...LINK, artist: "The Band", displaySubtitle: "Rock & Roll" },
      PLAYING,
      { link: "rock", song: "The Band", ended: null },
    ],
    [
      "an empty artist falls back to the song",
      { ...LINK, artist: "", displaySubtitle: "Rock & Roll" },
      PLAYING,
      { link: "rock", song: "Rock & Roll", ended: null },
    ],
    [
      "a paused station keeps its song",
      { ...LINK, displaySubtitle: "Rock & Roll" },
      { kind: "paused" },
      { link: "rock", song: "Rock & Roll", ended: null },
    ],
    [
      "reconnecting says so over the song",
      { ...LINK, displaySubtitle: "Rock & Roll" },
      { kind: "reconnecting" },
      { link: "rock", song: RECONNECTING_TEXT, ended: null },
    ],
    [
      "a station that gave up says why",
      LINK,
      { kind: "failed", message: "Can't reach this station." },
      { link: "rock", song: "", ended: "Can't reach this station." },
    ],
  ])("%s", (_name, item, status, expected) => {
    expect(nowPlayingLines(item, status)).toEqual(expected);
  });
});
