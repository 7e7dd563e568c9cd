/*
 * Runs pairs of screen states through the equality check and compares the verdict with the one
 * each row expects. A row names two patches of the same field, and both are laid over the initial
 * state, so that field alone decides the result.
 */
import { describe, expect, it } from "vitest";
import type { MediaItem } from "../platform/audio/types";
import { BUFFERING, failed, PLAYING } from "../playback/playbackStatus";
import { INITIAL_STATION_STATE, stationStatesEqual, type StationPlayerState } from "./stationPlayerState";

/**
 * The id doubles as the title; `extra` is spread last, so a row can change the title or add a
 * subtitle while the id stays equal.
 */
const item = (id: string, extra: Partial<MediaItem> = {}): MediaItem => ({
  id,
  title: id,
  album: "",
  playable: true,
  ...extra,
});
const state = (patch: Partial<StationPlayerState>): StationPlayerState => ({ ...INITIAL_STATION_STATE, ...patch });

describe("stationStatesEqual", () => {
  const a = item("a");
  // Items match by id, yet a differing display subtitle counts for the current item and not for
  // the selected one. In the lengths row the first items match, so only the length comparison, 1
  // against 2, tells the queues apart.
  it.each<[string, Partial<StationPlayerState>, Partial<StationPlayerState>, boolean]>([
    ["items with the same id but other titles", { tracks: [a] }, { tracks: [item("a", { title: "x" })] }, true],
    ["queues of different ids", { queue: [a] }, { queue: [item("b")] }, false],
    ["queues of different lengths", { queue: [a] }, { queue: [a, a] }, false],
    [
      "current items with other display subtitles",
      { currentItem: a },
      { currentItem: item("a", { displaySubtitle: "Song" }) },
      false,
    ],
    [
      "selected items with other display subtitles",
      { selectedItem: a },
      { selectedItem: item("a", { displaySubtitle: "Song" }) },
      true,
    ],
    ["current item present and absent", { currentItem: a }, { currentItem: null }, false],
    ["errors with equal texts", { error: { title: "t", message: "m" } }, { error: { title: "t", message: "m" } }, true],
    [
      "errors with other messages",
      { error: { title: "t", message: "m" } },
      { error: { title: "t", message: "n" } },
      false,
    ],
    ["another active flag", { active: true }, { active: false }, false],
    ["playing and buffering", { playback: PLAYING }, { playback: BUFFERING }, false],
    ["failures with other messages", { playback: failed("a") }, { playback: failed("b") }, false],
    ["failures with the same message", { playback: failed("a") }, { playback: failed("a") }, true],
    ["another selected index", { selectedIndex: 1 }, { selectedIndex: 0 }, false],
  ])("%s → %s", (_name, left, right, equal) => {
    expect(stationStatesEqual(state(left), state(right))).toBe(equal);
  });
});
