/*
 * Checks the favourites and recent stations at two levels: first the pure list functions, then
 * `StationLists` running over an in-memory backend and a small catalogue. `listsWith` seeds the
 * backend, waits for the stored lists to load and hands back the saved map, so a test can compare
 * the state in memory with what was written. Feeding that map into a second `listsWith` stands for
 * a restart. Seeded lists need two layers of JSON, one for the list and one for the store's own
 * encoding of a text.
 */
import { describe, expect, it } from "vitest";
import { Catalogue, type CatalogueData } from "../core/catalogue";
import type { ActivityConfig } from "../core/configTypes";
import { radioDescriptor } from "../testing/descriptors";
import type { PreferencesBackend } from "../platform/preferencesBackend";
import { PLAYLIST_MAX_BYTES } from "./m3u";
import { createPreferencesLoader } from "./preferencesStore";
import {
  FAVOURITES_MAX,
  hasStoredStations,
  readStoredRoutes,
  StationLists,
  withAdded,
  withFavourite,
  withMoved,
  withoutMissing,
  withRecent,
} from "./stationLists";

describe("the station lists' rules", () => {
  // The columns are the stored text, the limit, the routes kept and whether anything was left out.
  // The last flag is what makes `StationLists` write a cleaned list back, so a list merely cut to
  // its limit counts as damaged too.
  it.each([
    ["nothing stored", undefined, 5, [], false],
    ["a list in its order", '["/b","/a","/c"]', 5, ["/b", "/a", "/c"], false],
    ["a list longer than the cap, cut to it", '["/a","/b","/c"]', 2, ["/a", "/b"], true],
    ["not JSON", '["/a",', 5, [], true],
    ["JSON that is no list", '{"0":"/a"}', 5, [], true],
    ["a list with other values among the routes", '["/a",7,null,{"r":"/x"},"/b"]', 5, ["/a", "/b"], true],
    ["a route given twice, kept where it came first", '["/a","/b","/a"]', 5, ["/a", "/b"], true],
    ["texts that are no routes", '["","radio","/with space","/' + "x".repeat(600) + '"]', 5, [], true],
  ])("reads %s", (_name, text, limit, routes, damaged) => {
    expect(readStoredRoutes(text, limit)).toEqual({ routes, damaged });
  });

  // The number is the limit. A full list refuses an addition without dropping an older favourite,
  // but still allows removal.
  it.each([
    ["adds at the end", ["/a"], "/b", true, 3, ["/a", "/b"]],
    ["keeps a favourite where it is", ["/a", "/b"], "/a", true, 3, ["/a", "/b"]],
    ["takes one out, the rest in their order", ["/a", "/b", "/c"], "/b", false, 3, ["/a", "/c"]],
    ["adds nothing to a full list", ["/a", "/b", "/c"], "/d", true, 3, ["/a", "/b", "/c"]],
    ["takes out of a full list", ["/a", "/b", "/c"], "/a", false, 3, ["/b", "/c"]],
  ])("favourite toggle %s", (_name, list, route, on, limit, expected) => {
    expect(withFavourite(list, route, on, limit)).toEqual(expected);
  });

  // Targets are clamped to the list: with four entries, 9 becomes 3 and -4 becomes 0.
  it.each([
    ["down by one", 0, 1, ["/b", "/a", "/c", "/d"]],
    ["up to the top", 3, 0, ["/d", "/a", "/b", "/c"]],
    ["past the end, to the end", 1, 9, ["/a", "/c", "/d", "/b"]],
    ["before the start, to the start", 2, -4, ["/c", "/a", "/b", "/d"]],
  ])("moves a favourite %s", (_name, from, to, expected) => {
    expect(withMoved(["/a", "/b", "/c", "/d"], from, to)).toEqual(expected);
  });

  // `toBe` checks identity, not content. `StationLists` compares lists by reference to decide
  // whether to emit and save, so an equal copy would cause a needless write.
  it("leaves the same list when a move or toggle changes nothing", () => {
    // Frozen, so a function that changed its input in place would throw here.
    const list = Object.freeze(["/a", "/b"]);
    expect(withMoved(list, 1, 1)).toBe(list);
    // An index of -1 is what `moveFavourite` passes for a route that is not a favourite.
    expect(withMoved(list, -1, 0)).toBe(list);
    expect(withFavourite(list, "/a", true)).toBe(list);
    expect(withFavourite(list, "/z", false)).toBe(list);
    expect(withRecent(list, "/a")).toBe(list);
    expect(withoutMissing(list, () => true)).toBe(list);
  });

  it("keeps the last five distinct stations that sounded, newest first", () => {
    let recent: readonly string[] = [];
    // After /1, /2, /3 the list is /3, /2, /1. The second /2 moves to the front without a
    // duplicate, /4 and /5 fill the five places, and /6 pushes out /1. The repeated /6 changes
    // nothing.
    for (const route of ["/1", "/2", "/3", "/2", "/4", "/5", "/6", "/6"]) recent = withRecent(recent, route);
    expect(recent).toEqual(["/6", "/5", "/4", "/2", "/3"]);
  });

  it("appends a file's stations in its order, keeping those already there and what fits", () => {
    // With room for three, /c and /a are added and fill the list. /b and the second /c count as
    // already there, since that check comes before the one for space, and /d alone counts as full.
    expect(withAdded(["/b"], ["/c", "/b", "/a", "/c", "/d"], 3)).toEqual({
      list: ["/b", "/c", "/a"],
      added: 2,
      already: 2,
      full: 1,
    });
  });
});

