import { describe, expect, it } from "vitest";
import { buildAppConfig } from "../core/appConfig";
import type { RadioActivityConfig, RawAppConfig } from "../core/configTypes";
import { PREFERENCE_KEYS } from "../core/preferenceKeys";
import type { PreferencesBackend } from "../platform/preferencesBackend";
import { createPreferencesLoader } from "../storage/preferencesStore";
import { radioDescriptor } from "../testing/descriptors";
import { fakePlatform, settle } from "../playback/fakeAudio.testing";
import { HandlerSlot } from "../playback/handlerSlot";
import { readLastStation, rememberLastStation } from "./lastStation";
import { NowPlaying, STOPPED } from "../playback/nowPlaying";
import { NowPlayingBarModel } from "./nowPlayingBar";
import * as barStationModule from "./barStation";
import { StationPlayer } from "./stationPlayer";
import { until } from "../testing/realTime";

const ROCK = radioDescriptor({
  route: "/rock",
  title: "Rock Radio",
  links: ["http://127.0.0.1:9/rock/a", "http://127.0.0.1:9/rock/b"],
}) as RadioActivityConfig;
const JAZZ = radioDescriptor({ route: "/jazz", title: "Jazz Radio" }) as RadioActivityConfig;
const CONFIG = buildAppConfig({
  title: "T",
  activities: [ROCK, JAZZ],
  initialRoute: "/rock",
} as unknown as RawAppConfig);

const FAR = radioDescriptor({
  route: "/far",
  title: "Far Radio",
  links: ["http://127.0.0.1:9/far/a", "http://127.0.0.1:9/far/b"],
}) as RadioActivityConfig;

/** A network's configuration: the code carries Rock and Jazz, its catalogue file brings Far too. */
function networkConfig(load: () => Promise<void> = async () => {}) {
  return buildAppConfig(
    {
      title: "T",
      activities: [ROCK, JAZZ],
      initialRoute: "/rock",
      catalogueFile: { url: "catalogue.json", activities: 3 },
    } as unknown as RawAppConfig,
    async () => {
      await load();
      return { activities: [ROCK, JAZZ, FAR], drawerEntries: [] };
    },
  );
}

function memoryStore(initial: Record<string, unknown> = {}) {
  const values = new Map(Object.entries(initial).map(([k, v]) => [k, JSON.stringify(v)]));
  const backend: PreferencesBackend = {
    loadAll: async () => new Map(values),
    set: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
  };
  return { values, preferences: createPreferencesLoader(backend) };
}

function world(stored: Record<string, unknown> = {}, loadBarStation = async () => barStationModule, config = CONFIG) {
  const platform = fakePlatform();
  const nowPlaying = new NowPlaying();
  const playback = { slot: new HandlerSlot(), platform: () => platform };
  const store = memoryStore(stored);
  const bar = new NowPlayingBarModel({
    config,
    nowPlaying,
    playback,
    baseUri: () => "http://localhost/",
    preferences: store.preferences,
    loadBarStation,
  });
  rememberLastStation(playback.slot, store.preferences, (error) => {
    throw error;
  });
  return { platform, nowPlaying, playback, store, bar };
}

describe("readLastStation", () => {
  it.each<[string, Record<string, unknown>, { route: string; link: number } | null, boolean]>([
    ["nothing stored", {}, null, false],
    [
      "a configured station and link",
      { lastStation_route: "/rock", lastStation_link: 1 },
      { route: "/rock", link: 1 },
      false,
    ],
    ["a link that is gone", { lastStation_route: "/rock", lastStation_link: 7 }, { route: "/rock", link: 0 }, false],
    ["a station that is gone", { lastStation_route: "/gone", lastStation_link: 0 }, null, true],
    ["a record of the wrong type", { lastStation_route: 12 }, null, true],
  ])("%s", async (_name, stored, expected, forgotten) => {
    const { values, preferences } = memoryStore(stored);
    const last = readLastStation(await preferences(), CONFIG);
    expect(last && { route: last.station.route, link: last.link }).toEqual(expected);
    await settle();
    expect(!values.has(PREFERENCE_KEYS.lastStationRoute) && !values.has(PREFERENCE_KEYS.lastStationLink)).toBe(
      forgotten || Object.keys(stored).length === 0,
    );
  });
});

