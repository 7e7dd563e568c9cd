/*
 * Drives a real `RadioAudioHandler` against a fake player and checks the snapshot it publishes,
 * the links it asks the player to load and what it does to `NowPlaying`. `started` builds a store
 * on the route "/a" and hands back the store, its player and a view of the loads, so a test can
 * act from both sides: commands through the store, events and errors through the player. Store
 * commands such as `play` and `skipToQueueItem` return before their work is done, so tests call
 * `settle` before they check the outcome. The link's number at the end of its address ties each
 * load back to a queue index.
 */
import { describe, expect, it } from "vitest";
import {
  currentItemOf,
  PlayerException,
  type IcyHeaders,
  type MediaItem,
  type PlaybackStatus,
} from "../platform/audio/types";
import { PLAYER_ERROR } from "../playback/sources/errorCodes";
import { fakePlatform, settle, type FakePlayer } from "./fakeAudio.testing";
import { LinkLoader, radioLink } from "./links";
import { NowPlaying, STOPPED } from "./nowPlaying";
import { BUFFERING, CONNECTING, failed, IDLE, PAUSED, PLAYING, RECONNECTING } from "./playbackStatus";
import {
  CANT_REACH_MESSAGE,
  INSECURE_MESSAGE,
  NOTHING_PLAYABLE_MESSAGE,
  RadioAudioHandler,
  SOURCE_ERROR,
  TRACK_ERROR_EVENT,
} from "./radioAudioHandler";

const address = (i: number) => `http://127.0.0.1:9/link${i}`;
/**
 * Reads the digits after the last "k", so an address ending in "link12" gives 12. `address` has to
 * keep ending in the bare number, or the load lists and the `failing` callbacks no longer match.
 */
const linkIndex = (uri: string) => Number(uri.slice(uri.lastIndexOf("k") + 1));

/**
 * Goes through the real `LinkLoader`, so the items carry the titles the app would give them; a
 * later test relies on "link0" and "link2".
 */
async function tracksOf(count: number): Promise<MediaItem[]> {
  return new LinkLoader(Array.from({ length: count }, (_, i) => radioLink(address(i)))).load();
}

interface Started {
  store: RadioAudioHandler;
  player: FakePlayer;
  nowPlaying: NowPlaying;
  /** The links loaded so far, by index. */
  loads: () => number[];
}

/**
 * `failing` decides each load by link index: false lets it load, a number fails it with that
 * player error code, and true fails it in a way that ends as "can't reach". With `hold` the store
 * comes back while its first load is still under way.
 */
async function started(
  count: number,
  startIndex: number,
  failing: (i: number) => boolean | number = () => false,
  { hold = false } = {},
): Promise<Started> {
  const platform = fakePlatform((uri) => failing(linkIndex(uri)));
  const nowPlaying = new NowPlaying();
  // The store never claims the route itself, so it is set here as the owner would do it; tests can
  // then tell a stop, which overwrites it, from a failure or a retire, which leave it.
  nowPlaying.set("/a");
  const tracks = await tracksOf(count);
  // The constructor calls this factory and begins the first load before it returns, so `hold` has
  // to be set in here; setting it on the player afterwards would be too late.
  const store = new RadioAudioHandler("/a", nowPlaying, startIndex, tracks, () => {
    const player = platform.createPlayer();
    player.hold = hold;
    return player;
  });
  // `initialised` settles only when the first load and its fallback are over, so waiting for it
  // with a held load would block the test.
  if (!hold) await store.initialised;
  const player = platform.players[0]!;
  // `loads` is a function because the player's list keeps growing; each call maps the list as it
  // is at that moment.
  return { store, player, nowPlaying, loads: () => player.loads.map(linkIndex) };
}

