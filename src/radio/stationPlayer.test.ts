import { afterEach, describe, expect, it, vi } from "vitest";
import type { BackgroundAudioService } from "../platform/audio/types";
import { fakePlatform, settle } from "./fakeAudio.testing";
import { HandlerSlot } from "./handlerSlot";
import { radioLink, type RadioLinkList } from "./links";
import { NowPlaying, STOPPED } from "./nowPlaying";
import type { RadioAudioHandler } from "./radioAudioHandler";
import {
  HANDLER_ERROR,
  NETWORK_LINKS_ERROR,
  NO_LINKS,
  OTHER_LINKS_ERROR,
  StationPlayer,
  type StationEnvironment,
} from "./stationPlayer";

const links = (route: string, count: number): RadioLinkList =>
  Array.from({ length: count }, (_, i) => radioLink(`http://127.0.0.1:9${route}/s${i}`));

function world(failing?: (uri: string) => boolean) {
  const platform = fakePlatform(failing);
  const nowPlaying = new NowPlaying();
  const env: Partial<StationEnvironment> = { slot: new HandlerSlot(), platform: () => platform };
  const screens: StationPlayer[] = [];
  const screen = async (route: string, count = 3) => {
    const player = new StationPlayer(route, nowPlaying, env);
    screens.push(player);
    await player.loadLinks(links(route, count));
    return player;
  };
  const handler = () => env.slot!.handler as RadioAudioHandler;
  return { platform, nowPlaying, env, screen, handler };
}

describe("StationPlayer.loadLinks", () => {
  it("publishes the tracks with the first one selected, keeping the selected index", async () => {
    const { screen } = world();
    const player = await screen("/a", 2);
    expect(player.state.tracksStatus).toBe("tracksLoaded");
    expect(player.state.tracks.map((t) => t.title)).toEqual(["s0", "s1"]);
    expect(player.state.selectedItem).toBe(player.state.tracks[0]);
  });

  it.each([
    ["no links", [] as RadioLinkList, "tracksEmpty", NO_LINKS],
    [
      "a time-out",
      {
        get [Symbol.iterator]() {
          throw Object.assign(new Error("late"), { name: "TimeoutError" });
        },
      },
      "tracksError",
      NETWORK_LINKS_ERROR,
    ],
    [
      "a failed fetch",
      {
        get [Symbol.iterator]() {
          throw new TypeError("Failed to fetch");
        },
      },
      "tracksError",
      NETWORK_LINKS_ERROR,
    ],
    [
      "anything else",
      {
        get [Symbol.iterator]() {
          throw new RangeError("bad");
        },
      },
      "tracksError",
      OTHER_LINKS_ERROR,
    ],
  ])("reports %s", async (_name, list, status, error) => {
    const player = new StationPlayer("/a", new NowPlaying(), world().env);
    await player.loadLinks(list as RadioLinkList);
    expect(player.state.tracksStatus).toBe(status);
    expect(player.state.error).toEqual(error);
  });

  it("a retry keeps the error shown until its own outcome arrives", async () => {
    const player = new StationPlayer("/a", new NowPlaying(), world().env);
    await player.loadLinks({
      get [Symbol.iterator]() {
        throw new RangeError("bad");
      },
    } as unknown as RadioLinkList);
    const statuses: string[] = [];
    player.subscribe((s) => statuses.push(s.tracksStatus));
    const retry = player.loadLinks(links("/a", 2));
    expect(player.state.tracksStatus).toBe("tracksError");
    await retry;
    expect(statuses).toEqual(["tracksLoaded"]);
    expect(player.state.selectedItem).toBe(player.state.tracks[0]);
  });
});

