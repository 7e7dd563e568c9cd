import { describe, expect, it } from "vitest";
import type { PlaybackStatus, ProcessingState } from "../platform/audio/types";
import { fakePlayback, settle, testStation } from "./fakeAudio.testing";
import { STOPPED } from "./nowPlaying";
import { BUFFERING, CONNECTING, failed, IDLE, PAUSED, PLAYING, RECONNECTING, SLOW, soundingOf } from "./playbackStatus";
import type { RadioAudioHandler } from "./radioAudioHandler";

const ROCK = testStation("/rock", ["http://127.0.0.1:9/rock/a", "http://127.0.0.1:9/rock/b"]);
const JAZZ = testStation("/jazz", ["http://127.0.0.1:9/jazz/a"]);

describe("the sounding rule", () => {
  it.each<[PlaybackStatus, boolean]>([
    [IDLE, false],
    [CONNECTING, true],
    [PLAYING, true],
    [BUFFERING, true],
    [SLOW, true],
    [RECONNECTING, true],
    [PAUSED, false],
    [failed("Can't reach this station."), false],
  ])("%o sounds: %s", (status, sounding) => {
    expect(soundingOf(status)).toBe(sounding);
  });

  it.each<[string, ProcessingState, boolean, PlaybackStatus["kind"], boolean]>([
    ["a stream that plays", "ready", true, "playing", true],
    ["a stall while the listener still wants sound", "buffering", true, "playing", true],
    ["a reconnect that briefly empties the element", "reconnecting", true, "reconnecting", true],
    ["a pause", "ready", false, "paused", false],
    ["the player's end", "idle", false, "idle", false],
  ])("the snapshot of %s says sounding %s", async (_name, state, wish, kind, sounding) => {
    const { owner, platform } = fakePlayback();
    await owner.play(ROCK, 0);
    await settle();
    const player = platform.players[0]!;
    if (wish) await player.play();
    else await player.pause();
    player.report(state);
    expect(owner.state).toMatchObject({ station: "/rock", sounding });
    expect(owner.state.status.kind).toBe(kind);
  });
});

describe("PlaybackOwner", () => {
  it("publishes the station, link, status and song as one record, and the notification relays to it", async () => {
    const { owner, platform } = fakePlayback();
    expect(owner.state).toMatchObject({ station: null, link: null, sounding: false });
    const pressed = owner.play(ROCK, 1);
    expect(owner.state).toMatchObject({ station: "/rock", index: 1, status: CONNECTING, sounding: true });
    expect(owner.state.link).toMatchObject({ title: "b", durationMs: 0 });
    await pressed;
    await settle();
    expect(owner.state).toMatchObject({ station: "/rock", index: 1, status: PLAYING, song: "" });
    expect(platform.starts.map((s) => s.handler)).toEqual([owner]);

    platform.players[0]!.metadata.add({ title: "Rock &amp; Roll", headers: { metaInt: 16000 } });
    expect(owner.state.song).toBe("Rock & Roll");
    expect(owner.state.link).toBe(owner.state.queue[1]);
    await owner.pause();
    expect(owner.state).toMatchObject({ status: PAUSED, sounding: false, song: "Rock & Roll" });
  });

  it("a stop leaves no station; Play after it starts anew at the current link, with one store", async () => {
    const { owner, platform } = fakePlayback();
    await owner.play(ROCK, 0);
    await settle();
    await owner.skipToNext();
    await settle();
    expect(owner.state.index).toBe(1);
    await owner.stop();
    expect(owner.state).toMatchObject({ station: STOPPED, status: IDLE, sounding: false });
    await owner.resume();
    await settle();
    expect(owner.state).toMatchObject({ station: "/rock", index: 1, status: PLAYING });
    expect(platform.log.filter((l) => /^(create|dispose)/.test(l))).toEqual(["create #1", "dispose #1", "create #2"]);
    expect((owner.handler as RadioAudioHandler).startIndex).toBe(1);
  });

  it("a stop during a start makes no store and leaves no station", async () => {
    const { owner, platform } = fakePlayback();
    const pressed = owner.play(ROCK, 0);
    await owner.stop();
    await pressed;
    await settle();
    expect(owner.state).toMatchObject({ station: STOPPED, sounding: false });
    expect(platform.players).toEqual([]);
  });

  it("starting another station retires the store before the next exists, and the notification shows the new one", async () => {
    const { owner, platform } = fakePlayback();
    await owner.play(ROCK, 0);
    await settle();
    platform.log.length = 0;
    await owner.play(JAZZ, 0);
    await settle();
    expect(platform.log.slice(0, 2)).toEqual(["dispose #1", "create #2"]);
    expect(owner.state).toMatchObject({ station: "/jazz", status: PLAYING });
    expect(platform.starts.map((s) => s.settings.stationName ?? null)).toEqual([null, null]);
  });

  it("the navigation after a stop turns the station into the empty text, and nothing before", async () => {
    const { owner } = fakePlayback();
    owner.forgetStop();
    expect(owner.state.station).toBeNull();
    await owner.play(JAZZ, 0);
    owner.forgetStop();
    expect(owner.state.station).toBe("/jazz");
    await owner.stop();
    owner.forgetStop();
    expect(owner.state.station).toBe("");
  });
});