describe("RadioAudioHandler loading", () => {
  // The picked link is tried first, then the fallback order from index 0, which does not leave out
  // the picked one. With three links, a start at 1 and only link 2 up, that gives 1, then 0, 1, 2.
  // An interrupted load counts as cut rather than failed, so it ends the run with no fallback.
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
    const { loads } = await started(count, start, failing);
    expect(loads()).toEqual(attempts);
  });

  it("ends failed, with the message and nothing left on the player, when the fallback order runs out", async () => {
    const { store, player, nowPlaying } = await started(10, 7, () => true);
    expect(store.state.status).toEqual(failed(CANT_REACH_MESSAGE));
    expect(player.playbackEvents.value).toEqual({ processingState: "idle", playing: false });
    // The station keeps the player: its screen stays the one that shows the message.
    expect(nowPlaying.state).toBe("/a");
  });

  // A specific reason is given only when every attempt of the run shares it. In the mixed case
  // link 0 has nothing that plays but links 1 and 2 fail on the network, which clears both flags
  // in the store and leaves the general message.
  it.each<[string, (i: number) => number, string]>([
    ["every link answers with nothing that plays", () => PLAYER_ERROR.nothingPlayable, NOTHING_PLAYABLE_MESSAGE],
    ["every link is blocked as insecure", () => PLAYER_ERROR.insecure, INSECURE_MESSAGE],
    [
      "one link answers with nothing that plays, another cannot be reached",
      (i) => (i === 0 ? PLAYER_ERROR.nothingPlayable : PLAYER_ERROR.network),
      CANT_REACH_MESSAGE,
    ],
  ])("ends with the reason the links share when %s", async (_name, failing, message) => {
    const { store } = await started(3, 1, failing);
    expect(store.state.status).toEqual(failed(message));
  });

  it("fails with the source error and loads nothing when an address cannot be parsed", async () => {
    const platform = fakePlatform();
    // The picked link, index 0, is a good one. The sources are built for the whole list before any
    // load, so one bad address further down still stops the start.
    const tracks = await new LinkLoader([radioLink(address(0)), radioLink("ht tp://nowhere")]).load();
    const store = new RadioAudioHandler("/a", new NowPlaying(), 0, tracks, platform.createPlayer);
    await store.initialised;
    expect(store.state).toMatchObject({ error: SOURCE_ERROR, status: failed(SOURCE_ERROR.message), queue: tracks });
    expect(platform.players[0]!.loads).toEqual([]);
  });

  it("names the loaded link as the current item of its queue", async () => {
    const { store } = await started(3, 1);
    expect(store.state.index).toBe(1);
    expect(currentItemOf(store.state)).toBe(store.state.queue[1]);
  });
});

