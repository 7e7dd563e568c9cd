import { describe, expect, it, vi } from "vitest";
import { ValueHolder } from "../../core/stateHolder";
import {
  createMediaSessionAudioService,
  type MediaSessionPort,
  type SeekDetails,
  type SessionAction,
  type SessionPosition,
  type SessionMetadata,
  type SessionPlaybackState,
} from "./mediaSessionService";
import {
  RECONNECTING_TEXT,
  type AudioHandler,
  type AudioServiceSettings,
  type MediaItem,
  type PlaybackSnapshot,
  type PlaybackStatus,
} from "./types";

const SETTINGS: AudioServiceSettings = {
  notificationChannelName: "Radio",
  androidNotificationOngoing: true,
  artworkUri: "https://app.example/icon.png",
};

const STATION_SETTINGS = {
  ...SETTINGS,
  stationName: "Jazz Radio",
  artwork: [
    { src: "artwork/jazz-96.png", sizes: "96x96", type: "image/png" },
    { src: "artwork/jazz-512.png", sizes: "512x512", type: "image/png" },
  ],
} satisfies AudioServiceSettings;

const TRACK: MediaItem = { id: "https://radio.example/listen", title: "listen", album: "Jazz FM", playable: true };

function recordingPort(failing: SessionAction[] = []) {
  const actions = new Map<SessionAction, (details: SeekDetails) => void>();
  const metadata: Array<SessionMetadata | null> = [];
  const states: SessionPlaybackState[] = [];
  const positions: Array<SessionPosition | null> = [];
  const port: MediaSessionPort = {
    setMetadata: (m) => metadata.push(m),
    setPlaybackState: (s) => states.push(s),
    setActionHandler: (action, handler) => {
      if (failing.includes(action)) throw new TypeError(`${action} is not supported`);
      if (handler) actions.set(action, handler);
      else actions.delete(action);
    },
    setPositionState: (p) => positions.push(p),
  };
  return { port, actions, metadata, states, positions };
}

type TestHandler = AudioHandler & {
  calls: string[];
  show(patch: Partial<PlaybackSnapshot>): void;
  /** Puts one item in the queue as the current one. */
  playItem(item: MediaItem, status?: PlaybackStatus): void;
};

function handler(): TestHandler {
  const calls: string[] = [];
  const command = (name: string) => async (arg?: unknown) => {
    calls.push(arg === undefined ? name : `${name}(${String(arg)})`);
  };
  const holder = new ValueHolder<PlaybackSnapshot>({ status: { kind: "idle" }, queue: [], index: null, error: null });
  const show = (patch: Partial<PlaybackSnapshot>) => holder.set({ ...holder.state, ...patch });
  return {
    calls,
    get state() {
      return holder.state;
    },
    subscribe: (listener) => holder.subscribe(listener),
    show,
    playItem: (item, status = { kind: "playing", buffering: false }) => show({ queue: [item], index: 0, status }),
    play: command("play"),
    pause: command("pause"),
    stop: command("stop"),
    seek: command("seek"),
    skipToNext: command("skipToNext"),
    skipToPrevious: command("skipToPrevious"),
    skipToQueueItem: command("skipToQueueItem"),
    shift: async (move) => void calls.push(`shift(${JSON.stringify(move)})`),
  };
}