describe("StationPlayer playback", () => {
  it("retires the old handler before the new one exists and hands the player over", async () => {
    const { screen, platform, nowPlaying, handler } = world();
    const a = await screen("/a");
    const b = await screen("/b");
    await a.playPausePress();
    await settle();
    expect(a.state).toMatchObject({ active: true, playing: true, processingState: "ready", currentIndex: 0 });
    expect(b.state.active).toBe(false);
    const seen: (string | null)[] = [];
    nowPlaying.subscribe((v) => seen.push(v));
    platform.log.length = 0;
    await b.pickLink(2);
    await b.playPausePress();
    await settle();
    expect(platform.log.slice(0, 4)).toEqual(["stop #1", "dispose #1", "create #2", "load #2 @2"]);
    expect(seen[0]).toBe("/b");
    expect(nowPlaying.state).toBe("/b");
    expect(a.state.active).toBe(false);
    expect(b.state).toMatchObject({ active: true, currentIndex: 2, selectedIndex: 2 });
    expect(handler().startIndex).toBe(2);
  });

  it("a second press while the start is under way makes no second handler", async () => {
    const { screen, platform } = world();
    const a = await screen("/a");
    await Promise.all([a.playPausePress(), a.playPausePress()]);
    await settle();
    expect(platform.players).toHaveLength(1);
    expect(platform.log.filter((l) => l.startsWith("create"))).toEqual(["create #1"]);
  });

  it("after a stop every screen is inactive and play restarts at the current index", async () => {
    const { screen, nowPlaying, handler, platform } = world();
    const a = await screen("/a");
    const again = new StationPlayer("/a", nowPlaying, world().env);
    await a.playPausePress();
    await settle();
    await a.skipToNext();
    await settle();
    expect(a.state.currentIndex).toBe(1);
    await handler().stop();
    expect(nowPlaying.state).toBe(STOPPED);
    expect([a.state.active, again.state.active]).toEqual([false, false]);
    expect(a.state.processingState).toBe("idle");
    // Inactive now, so the press starts the station at the selected (= last current) index.
    await a.playPausePress();
    await settle();
    expect(platform.players).toHaveLength(2);
    expect(handler().startIndex).toBe(1);
  });

  it("passes on the playing flag only when it changes", async () => {
    const { screen, handler, platform } = world();
    const a = await screen("/a");
    await a.playPausePress();
    await settle();
    const h = handler();
    h.playbackState.add({ ...h.playbackState.value, playing: false });
    expect(a.state.playing).toBe(false);
    // The screen says playing at once, before the player reports it.
    platform.players[0]!.play = async () => {};
    await a.play();
    expect(a.state.playing).toBe(true);
    // A repeated "not playing" (only the processing state moved) must not undo that.
    h.playbackState.add({ ...h.playbackState.value, processingState: "buffering" });
    expect(a.state).toMatchObject({ playing: true });
    h.playbackState.add({ ...h.playbackState.value, playing: true });
    h.playbackState.add({ ...h.playbackState.value, playing: false });
    expect(a.state.playing).toBe(false);
  });

  it("a reopened screen attaches at once; closing it leaves playback running", async () => {
    const { screen, nowPlaying, env, platform } = world();
    const a = await screen("/a");
    await a.playPausePress();
    await settle();
    a.close();
    expect(platform.players[0]!.playbackEvents.value.playing).toBe(true);
    const reopened = new StationPlayer("/a", nowPlaying, env);
    expect(reopened.state.active).toBe(true);
    await settle();
    expect(reopened.state).toMatchObject({ playing: true, processingState: "ready", currentIndex: 0 });
    expect(platform.players).toHaveLength(1);
  });

  it("shows the handler's errors and a failed start of the service", async () => {
    const { screen, handler } = world();
    const a = await screen("/a");
    await a.playPausePress();
    handler().errors.add({ title: "Player Error", message: "boom" });
    expect(a.state).toMatchObject({ playerStatus: "error", error: { message: "boom" } });

    const broken: BackgroundAudioService = { start: () => Promise.reject(new Error("no service")) };
    const platform = fakePlatform();
    const b = new StationPlayer("/b", new NowPlaying(), {
      slot: new HandlerSlot(),
      platform: () => ({ ...platform, audioService: broken }),
    });
    await b.loadLinks(links("/b", 1));
    await b.playPausePress();
    expect(b.state).toMatchObject({ playerStatus: "error", error: HANDLER_ERROR });
  });

  it("a link tapped on an inactive screen is only selected", async () => {
    const { screen, platform } = world();
    const a = await screen("/a");
    await a.pickLink(1);
    expect(a.state).toMatchObject({ selectedIndex: 1, active: false });
    expect(a.state.selectedItem).toBe(a.state.tracks[1]);
    expect(platform.players).toHaveLength(0);
  });
});

describe("StationPlayer sleep timer", () => {
  afterEach(() => vi.useRealTimers());

  it("pauses at zero and is cancelled when another station starts", async () => {
    vi.useFakeTimers();
    const { screen } = world();
    const a = await screen("/a");
    await a.playPausePress();
    await settle();
    a.startSleepTimer(3);
    expect(a.sleepTimer.state).toBe(3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(a.sleepTimer.state).toBe(1);
    expect(a.state.playing).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(a.sleepTimer.state).toBeNull();
    expect(a.state.playing).toBe(false);

    a.startSleepTimer(60);
    const b = await screen("/b");
    await b.playPausePress();
    expect(a.sleepTimer.running).toBe(false);
    a.startSleepTimer(60);
    expect(a.sleepTimer.running).toBe(false);
  });
});