describe("RadioAudioHandler transitions", () => {
  type From = "connecting" | "playing" | "buffering" | "reconnecting" | "paused" | "failed" | "idle";
  type Command = "play" | "pause" | "stop" | "next" | "link fails" | "retire";

  /** Brings a fresh store of three links to a state. */
  const reach: Record<From, () => Promise<Started>> = {
    // `play` is needed here: while a load is under way the status is connecting only if the player
    // is set to play, and paused otherwise.
    connecting: async () => {
      const s = await started(3, 0, () => false, { hold: true });
      await s.store.play();
      return s;
    },
    playing: async () => {
      const s = await started(3, 0);
      await s.store.play();
      return s;
    },
    buffering: async () => {
      const s = await reach.playing();
      s.player.report("buffering");
      return s;
    },
    reconnecting: async () => {
      const s = await reach.playing();
      s.player.report("reconnecting");
      return s;
    },
    paused: async () => {
      const s = await reach.playing();
      await s.store.pause();
      return s;
    },
    // No `play` is needed, as the first load and its fallback run from the constructor and their
    // failure decides the status by itself.
    failed: () => started(3, 0, () => true),
    idle: async () => {
      const s = await reach.playing();
      await s.store.stop();
      return s;
    },
  };

  const run: Record<Command, (s: Started) => Promise<void>> = {
    play: (s) => s.store.play(),
    pause: (s) => s.store.pause(),
    stop: (s) => s.store.stop(),
    next: (s) => s.store.skipToNext(),
    // The player reports an error only once its reconnect window is spent.
    "link fails": async (s) => s.player.errors.add(new PlayerException(PLAYER_ERROR.network, "Connection lost")),
    retire: (s) => s.store.retire(),
  };

  const CANT_REACH = failed(CANT_REACH_MESSAGE);
  // A stored failure outranks whatever the player reports, which is why pausing a failed store
  // still shows the message, while stop clears it and gives idle. A skip leaves the player's play
  // or pause setting alone, so "next" from paused loads the link and stays paused. Retire drops
  // the player's subscriptions and publishes idle itself before it closes.
  it.each<[From, Command, PlaybackStatus]>([
    ["connecting", "pause", PAUSED],
    ["connecting", "stop", IDLE],
    ["connecting", "next", CONNECTING],
    ["connecting", "retire", IDLE],
    ["playing", "pause", PAUSED],
    ["playing", "stop", IDLE],
    ["playing", "next", PLAYING],
    ["playing", "link fails", CANT_REACH],
    ["playing", "retire", IDLE],
    ["buffering", "play", BUFFERING],
    ["buffering", "link fails", CANT_REACH],
    ["reconnecting", "play", RECONNECTING],
    ["reconnecting", "pause", PAUSED],
    ["reconnecting", "link fails", CANT_REACH],
    ["paused", "play", PLAYING],
    ["paused", "next", PAUSED],
    ["paused", "link fails", CANT_REACH],
    ["failed", "pause", CANT_REACH],
    ["failed", "stop", IDLE],
    ["failed", "retire", IDLE],
    ["idle", "play", PLAYING],
    ["idle", "pause", IDLE],
  ])("%s + %s → %o", async (from, command, expected) => {
    const s = await reach[from]();
    await run[command](s);
    await settle();
    expect(s.store.state.status).toEqual(expected);
  });

  it("play after a failure starts the station again from the picked link, with every link back", async () => {
    let down = true;
    const s = await started(3, 2, () => down);
    expect(s.store.state.status).toEqual(failed(CANT_REACH_MESSAGE));
    down = false;
    // The failed start has already made its own loads (2, then 0, 1, 2), so only those after this
    // count belong to the restart.
    const before = s.loads().length;
    await s.store.play();
    expect(s.store.state.status).toEqual(CONNECTING);
    await settle();
    expect(s.loads().slice(before)).toEqual([2]);
    expect(s.store.state).toMatchObject({ status: PLAYING, index: 2, queue: s.store.tracks });
  });

  // A fallback that runs out leaves the queue whole, so index 1 can still be picked. The pick
  // clears the failure at once, so the `play` after it finds none and does not restart from link
  // 0; in the other order it would.
  it("a pick while failed tries only that link and clears the message", async () => {
    let up = -1;
    const s = await started(3, 0, (i) => i !== up);
    expect(s.store.state.status.kind).toBe("failed");
    up = 1;
    // As the link list does: the pick, then play.
    await s.store.skipToQueueItem(1);
    await s.store.play();
    await settle();
    expect(s.loads().at(-1)).toBe(1);
    expect(s.store.state).toMatchObject({ status: PLAYING, index: 1 });
  });
});

describe("RadioAudioHandler stream titles", () => {
  const icy: IcyHeaders = { metaInt: 16000, name: "Station" };
  type Step = [title: string | null, headers: IcyHeaders | null, shown: string | undefined];
  // The steps of a case run against one store, because the titles it accepts depend on the headers
  // seen before. "Two" brings new headers and is held back; "Three" comes with a fresh object of
  // equal fields and is shown, so headers must be compared by their values, not by identity.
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
    const { store, player } = await started(2, 0);
    for (const [title, headers, shown] of steps) {
      player.metadata.add({ title, headers });
      const item = currentItemOf(store.state)!;
      expect(item.displaySubtitle).toBe(shown);
      // The subtitle goes onto a copy of the item, and that copy has to replace the old one in the
      // queue too, or the list and the current item would disagree.
      expect(store.state.queue[0]).toBe(item);
    }
  });
});