/** An in-memory platform store holding what an earlier run wrote (each value as the store encodes it). */
function backendWith(values: Record<string, string> = {}) {
  const stored = new Map(Object.entries(values));
  const backend: PreferencesBackend = {
    // Hands out a copy, so a store already loaded does not see later changes to `stored`.
    loadAll: async () => new Map(stored),
    set: async (key, value) => void stored.set(key, value),
    remove: async (key) => void stored.delete(key),
  };
  return { backend, stored };
}

/**
 * The inner call makes the list's text, the outer one encodes that text as the preferences store
 * does. With one layer the value would decode to an array and `getText` would throw.
 */
const stored = (routes: unknown) => JSON.stringify(JSON.stringify(routes));
const storedRoutes = (text: string | undefined) => (text === undefined ? undefined : JSON.parse(JSON.parse(text)));

/**
 * Title and stream address follow from the route and its position: /one becomes Station 1 with
 * one.mp3. The import and export tests rely on this pattern.
 */
const stations = ["/one", "/two", "/three", "/far"].map((route, i) =>
  radioDescriptor({ route, title: `Station ${i + 1}`, links: [`https://127.0.0.1/${route.slice(1)}.mp3`] }),
);
/**
 * Configured under a route but of another kind, so `StationLists` must not take it as a station.
 */
const about: ActivityConfig = { ...radioDescriptor({ route: "/about" }), kind: "about_activity" } as ActivityConfig;
const data = (activities: readonly ActivityConfig[]): CatalogueData => ({ activities, drawerEntries: [] });

async function listsWith(values: Record<string, string>, catalogue = new Catalogue(data([...stations, about]))) {
  const { backend, stored: saved } = backendWith(values);
  const lists = new StationLists({ preferences: createPreferencesLoader(backend), catalogue });
  // Until this resolves `setFavourite` ignores its calls, so tests that change favourites must
  // wait here.
  await lists.loaded;
  // Writes reach the in-memory platform store a turn later.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { lists, saved, settled };
}

describe("hasStoredStations", () => {
  // In the damaged row the two values fail differently: the favourites are a text that is not a
  // JSON list, while the recent value decodes to a number and makes `getText` throw. Both must
  // count as no stations.
  it.each([
    ["nothing stored", {}, false],
    ["empty lists", { favouriteStations: stored([]), recentStations: stored([]) }, false],
    ["a recent station only", { recentStations: stored(["/one"]) }, true],
    ["a favourite only", { favouriteStations: stored(["/two"]) }, true],
    ["damaged values", { favouriteStations: '"[nope"', recentStations: "12" }, false],
  ])("says whether a start has stations to show: %s", async (_name, values, expected) => {
    const store = await createPreferencesLoader(backendWith(values).backend)();
    expect(hasStoredStations(store)).toBe(expected);
  });
});

