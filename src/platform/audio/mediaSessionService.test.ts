import { describe, expect, it, vi } from "vitest";
import { BehaviorStream } from "../../core/streams";
import {
  createMediaSessionAudioService,
  type MediaSessionPort,
  type SessionAction,
  type SessionMetadata,
  type SessionPlaybackState,
} from "./mediaSessionService";
import type { AudioHandler, AudioServiceSettings, MediaItem, PlaybackStateRecord } from "./types";

const SETTINGS: AudioServiceSettings = {
  notificationChannelName: "Radio",
  androidNotificationOngoing: true,
  artworkUri: "https://app.example/icon.png",
};

const TRACK: MediaItem = { id: "https://radio.example/listen", title: "listen", album: "Jazz FM", playable: true };

function recordingPort(failing: SessionAction[] = []) {
  const actions = new Map<SessionAction, (details: { seekTime?: number }) => void>();
  const metadata: Array<SessionMetadata | null> = [];
  const states: SessionPlaybackState[] = [];
  const port: MediaSessionPort = {
    setMetadata: (m) => metadata.push(m),
    setPlaybackState: (s) => states.push(s),
    setActionHandler: (action, handler) => {
      if (failing.includes(action)) throw new TypeError(`${action} is not supported`);
      if (handler) actions.set(action, handler);
      else actions.delete(action);
    },
  };
  return { port, actions, metadata, states };
}

function handler(): AudioHandler & { calls: string[] } {
  const calls: string[] = [];
  const command = (name: string) => async (arg?: unknown) => {
    calls.push(arg === undefined ? name : `${name}(${String(arg)})`);
  };
  return {
    calls,
    playbackState: new BehaviorStream<PlaybackStateRecord>({ processingState: "idle", playing: false }),
    queue: new BehaviorStream<readonly MediaItem[]>([]),
    mediaItem: new BehaviorStream<MediaItem | null>(null),
    play: command("play"),
    pause: command("pause"),
    stop: command("stop"),
    seek: command("seek"),
    skipToNext: command("skipToNext"),
    skipToPrevious: command("skipToPrevious"),
    skipToQueueItem: command("skipToQueueItem"),
    customAction: async () => undefined,
  };
}

describe("mediaSessionAudioService", () => {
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
      "a track without a song",
      {},
      { title: "listen", artist: "Jazz FM", album: "Jazz FM", artwork: [SETTINGS.artworkUri] },
    ],
    [
      "a track with the song title",
      { displayTitle: "listen", displaySubtitle: "Rock & Roll", artUri: "https://radio.example/art.png" },
      { title: "listen", artist: "Rock & Roll", album: "Jazz FM", artwork: ["https://radio.example/art.png"] },
    ],
  ])("mirrors %s into the session", async (_, fields, expected) => {
    const { port, metadata } = recordingPort();
    const h = await createMediaSessionAudioService(() => port).start(SETTINGS, handler);
    h.mediaItem.add({ ...TRACK, ...fields });
    expect(metadata).toEqual([null, expected]);
  });

  it.each([
    [{ processingState: "idle", playing: true }, "none"],
    [{ processingState: "loading", playing: true }, "playing"],
    [{ processingState: "ready", playing: true }, "playing"],
    [{ processingState: "ready", playing: false }, "paused"],
    [{ processingState: "buffering", playing: false }, "paused"],
    [{ processingState: "completed", playing: true }, "playing"],
  ] as const)("mirrors the playback state %o as %s", async (state, expected) => {
    const { port, states } = recordingPort();
    const h = await createMediaSessionAudioService(() => port).start(SETTINGS, handler);
    h.playbackState.add(state);
    expect(states.at(-1)).toBe(expected);
  });

  it("serves only the latest handler after another start", async () => {
    const { port, actions, metadata } = recordingPort();
    const service = createMediaSessionAudioService(() => port);
    const first = await service.start(SETTINGS, handler);
    const second = await service.start(SETTINGS, handler);
    first.mediaItem.add({ ...TRACK, title: "old station" });
    second.mediaItem.add({ ...TRACK, title: "new station" });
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