describe("the remembered station of a network's build", () => {
  it("is read once the catalogue file is in, on its remembered link, and stays stored until then", async () => {
    const config = networkConfig();
    const { store, bar } = world({ lastStation_route: "/far", lastStation_link: 1 }, undefined, config);
    expect(readLastStation(await store.preferences(), config)).toBeNull();
    await settle();
    expect(bar.state.kind).toBe("hidden");
    expect(store.values.get(PREFERENCE_KEYS.lastStationRoute)).toBe('"/far"');

    await config.catalogue.load();
    await until(() => bar.state.kind === "shown");
    expect(bar.state).toMatchObject({ kind: "shown", station: FAR, resume: true, showsPause: false });
    await bar.press();
    await until(() => bar.state.kind === "shown" && bar.state.showsPause);
    expect(store.values.get(PREFERENCE_KEYS.lastStationLink)).toBe("1");
  });

  it.each<[string, Record<string, unknown>, boolean]>([
    ["a station the whole catalogue lacks is forgotten", { lastStation_route: "/gone", lastStation_link: 0 }, true],
    ["a station of the opening part is offered at once", { lastStation_route: "/jazz", lastStation_link: 0 }, false],
  ])("%s", async (_name, stored, forgotten) => {
    const config = networkConfig();
    const { store, bar } = world(stored, undefined, config);
    await store.preferences();
    await settle();
    expect(bar.state.kind).toBe(forgotten ? "hidden" : "shown");
    await config.catalogue.load();
    await settle();
    expect(bar.state.kind).toBe(forgotten ? "hidden" : "shown");
    expect(store.values.has(PREFERENCE_KEYS.lastStationRoute)).toBe(!forgotten);
  });

  it("keeps the record while the catalogue file fails, and offers the station once a retry brings it", async () => {
    let fails = true;
    const config = networkConfig(async () => {
      if (fails) throw new TypeError("Failed to fetch");
    });
    const { store, bar } = world({ lastStation_route: "/far", lastStation_link: 0 }, undefined, config);
    await store.preferences();
    await expect(config.catalogue.load()).rejects.toThrow("Failed to fetch");
    await settle();
    expect(bar.state.kind).toBe("hidden");
    expect(store.values.get(PREFERENCE_KEYS.lastStationRoute)).toBe('"/far"');
    fails = false;
    await config.catalogue.load();
    await until(() => bar.state.kind === "shown");
    expect(bar.state).toMatchObject({ station: FAR, resume: true });
  });
});

describe("NowPlayingBarModel", () => {
  it("follows the started station, remembers its link, and leaves after a stop", async () => {
    const { nowPlaying, playback, store, bar } = world();
    expect(bar.state.kind).toBe("hidden");
    const page = new StationPlayer("/rock", nowPlaying, playback);
    await page.loadLinks([
      { address: ROCK.links[0]!, linkName: "a" },
      { address: ROCK.links[1]!, linkName: "b" },
    ]);
    await page.pickLink(1);
    await page.playPausePress();
    await until(() => bar.state.kind === "shown" && bar.state.showsPause);
    expect(bar.state).toMatchObject({ kind: "shown", station: ROCK, resume: false });
    await until(() => store.values.get(PREFERENCE_KEYS.lastStationLink) === "1");
    expect(store.values.get(PREFERENCE_KEYS.lastStationRoute)).toBe('"/rock"');

    await bar.press();
    await until(() => bar.state.kind === "shown" && !bar.state.showsPause);
    expect(page.state.playback.kind).toBe("paused");

    await playback.slot.handler!.stop();
    expect(nowPlaying.state).toBe(STOPPED);
    expect(bar.state.kind).toBe("hidden");
    page.close();
  });

  it("offers the remembered station without playing it; a press starts it on the remembered link", async () => {
    const { platform, nowPlaying, bar } = world({ lastStation_route: "/rock", lastStation_link: 1 });
    await until(() => bar.state.kind === "shown");
    expect(bar.state).toMatchObject({ kind: "shown", station: ROCK, resume: true, showsPause: false, waiting: false });
    expect(platform.players).toEqual([]);

    await bar.press();
    await until(() => platform.log.includes("load #1 b"));
    expect(nowPlaying.state).toBe("/rock");
    expect(platform.log).toContain("load #1 b");
    expect(bar.state).toMatchObject({ kind: "shown", resume: false, showsPause: true });
  });

  it("keeps offering Play when the player's code cannot be fetched, and tries again on the next press", async () => {
    let loads = 0;
    const { platform, bar } = world({ lastStation_route: "/rock", lastStation_link: 0 }, async () => {
      if (++loads === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return barStationModule;
    });
    await until(() => bar.state.kind === "shown");
    await bar.press();
    expect(bar.state).toMatchObject({ kind: "shown", resume: true, showsPause: false, waiting: false });
    expect(platform.players).toEqual([]);
    await bar.press();
    await until(() => platform.players.length === 1);
    expect(loads).toBe(2);
  });

  it("follows the remembered station once its own page starts it", async () => {
    const { nowPlaying, playback, bar } = world({ lastStation_route: "/rock", lastStation_link: 0 });
    await until(() => bar.state.kind === "shown");
    const page = new StationPlayer("/rock", nowPlaying, playback);
    await page.loadLinks([{ address: ROCK.links[0]!, linkName: "a" }]);
    await page.playPausePress();
    await until(() => bar.state.kind === "shown" && bar.state.showsPause && !bar.state.resume);
    page.close();
  });

  it("switches to a station started elsewhere and forgets the remembered one", async () => {
    const { nowPlaying, playback, bar } = world({ lastStation_route: "/rock", lastStation_link: 0 });
    await until(() => bar.state.kind === "shown");
    const page = new StationPlayer("/jazz", nowPlaying, playback);
    await page.loadLinks([{ address: JAZZ.links[0]!, linkName: "stream" }]);
    await page.playPausePress();
    await until(() => bar.state.kind === "shown" && bar.state.station === JAZZ);
    expect(bar.state).toMatchObject({ resume: false, showsPause: true });
    page.close();
  });
});