describe("mediaSessionAudioService", () => {
  it("offers going back and forward, and a bar from the oldest audio kept to live, only while the station keeps audio", async () => {
    const { port, actions, positions } = recordingPort();
    const h = await createMediaSessionAudioService(() => port).start(SETTINGS, handler);
    h.playItem(TRACK);
    expect([actions.has("seekbackward"), actions.has("seekforward")]).toEqual([false, false]);
    h.show({ timeShift: { available: true, behindS: 20, backS: 100 } });
    expect(positions.at(-1)).toEqual({ duration: 120, position: 100 });
    actions.get("seekbackward")!({});
    actions.get("seekforward")!({ seekOffset: 10 });
    // The bar's end is live; a tap 30 s short of it is 30 s behind live.
    actions.get("seekto")!({ seekTime: 90 });
    await Promise.resolve();
    expect(h.calls).toEqual(['shift({"by":-15})', 'shift({"by":10})', 'shift({"toBehind":30})']);
    h.show({ timeShift: { available: false, behindS: 0, backS: 0 } });
    expect(positions.at(-1)).toBeNull();
    expect(actions.has("seekbackward")).toBe(false);
  });

  it.each([
    ["play", {}, "play"],
    ["pause", {}, "pause"],
    ["stop", {}, "stop"],
    ["previoustrack", {}, "skipToPrevious"],
    ["nexttrack", {}, "skipToNext"],
    ["seekto", { seekTime: 12.5 }, "seek(12500)"],
  ] as const)("relays the notification's %s to the handler's %s", async (action, details, call) => {
    const { port, actions } = recordingPort();
    const h = await createMediaSessionAudioService(() => port).start(SETTINGS, handler);
    actions.get(action)!(details);
    await Promise.resolve();
    expect(h.calls).toEqual([call]);
  });

  it.each([
    [
      "a track without a song, before the station's name is known",
      SETTINGS,
      {},
      { title: "listen", artist: "", album: "Jazz FM", artwork: [{ src: SETTINGS.artworkUri }] },
    ],
    [
      "the station's name over the song on air, with every size of its picture",
      STATION_SETTINGS,
      { displayTitle: "listen", displaySubtitle: "Rock & Roll" },
      { title: "Jazz Radio", artist: "Rock & Roll", album: "Jazz FM", artwork: STATION_SETTINGS.artwork },
    ],
    [
      "the item's own picture when it was given another",
      STATION_SETTINGS,
      { artUri: "https://radio.example/art.png" },
      { title: "Jazz Radio", artist: "", album: "Jazz FM", artwork: [{ src: "https://radio.example/art.png" }] },
    ],
    [
      "the app's name as album where the item has none",
      STATION_SETTINGS,
      { album: "", artUri: STATION_SETTINGS.artwork[1]!.src },
      { title: "Jazz Radio", artist: "", album: "Radio", artwork: STATION_SETTINGS.artwork },
    ],
  ])("mirrors %s into the session", async (_, settings, fields, expected) => {
    const { port, metadata } = recordingPort();
    const h = await createMediaSessionAudioService(() => port).start(settings, handler);
    h.playItem({ ...TRACK, ...fields });
    expect(metadata).toEqual([null, expected]);
  });

  it("says why in the notification once the station gives up", async () => {
    const { port, metadata } = recordingPort();
    const h = await createMediaSessionAudioService(() => port).start(STATION_SETTINGS, handler);
    h.playItem({ ...TRACK, displaySubtitle: "Rock & Roll" });
    h.show({ status: { kind: "failed", message: "Can't reach this station." } });
    expect(metadata.map((m) => m?.artist ?? null)).toEqual([null, "Rock & Roll", "Can't reach this station."]);
  });

  it.each<[PlaybackStatus, string]>([
    [{ kind: "idle" }, "none"],
    [{ kind: "connecting" }, "playing"],
    [{ kind: "playing", buffering: false }, "playing"],
    [{ kind: "playing", buffering: true }, "playing"],
    [{ kind: "reconnecting" }, "playing"],
    [{ kind: "paused" }, "paused"],
    [{ kind: "failed", message: "Can't reach" }, "none"],
  ])("mirrors the status %o as %s", async (status, expected) => {
    const { port, states } = recordingPort();
    const h = await createMediaSessionAudioService(() => port).start(SETTINGS, handler);
    h.show({ status });
    expect(states.at(-1)).toBe(expected);
  });

  it("says so in the notification while reconnecting, and shows the song again after", async () => {
    const { port, metadata, states } = recordingPort();
    const h = await createMediaSessionAudioService(() => port).start(SETTINGS, handler);
    const song = { ...TRACK, displayTitle: "listen", displaySubtitle: "Rock & Roll" };
    h.playItem(song);
    h.show({ status: { kind: "reconnecting" } });
    h.show({ status: { kind: "playing", buffering: false } });
    // A change that the notification does not show writes nothing.
    h.show({ error: { title: "t", message: "m" } });
    expect(metadata.map((m) => m?.artist ?? null)).toEqual([null, "Rock & Roll", RECONNECTING_TEXT, "Rock & Roll"]);
    expect(states).toEqual(["none", "playing"]);
  });

  it("serves only the latest handler after another start", async () => {
    const { port, actions, metadata } = recordingPort();
    const service = createMediaSessionAudioService(() => port);
    const first = await service.start(SETTINGS, handler);
    const second = await service.start(SETTINGS, handler);
    first.playItem({ ...TRACK, title: "old station" });
    second.playItem({ ...TRACK, title: "new station" });
    actions.get("play")!({});
    await Promise.resolve();
    expect(metadata.map((m) => m?.title ?? null)).toEqual([null, null, "new station"]);
    expect(first.calls).toEqual([]);
    expect(second.calls).toEqual(["play"]);
  });

  it("rejects when the handler cannot be built, and keeps the other actions when one is unsupported", async () => {
    const { port, actions } = recordingPort(["seekto"]);
    const service = createMediaSessionAudioService(() => port);
    await expect(
      service.start(SETTINGS, () => {
        throw new Error("no player");
      }),
    ).rejects.toThrow("no player");
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const h = await service.start(SETTINGS, handler);
    log.mockRestore();
    expect([...actions.keys()].sort()).toEqual(["nexttrack", "pause", "play", "previoustrack", "stop"]);
    actions.get("pause")!({});
    await Promise.resolve();
    expect(h.calls).toEqual(["pause"]);
  });
});