describe("RadioAudioHandler commands", () => {
  it("drops a link that fails while playing, pauses and tells once per failure", async () => {
    const { store, player } = await started(3, 1);
    await store.play();
    const events: string[] = [];
    store.events.listen((e) => events.push(e));
    // Both errors arrive before the first is fully handled. Its handler disarms error handling
    // until the player has paused, so the second neither drops another link nor sends another
    // event.
    player.errors.add(new PlayerException(PLAYER_ERROR.network, "Connection reset"));
    player.errors.add(new PlayerException(PLAYER_ERROR.network, "Connection reset"));
    await settle();
    expect(store.state.queue.map((t) => t.title)).toEqual(["link0", "link2"]);
    // The link that moved up is the current item.
    expect(store.state.index).toBe(1);
    expect(events).toEqual([TRACK_ERROR_EVENT]);
    expect(player.playbackEvents.value.playing).toBe(false);
    // Armed again: the next failure is handled too; errors of other kinds are not.
    (player.errors as { add(e: unknown): void }).add(new Error("other"));
    // The current item is now "link2" at index 1 of two, so this failure drops it and leaves only
    // "link0".
    player.errors.add(new PlayerException(PLAYER_ERROR.network, "reset"));
    await settle();
    expect(events).toEqual([TRACK_ERROR_EVENT, TRACK_ERROR_EVENT]);
    expect(store.state.queue).toHaveLength(1);
  });

  it("stop marks NowPlaying stopped; retire leaves NowPlaying alone, runs once and ends the store", async () => {
    const { store, player, nowPlaying } = await started(2, 0);
    await store.play();
    await store.stop();
    expect(nowPlaying.state).toBe(STOPPED);
    expect(store.state.status).toEqual(IDLE);
    // Stands for the next station taking over before the old store is retired; a retire that wrote
    // to `NowPlaying` would wipe out the new route.
    nowPlaying.set("/b");
    // Both calls get the same promise, so the player is disposed once.
    await Promise.all([store.retire(), store.retire()]);
    expect(player.disposed).toBe(true);
    expect(nowPlaying.state).toBe("/b");
    expect(store.closed).toBe(true);
    // A retired store ignores commands: nothing reaches its player.
    const logged = player.loads.length;
    await store.play();
    await store.skipToQueueItem(1);
    await settle();
    expect(player.loads).toHaveLength(logged);
  });

  it("skips within the queue and not past its ends; the end of a link starts the next", async () => {
    const { store, loads, player } = await started(3, 0);
    // At index 0 of three there is nothing before, 3 is one past the last index and -1 lies below
    // the first; each is ignored without a load, so the list stays at the first link.
    await store.skipToPrevious();
    await store.skipToQueueItem(3);
    await store.skipToQueueItem(-1);
    await settle();
    expect(loads()).toEqual([0]);
    await store.skipToNext();
    await settle();
    // The end of link 1 makes the store load link 2 by itself. After that `skipToNext` has nowhere
    // to go, and a second "completed" on the last link shows as paused.
    player.report("completed");
    await settle();
    await store.skipToNext();
    await settle();
    expect(loads()).toEqual([0, 1, 2]);
    expect(store.state.index).toBe(2);
    player.report("completed");
    await settle();
    expect(store.state).toMatchObject({ index: 2, status: PAUSED });
  });

  it("gives the current item the artwork", async () => {
    const { store } = await started(2, 1);
    store.setArtwork("https://app.example/art.png");
    expect(currentItemOf(store.state)?.artUri).toBe("https://app.example/art.png");
  });
});