describe("StationLists", () => {
  // The number 3 is left out and the two routes keep their order. Nothing is left of the recent
  // list, and an empty list is saved by removing its key, so `saved` must not have it.
  it("drops a damaged stored value without failing, and stores what was kept", async () => {
    const { lists, saved, settled } = await listsWith({
      favouriteStations: stored(["/two", 3, "/one"]),
      recentStations: '"[not json"',
    });
    expect(lists.state).toEqual({ loaded: true, favourites: ["/two", "/one"], recent: [] });
    await settled();
    expect(storedRoutes(saved.get("favouriteStations"))).toEqual(["/two", "/one"]);
    expect(saved.has("recentStations")).toBe(false);
  });

  // The favourites here have a single layer of JSON and decode to an array, the recent value to a
  // number. Neither is a text, so both lists start empty.
  it("drops a value of another type under its key", async () => {
    const { lists } = await listsWith({ favouriteStations: '["/one"]', recentStations: "12" });
    expect(lists.state).toMatchObject({ favourites: [], recent: [] });
  });

  it("lets go of stations no longer configured, and of what is no station", async () => {
    const { lists, saved, settled } = await listsWith(
      { favouriteStations: stored(["/gone", "/one", "/about"]), recentStations: stored(["/two", "/gone"]) },
      new Catalogue(data(stations)),
    );
    expect(lists.state).toMatchObject({ favourites: ["/one"], recent: ["/two"] });
    // Pruning saves the shortened lists without waiting for the write, so the test gives it a turn
    // before looking.
    await settled();
    expect(storedRoutes(saved.get("favouriteStations"))).toEqual(["/one"]);
  });

  it("keeps a far station while the catalogue is still coming, and lets go only once it is whole", async () => {
    // Set when the catalogue calls its loader. `catalogue.load()` therefore has to call it before
    // returning, because `deliver` is used on the next line.
    let deliver!: (whole: CatalogueData) => void;
    const catalogue = new Catalogue(data(stations.slice(0, 1)), () => new Promise((resolve) => (deliver = resolve)));
    const { lists } = await listsWith({ favouriteStations: stored(["/far", "/one", "/gone"]) }, catalogue);
    // Only /one is configured so far, yet /far and /gone both stay: pruning does nothing while the
    // catalogue is incomplete.
    expect(lists.state.favourites).toEqual(["/far", "/one", "/gone"]);
    const loading = catalogue.load();
    deliver(data(stations));
    await loading;
    // The lists subscribe to the catalogue, so its completion prunes them with no further call.
    // /far is now known and stays; /gone is dropped.
    expect(lists.state.favourites).toEqual(["/far", "/one"]);
  });

  it("keeps the order the listener gives, across a restart", async () => {
    const first = await listsWith({});
    for (const route of ["/one", "/two", "/three"]) first.lists.setFavourite(route, true);
    // Moving /three to the top gives /three, /one, /two. Taking out /two leaves /three, /one, and
    // /about is refused because it is no station.
    expect(first.lists.moveFavourite("/three", 0)).toBe(0);
    first.lists.setFavourite("/two", false);
    first.lists.setFavourite("/about", true);
    first.lists.heard("/two");
    first.lists.heard("/one");
    await first.settled();
    // A new store and new lists built from the saved map alone, so the order checked below must
    // have come through storage.
    const again = await listsWith(Object.fromEntries(first.saved));
    expect(again.lists.state).toMatchObject({ favourites: ["/three", "/one"], recent: ["/one", "/two"] });
  });

  it("counts a station that sounded before the stored list was read", async () => {
    const { backend, stored: saved } = backendWith({ recentStations: stored(["/one"]) });
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const load = createPreferencesLoader(backend);
    const lists = new StationLists({
      // Holds the preferences back until `release`, which leaves time for a station to sound
      // before the stored list is known.
      preferences: () => gate.then(load),
      catalogue: new Catalogue(data(stations)),
    });
    // Kept aside for now. Once the stored list has been read it is put in front, giving /two,
    // /one, and the merged list is saved.
    lists.heard("/two");
    release();
    await lists.loaded;
    expect(lists.state.recent).toEqual(["/two", "/one"]);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(storedRoutes(saved.get("recentStations"))).toEqual(["/two", "/one"]);
  });

  it("imports a file's known stations in its order and counts the others", async () => {
    const { lists } = await listsWith({ favouriteStations: stored(["/two"]) });
    const file = [
      "#EXTM3U",
      "#EXTINF:-1,Three",
      "https://127.0.0.1/three.mp3",
      "#EXTINF:-1,Somewhere else",
      "https://elsewhere.example/live",
      "not an address",
      "https://127.0.0.1/two.mp3",
      "HTTPS://127.0.0.1:443/one.mp3",
    ].join("\r\n");
    // Three is added, two is a favourite already, and one is added although its address is written
    // with a capital scheme and an explicit default port. The unknown stream and the line that is
    // no address make the two skipped.
    const outcome = await lists.importPlaylist(new Blob([file]));
    expect(outcome).toEqual({ kind: "imported", added: 2, already: 1, skipped: 2, full: 0 });
    // /two keeps its place although the file lists it after /three; the added stations follow in
    // file order.
    expect(lists.state.favourites).toEqual(["/two", "/three", "/one"]);
  });

  it("changes nothing for a file it cannot read as a playlist", async () => {
    const { lists } = await listsWith({ favouriteStations: stored(["/two"]) });
    // The second file starts with a configured stream address, but its padding alone reaches the
    // size limit, so the whole is over it and is refused before it is read.
    for (const file of [
      new Blob([new Uint8Array([0x23, 0x45, 0x58, 0x00, 0xff, 0xfe])]),
      new Blob(["https://127.0.0.1/one.mp3\n", "#".repeat(PLAYLIST_MAX_BYTES)]),
    ]) {
      expect((await lists.importPlaylist(file)).kind).toBe("rejected");
    }
    expect(lists.state.favourites).toEqual(["/two"]);
  });

  it("exports the favourites in their order, and an export reads back into the same list", async () => {
    const { lists } = await listsWith({ favouriteStations: stored(["/three", "/one"]) });
    const text = await lists.exportPlaylist();
    expect(text).toBe(
      "#EXTM3U\n#EXTINF:-1,Station 3\nhttps://127.0.0.1/three.mp3\n#EXTINF:-1,Station 1\nhttps://127.0.0.1/one.mp3\n",
    );
    // Starts with no favourites, so the order after the import can come only from the exported
    // text.
    const fresh = await listsWith({});
    await fresh.lists.importPlaylist(new Blob([text]));
    expect(fresh.lists.state.favourites).toEqual(["/three", "/one"]);
  });

  it("caps what an import adds", async () => {
    // Three stations more than the favourites hold: with a limit of 500 there are 503, of which
    // 500 are added and 3 counted as full.
    const many = Array.from({ length: FAVOURITES_MAX + 3 }, (_, i) =>
      radioDescriptor({ route: `/s${i}`, links: [`https://127.0.0.1/s${i}`] }),
    );
    const { lists } = await listsWith({}, new Catalogue(data(many)));
    // The kind check narrows the type so that `links` can be read. The file is bare addresses, one
    // to a line, with no header or titles.
    const file = many.map((s) => s.kind === "radio_activity" && s.links[0]).join("\n");
    const outcome = await lists.importPlaylist(new Blob([file]));
    expect(outcome).toMatchObject({ added: FAVOURITES_MAX, skipped: 0, full: 3 });
  });
});
