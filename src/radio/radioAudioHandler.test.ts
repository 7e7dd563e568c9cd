import { describe, expect, it } from "vitest";
import { PlayerException, type IcyHeaders, type MediaItem } from "../platform/audio/types";
import { PLAYER_ERROR } from "../platform/audio/errorCodes";
import { fakePlatform, settle } from "./fakeAudio.testing";
import { LinkLoader, radioLink } from "./links";
import { NowPlaying, STOPPED } from "./nowPlaying";
import { RadioAudioHandler, SOURCE_ERROR, TRACK_ERROR_EVENT } from "./radioAudioHandler";

const address = (i: number) => `http://127.0.0.1:9/link${i}`;

async function tracksOf(count: number): Promise<MediaItem[]> {
  return new LinkLoader(Array.from({ length: count }, (_, i) => radioLink(address(i)))).load();
}

async function started(count: number, startIndex: number, failing: (i: number) => boolean | number = () => false) {
  const platform = fakePlatform((uri) => failing(Number(uri.slice(uri.lastIndexOf("k") + 1))));
  const nowPlaying = new NowPlaying();
  const handler = new RadioAudioHandler(nowPlaying, startIndex, await tracksOf(count), platform.createPlayer);
  await handler.initialised;
  return { handler, player: platform.players[0]!, nowPlaying, platform };
}

describe("RadioAudioHandler loading", () => {
  it.each<[string, number, number, (i: number) => boolean | number, number[]]>([
    ["the picked link loads", 3, 2, () => false, [2]],
    [
      "a stop or pick cuts the first load short: no fallback",
      3,
      1,
      (i) => (i === 1 ? PLAYER_ERROR.interrupted : false),
      [1],
    ],
    ["the picked link fails: from the top, the picked one again", 3, 1, (i) => i !== 2, [1, 0, 1, 2]],
    ["the picked link fails, the first loads", 3, 2, (i) => i === 2, [2, 0]],
    ["ten failing links: six fallback attempts", 10, 7, () => true, [7, 0, 1, 2, 3, 4, 5]],
    ["two failing links: stops at the last link", 2, 0, () => true, [0, 0, 1]],
  ])("%s", async (_name, count, start, failing, attempts) => {
    const { player } = await started(count, start, failing);
    expect(player.loads).toEqual(attempts);
  });

  it("publishes the source error and loads nothing when an address cannot be parsed", async () => {
    const platform = fakePlatform();
    const tracks = await new LinkLoader([radioLink(address(0)), radioLink("ht tp://nowhere")]).load();
    const handler = new RadioAudioHandler(new NowPlaying(), 0, tracks, platform.createPlayer);
    await handler.initialised;
    expect(handler.errors.value).toEqual(SOURCE_ERROR);
    expect(platform.players[0]!.loads).toEqual([]);
    expect(handler.queue.value).toEqual(tracks);
  });

  it("publishes the queue, then the loaded item as the very object of the queue", async () => {
    const { handler } = await started(3, 1);
    expect(handler.mediaItem.value).toBe(handler.queue.value[1]);
    expect(handler.playbackState.value.processingState).toBe("ready");
  });
});

describe("RadioAudioHandler stream titles", () => {
  const icy: IcyHeaders = { metaInt: 16000, name: "Station" };
  type Step = [title: string | null, headers: IcyHeaders | null, shown: string | undefined];
  it.each<[string, Step[]]>([
    ["decodes character references", [["Rock &amp; Roll", icy, "Rock & Roll"]]],
    [
      "ignores a blank title",
      [
        ["Song", icy, "Song"],
        ["   ", icy, "Song"],
      ],
    ],
    [
      "skips the first event after a change of headers",
      [
        ["One", icy, "One"],
        ["Two", { ...icy, name: "Other" }, "One"],
        ["Three", { ...icy, name: "Other" }, "Three"],
      ],
    ],
    ["needs a metadata interval above zero", [["Song", { metaInt: 0 }, undefined]]],
    ["needs headers", [["Song", null, undefined]]],
  ])("%s", async (_name, steps) => {
    const { handler, player } = await started(2, 0);
    for (const [title, headers, shown] of steps) {
      player.metadata.add({ title, headers });
      const item = handler.mediaItem.value!;
      expect(item.displaySubtitle).toBe(shown);
      expect(handler.queue.value[0]).toBe(item);
    }
  });
});

describe("RadioAudioHandler commands", () => {
  it("drops a link that fails while playing, pauses and tells once per failure", async () => {
    const { handler, player } = await started(3, 1);
    await handler.play();
    const events: string[] = [];
    handler.customEvents.listen((e) => events.push(e));
    player.errors.add(new PlayerException(-1, "Connection reset"));
    player.errors.add(new PlayerException(-1, "Connection reset"));
    await settle();
    expect(handler.queue.value.map((t) => t.title)).toEqual(["link0", "link2"]);
    expect(handler.mediaItem.value).toBe(handler.queue.value[1]);
    expect(events).toEqual([TRACK_ERROR_EVENT]);
    expect(player.playbackEvents.value.playing).toBe(false);
    // Armed again: the next failure is handled too; errors of other kinds are not.
    (player.errors as { add(e: unknown): void }).add(new Error("other"));
    player.errors.add(new PlayerException(-1, "reset"));
    await settle();
    expect(events).toEqual([TRACK_ERROR_EVENT, TRACK_ERROR_EVENT]);
    expect(handler.queue.value).toHaveLength(1);
  });

  it("stop marks NowPlaying stopped and ends idle; dispose leaves NowPlaying alone", async () => {
    const { handler, player, nowPlaying } = await started(2, 0);
    nowPlaying.set("/a");
    await handler.play();
    await handler.stop();
    expect(nowPlaying.state).toBe(STOPPED);
    expect(handler.playbackState.value.processingState).toBe("idle");
    nowPlaying.set("/b");
    await handler.customAction("dispose");
    expect(player.disposed).toBe(true);
    expect(nowPlaying.state).toBe("/b");
    expect(handler.playbackState.value.processingState).toBe("idle");
  });

  it("skips within the queue and not past its ends", async () => {
    const { handler, player } = await started(3, 0);
    await handler.skipToPrevious();
    expect(player.currentIndex.value).toBe(0);
    await handler.skipToNext();
    await handler.skipToNext();
    await handler.skipToNext();
    expect(player.currentIndex.value).toBe(2);
    await handler.skipToQueueItem(3);
    await handler.skipToQueueItem(-1);
    expect(player.currentIndex.value).toBe(2);
    await handler.skipToQueueItem(1);
    await settle();
    expect(handler.mediaItem.value).toBe(handler.queue.value[1]);
    expect(await handler.customAction("updateTrackDuration")).toBeUndefined();
  });
});
