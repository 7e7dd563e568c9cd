import { afterEach, describe, expect, it, vi } from "vitest";
import type { BackgroundAudioService } from "../platform/audio/types";
import { PLAYER_ERROR } from "../playback/sources/errorCodes";
import { PlayerException } from "../platform/audio/types";
import { fakePlatform, settle } from "../playback/fakeAudio.testing";
import { HandlerSlot } from "../playback/handlerSlot";
import { radioLink, type RadioLinkList } from "../playback/links";
import { NowPlaying, STOPPED } from "../playback/nowPlaying";
import { CONNECTING, failed, IDLE, PAUSED, PLAYING } from "../playback/playbackStatus";
import { CANT_REACH_MESSAGE, type RadioAudioHandler } from "../playback/radioAudioHandler";
import {
  HANDLER_ERROR,
  NETWORK_LINKS_ERROR,
  NO_LINKS,
  OTHER_LINKS_ERROR,
  StationPlayer,
  type PlaybackWiring,
} from "./stationPlayer";

const links = (route: string, count: number): RadioLinkList =>
  Array.from({ length: count }, (_, i) => radioLink(`http://127.0.0.1:9${route}/s${i}`));

function world(failing?: (uri: string) => boolean | number) {
  const platform = fakePlatform(failing);
  const nowPlaying = new NowPlaying();
  const env: PlaybackWiring = { slot: new HandlerSlot(), platform: () => platform };
  const screens: StationPlayer[] = [];
  const screen = async (route: string, count = 3) => {
    const player = new StationPlayer(route, nowPlaying, env);
    screens.push(player);
    await player.loadLinks(links(route, count));
    return player;
  };
  const handler = () => env.slot!.handler as RadioAudioHandler;
  const player = () => platform.players.at(-1)!;
  return { platform, nowPlaying, env, screen, handler, player };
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
  it("retires the old store once before the new one exists; NowPlaying and the active flags move once", async () => {
    const { screen, platform, nowPlaying, handler } = world();
    const a = await screen("/a");
    const b = await screen("/b");
    await a.playPausePress();
    await settle();
    expect(a.state).toMatchObject({ active: true, playback: PLAYING, currentIndex: 0 });
    expect(b.state.active).toBe(false);
    const seen: (string | null)[] = [];
    const aActive = [a.state.active];
    const bActive = [b.state.active];
    nowPlaying.subscribe((v) => seen.push(v));
    a.subscribe((s) => aActive.at(-1) !== s.active && aActive.push(s.active));
    b.subscribe((s) => bActive.at(-1) !== s.active && bActive.push(s.active));
    platform.log.length = 0;
    await b.pickLink(2);
    await b.playPausePress();
    await settle();
    expect(platform.log.slice(0, 3)).toEqual(["dispose #1", "create #2", "load #2 s2"]);
    expect(platform.log.filter((l) => l.startsWith("stop"))).toEqual([]);
    expect(seen).toEqual(["/b"]);
    expect(aActive).toEqual([true, false]);
    expect(bActive).toEqual([false, true]);
    expect(b.state).toMatchObject({ active: true, currentIndex: 2, selectedIndex: 2, playback: PLAYING });
    expect(handler().startIndex).toBe(2);
  });

  it("shows the picked link as connecting from the press until the store has it", async () => {
    const { screen } = world();
    const a = await screen("/a");
    await a.pickLink(1);
    const pressed = a.playPausePress();
    expect(a.state).toMatchObject({ active: true, playback: CONNECTING, currentIndex: 1 });
    expect(a.state.currentItem).toMatchObject({ id: a.state.tracks[1]!.id, durationMs: 0 });
    await pressed;
  });

  it("two stations started at once leave one store: the later one, with the earlier retired", async () => {
    const { screen, platform, nowPlaying, handler } = world();
    const a = await screen("/a");
    const b = await screen("/b");
    await Promise.all([a.playPausePress(), b.playPausePress()]);
    await settle();
    expect(nowPlaying.state).toBe("/b");
    expect(handler().route).toBe("/b");
    expect(platform.players.map((p) => p.disposed)).toEqual([true, false]);
    expect(a.state).toMatchObject({ active: false, playback: IDLE });
    expect(b.state).toMatchObject({ active: true, playback: PLAYING });
  });

  it("a second press while the start is under way makes no second store", async () => {
    const { screen, platform } = world();
    const a = await screen("/a");
    await Promise.all([a.playPausePress(), a.playPausePress()]);
    await settle();
    expect(platform.log.filter((l) => l.startsWith("create"))).toEqual(["create #1"]);
  });

  it("after a stop every screen is inactive and play restarts at the current index", async () => {
    const { screen, nowPlaying, handler, platform, env } = world();
    const a = await screen("/a");
    const again = new StationPlayer("/a", nowPlaying, env);
    await a.playPausePress();
    await settle();
    await a.skipToNext();
    await settle();
    expect(a.state.currentIndex).toBe(1);
    await handler().stop();
    expect(nowPlaying.state).toBe(STOPPED);
    expect([a.state.active, again.state.active]).toEqual([false, false]);
    expect(a.state.playback).toEqual(IDLE);
    // Inactive now, so the press starts the station at the selected (= last current) index.
    await a.playPausePress();
    await settle();
    expect(platform.players).toHaveLength(2);
    expect(handler().startIndex).toBe(1);
  });

  it("a screen of the same station follows a store started from another screen", async () => {
    const { screen, nowPlaying, env, handler } = world();
    const a = await screen("/a");
    await a.playPausePress();
    await settle();
    const twin = new StationPlayer("/a", nowPlaying, env);
    await twin.loadLinks(links("/a", 3));
    await handler().stop();
    await a.pickLink(2);
    await a.playPausePress();
    await settle();
    expect(twin.state).toMatchObject({ active: true, playback: PLAYING, currentIndex: 2 });
    await twin.pause();
    expect(a.state.playback).toEqual(PAUSED);
  });

  it("a reopened screen attaches at once; closing it leaves playback running", async () => {
    const { screen, nowPlaying, env, platform } = world();
    const a = await screen("/a");
    await a.playPausePress();
    await settle();
    a.close();
    expect(platform.players[0]!.playbackEvents.value.playing).toBe(true);
    const reopened = new StationPlayer("/a", nowPlaying, env);
    expect(reopened.state).toMatchObject({ active: true, playback: PLAYING, currentIndex: 0 });
    expect(platform.players).toHaveLength(1);
  });

  it("latches the store's error and shows a failed start of the service as a failure", async () => {
    const a = new StationPlayer("/a", new NowPlaying(), world().env);
    await a.loadLinks([radioLink("ht tp://nowhere")]);
    await a.playPausePress();
    await settle();
    expect(a.state).toMatchObject({ playerStatus: "error", error: { title: "Player Error" } });
    expect(a.state.playback.kind).toBe("failed");

    const broken: BackgroundAudioService = { start: () => Promise.reject(new Error("no service")) };
    const platform = fakePlatform();
    const b = new StationPlayer("/b", new NowPlaying(), {
      slot: new HandlerSlot(),
      platform: () => ({ ...platform, audioService: broken }),
    });
    await b.loadLinks(links("/b", 1));
    await b.playPausePress();
    expect(b.state).toMatchObject({
      playerStatus: "error",
      error: HANDLER_ERROR,
      active: true,
      playback: failed(HANDLER_ERROR.message),
    });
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

describe("StationPlayer end states", () => {
  afterEach(() => vi.useRealTimers());

  it("a station whose every link fails ends failed with its message, no timer; Play starts it again from the picked link", async () => {
    let down = true;
    const { screen, player } = world(() => down);
    const a = await screen("/a", 3);
    await a.pickLink(2);
    await a.playPausePress();
    a.startSleepTimer(60);
    expect(a.sleepTimer.running).toBe(true);
    await settle();
    expect(a.state).toMatchObject({ active: true, playback: failed(CANT_REACH_MESSAGE) });
    expect(a.sleepTimer.running).toBe(false);
    a.startSleepTimer(60);
    expect(a.sleepTimer.running).toBe(false);
    expect(player().loads).toEqual(["s2", "s0", "s1", "s2"]);

    down = false;
    await a.playPausePress();
    await settle();
    expect(player().loads.slice(4)).toEqual(["s2"]);
    expect(a.state).toMatchObject({ playback: PLAYING, currentIndex: 2 });
  });

  it("a link whose reconnects are spent leaves the list and ends failed until Play", async () => {
    const { screen, player } = world();
    const a = await screen("/a", 2);
    await a.playPausePress();
    await settle();
    player().errors.add(new PlayerException(PLAYER_ERROR.network, "Connection lost"));
    await settle();
    expect(a.state.queue.map((t) => t.title)).toEqual(["s1"]);
    expect(a.state.playback).toEqual(failed(CANT_REACH_MESSAGE));
    await a.playPausePress();
    await settle();
    expect(a.state.queue.map((t) => t.title)).toEqual(["s0", "s1"]);
    expect(a.state.playback).toEqual(PLAYING);
  });

  it("the sleep timer pauses at zero and is cancelled when another station starts", async () => {
    vi.useFakeTimers();
    const { screen } = world();
    const a = await screen("/a");
    await a.playPausePress();
    await settle();
    a.startSleepTimer(3);
    expect(a.sleepTimer.state).toBe(3);
    await vi.advanceTimersByTimeAsync(2000);
    expect(a.sleepTimer.state).toBe(1);
    expect(a.state.playback).toEqual(PLAYING);
    await vi.advanceTimersByTimeAsync(1000);
    await settle();
    expect(a.sleepTimer.state).toBeNull();
    expect(a.state.playback).toEqual(PAUSED);

    a.startSleepTimer(60);
    const b = await screen("/b");
    await b.playPausePress();
    expect(a.sleepTimer.running).toBe(false);
    a.startSleepTimer(60);
    expect(a.sleepTimer.running).toBe(false);
  });

  it("the sleep timer fades the station's player to silence, pauses, then puts the level back", async () => {
    vi.useFakeTimers();
    const { screen, player } = world();
    const a = await screen("/a");
    await a.playPausePress();
    await settle();
    a.startSleepTimer(3);
    await vi.advanceTimersByTimeAsync(3000);
    await settle();
    const levels = player().volumes;
    expect(levels[0]).toBeCloseTo(1, 1);
    expect(levels.slice(-2)).toEqual([0, 1]);
    expect(a.state.playback).toEqual(PAUSED);
  });

  it("a station started mid-fade finds the shared element at full level", async () => {
    vi.useFakeTimers();
    const { screen, player } = world();
    const a = await screen("/a");
    await a.playPausePress();
    await settle();
    a.startSleepTimer(3);
    await vi.advanceTimersByTimeAsync(1500);
    const first = player();
    expect(first.volumes.at(-1)).toBeLessThan(1);
    const b = await screen("/b");
    await b.playPausePress();
    await settle();
    expect(first.volumes.at(-1)).toBe(1);
    expect(player()).not.toBe(first);
    expect(player().volumes).toEqual([]);
  });
});
