import { describe, expect, it } from "vitest";
import type { IcyHeaders, StreamMetadata } from "../platform/audio/types";
import type { PreferencesBackend } from "../platform/preferencesBackend";
import { createPreferencesLoader } from "../storage/preferencesStore";
import { fakePlatform } from "../playback/fakeAudio.testing";
import { HandlerSlot } from "../playback/handlerSlot";
import { LinkLoader, radioLink } from "../playback/links";
import { NowPlaying } from "../playback/nowPlaying";
import { RadioAudioHandler } from "../playback/radioAudioHandler";
import { parseStoredHistory, SONG_HISTORY_LIMIT, SongHistory, withHeard, type SongEntry } from "./songHistory";

const NAMES: Record<string, string> = { "/rock": "Rock Radio", "/jazz": "Jazz Radio" };

function memoryBackend(initial: Record<string, string> = {}) {
  const stored = new Map(Object.entries(initial));
  const backend: PreferencesBackend = {
    loadAll: async () => new Map(stored),
    set: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
  return { backend, stored };
}

/** A history following a real slot, with a clock that moves a second per title. */
function world(stored: Record<string, string> = {}) {
  const { backend, stored: saved } = memoryBackend(stored);
  let clock = Date.UTC(2026, 11, 30, 9, 0, 0);
  const slot = new HandlerSlot();
  const nowPlaying = new NowPlaying();
  const platform = fakePlatform();
  const history = new SongHistory({
    preferences: createPreferencesLoader(backend),
    stationName: (route) => NAMES[route] ?? route,
    now: () => (clock += 1000),
  });
  history.follow(slot);
  const start = async (route: string) => {
    nowPlaying.set(route);
    const tracks = await new LinkLoader([radioLink(`http://127.0.0.1:9${route}/main`)]).load();
    const handler = await slot.replace(
      async () => new RadioAudioHandler(route, nowPlaying, 0, tracks, platform.createPlayer),
    );
    await handler.initialised;
    return platform.players.at(-1)!;
  };
  const titles = () => history.entries.map((e) => e.title);
  return { history, start, saved, titles, backend };
}

const ICY: IcyHeaders = { metaInt: 16000, name: "Rock" };
const OTHER: IcyHeaders = { metaInt: 16000, name: "Rock #2" };
const at = (title: string | null, headers: IcyHeaders | null = ICY): StreamMetadata => ({ title, headers });

describe("songs heard from a stream", () => {
  it.each<[string, StreamMetadata[], string[]]>([
    ["each new title, newest first", [at("One"), at("Two"), at("Three")], ["Three", "Two", "One"]],
    ["not a title made of spaces, nor an empty one", [at("One"), at("   "), at(""), at(null)], ["One"]],
    ["a repeat of the current title once", [at("One"), at("One"), at("One")], ["One"]],
    ["a title heard again after another one", [at("One"), at("Two"), at("One")], ["One", "Two", "One"]],
    [
      "not the first event after the headers changed",
      [at("One"), at("Dropped", OTHER), at("Two", OTHER)],
      ["Two", "One"],
    ],
    ["nothing from a stream without a metadata interval", [at("One", { metaInt: 0 }), at("Two", null)], []],
    ["the title as shown, character references decoded", [at("Rock &amp; Roll")], ["Rock & Roll"]],
  ])("records %s", async (_name, events, expected) => {
    const { history, start, titles } = world();
    await history.loaded;
    const player = await start("/rock");
    for (const event of events) player.metadata.add(event);
    expect(titles()).toEqual(expected);
  });

  it("follows what the player plays: the station, whether it plays, whether a title is on show", async () => {
    const { history, start } = world();
    await history.loaded;
    expect(history.onAir.state).toBeNull();
    const player = await start("/rock");
    await player.play();
    expect(history.onAir.state).toEqual({ route: "/rock", playing: true, titleShown: false });
    player.metadata.add(at("One"));
    expect(history.onAir.state).toEqual({ route: "/rock", playing: true, titleShown: true });
    await player.pause();
    expect(history.onAir.state).toMatchObject({ route: "/rock", playing: false });
  });

  it("keeps the newest hundred across stations, each with its station and time, and stores them", async () => {
    const { history, start, saved } = world();
    await history.loaded;
    const rock = await start("/rock");
    for (let i = 1; i <= 60; i++) rock.metadata.add(at(`Rock ${i}`));
    const jazz = await start("/jazz");
    // The new store's first title counts: its headers are its own first ones.
    for (let i = 1; i <= 45; i++) jazz.metadata.add(at(`Jazz ${i}`, OTHER));
    const entries = history.entries;
    expect(entries).toHaveLength(SONG_HISTORY_LIMIT);
    expect(entries[0]).toMatchObject({ title: "Jazz 45", station: "Jazz Radio", route: "/jazz" });
    expect(entries.at(-1)).toMatchObject({ title: "Rock 6", station: "Rock Radio" });
    expect(entries[0]!.heardAt).toBeGreaterThan(entries[1]!.heardAt);
    // A title from the retired store no longer counts.
    rock.metadata.add(at("Late"));
    expect(history.entries[0]!.title).toBe("Jazz 45");
    expect(parseStoredHistory(JSON.parse(saved.get("songHistory")!) as string)).toEqual({
      entries,
      titled: ["/jazz", "/rock"],
    });
  });

  it("reads the list an earlier run stored, and adds titles heard before it was read", async () => {
    const earlier: SongEntry[] = [{ title: "Old", station: "Rock Radio", route: "/rock", heardAt: 5 }];
    const { history, titles, saved } = world({
      songHistory: JSON.stringify(JSON.stringify({ songs: earlier, titled: [] })),
    });
    history.record("/jazz", "Early");
    history.record("/jazz", "Early");
    expect(history.state.kind).toBe("loading");
    await history.loaded;
    expect(titles()).toEqual(["Early", "Old"]);
    expect(saved.get("songHistory")).toContain("Early");
    expect(history.sendsTitles("/rock")).toBe(true);
    expect(history.sendsTitles("/jazz")).toBe(true);
    expect(history.sendsTitles("/talk")).toBe(false);
  });

  it("writes back no stored row it left out", async () => {
    const songs = [
      { title: "Old", station: "Rock Radio", route: "/rock", heardAt: 5 },
      { title: "Far Future", station: "Rock Radio", route: "/rock", heardAt: 1e16 },
    ];
    const { history, titles, saved } = world({ songHistory: JSON.stringify(JSON.stringify({ songs, titled: [] })) });
    await history.loaded;
    history.record("/jazz", "New");
    expect(titles()).toEqual(["New", "Old"]);
    expect(saved.get("songHistory")).not.toContain("Far Future");
  });

  it("Clear empties the list and the store, and still knows which stations send titles", async () => {
    const { history, saved, titles } = world();
    await history.loaded;
    history.record("/rock", "One");
    history.clear();
    expect(titles()).toEqual([]);
    expect(history.sendsTitles("/rock")).toBe(true);
    expect(parseStoredHistory(JSON.parse(saved.get("songHistory")!) as string)).toEqual({
      entries: [],
      titled: ["/rock"],
    });
  });
});

describe("stored song history", () => {
  it.each<[string, string | undefined, string[]]>([
    ["nothing stored", undefined, []],
    ["not JSON", "{", []],
    ["not a record", JSON.stringify([{ title: "x", station: "S", route: "/s", heardAt: 1 }]), []],
    ["no list of songs", JSON.stringify({ songs: { title: "x" } }), []],
    [
      "rows that are not songs are left out",
      JSON.stringify({
        songs: [
          { title: "Kept", station: "S", route: "/s", heardAt: 2 },
          { title: "  ", station: "S", route: "/s", heardAt: 3 },
          { title: "No time", station: "S", route: "/s" },
          "text",
          null,
        ],
      }),
      ["Kept"],
    ],
    [
      "rows whose time no date can show, or of the wrong types, are left out",
      JSON.stringify({
        songs: [
          { title: "Kept", station: "S", route: "/s", heardAt: 2 },
          { title: "Far future", station: "S", route: "/s", heardAt: 1e16 },
          { title: "Nanoseconds", station: "S", route: "/s", heardAt: 1_767_085_200_000 * 1e6 },
          { title: "Far past", station: "S", route: "/s", heardAt: -1e16 },
          { title: "Last day", station: "S", route: "/s", heardAt: 8.64e15 },
          { title: "Time as text", station: "S", route: "/s", heardAt: "1767085200000" },
          { title: 12, station: "S", route: "/s", heardAt: 4 },
          { title: "No station", station: null, route: "/s", heardAt: 5 },
          { title: "Route as list", station: "S", route: ["/s"], heardAt: 6 },
        ],
      }),
      ["Last day", "Kept"],
    ],
    [
      "rows out of order come back newest first",
      JSON.stringify({
        songs: [
          { title: "Older", station: "S", route: "/s", heardAt: 1 },
          { title: "Newer", station: "S", route: "/s", heardAt: 9 },
        ],
      }),
      ["Newer", "Older"],
    ],
  ])("%s", (_name, text, titles) => {
    expect(parseStoredHistory(text).entries.map((e) => e.title)).toEqual(titles);
  });

  it("a new title pushes the oldest out at the limit, never the list past it", () => {
    let entries: readonly SongEntry[] = [];
    for (let i = 0; i < SONG_HISTORY_LIMIT + 5; i++) {
      entries = withHeard(entries, { title: `T${i}`, station: "S", route: "/s", heardAt: i });
    }
    expect(entries).toHaveLength(SONG_HISTORY_LIMIT);
    expect(entries[0]!.title).toBe(`T${SONG_HISTORY_LIMIT + 4}`);
    expect(entries.at(-1)!.title).toBe("T5");
  });
});
