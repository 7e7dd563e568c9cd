import { describe, expect, it, vi } from "vitest";
import { ValueHolder } from "../../core/stateHolder";
import { devLogEntries } from "../../testing/devLogCapture";
import { createNativeAudioService, type NativeMediaSessionPlugin } from "./nativeMediaSession";
import type { AudioHandler, MediaItem, PlaybackSnapshot } from "./types";

type Handler = Parameters<NativeMediaSessionPlugin["setActionHandler"]>[1];

/** The plugin replaced at its interface: it keeps what the app registers, as the native side does. */
function fakePlugin(fail = false) {
  const actions = new Map<string, NonNullable<Handler>>();
  const calls: unknown[] = [];
  const answer = () => (fail ? Promise.reject(new Error("not implemented on android")) : Promise.resolve());
  const plugin: NativeMediaSessionPlugin = {
    setMetadata: async (options) => {
      calls.push(["metadata", options]);
      return answer();
    },
    setPlaybackState: async (options) => {
      calls.push(["state", options.playbackState]);
      return answer();
    },
    setActionHandler: async (options, handler) => {
      if (handler) actions.set(options.action, handler);
      return answer();
    },
  };
  return { plugin, actions, calls };
}

function recordingHandler() {
  const calls: string[] = [];
  const command = (name: string) => async (arg?: unknown) => {
    calls.push(arg === undefined ? name : `${name}(${String(arg)})`);
  };
  const store = new ValueHolder<PlaybackSnapshot>({ status: { kind: "idle" }, queue: [], index: null, error: null });
  const show = (patch: Partial<PlaybackSnapshot>) => store.set({ ...store.state, ...patch });
  const handler: AudioHandler = {
    get state() {
      return store.state;
    },
    subscribe: (listener) => store.subscribe(listener),
    play: command("play"),
    pause: command("pause"),
    stop: command("stop"),
    seek: command("seek"),
    skipToNext: command("skipToNext"),
    skipToPrevious: command("skipToPrevious"),
    skipToQueueItem: command("skipToQueueItem"),
  };
  return { handler, calls, show };
}

const SETTINGS = { notificationChannelName: "Radio", androidNotificationOngoing: true };
const flush = () => new Promise((r) => setTimeout(r, 0));

describe("Android notification service", () => {
  it.each([
    ["play", {}, "play"],
    ["pause", {}, "pause"],
    ["stop", {}, "stop"],
    ["previoustrack", {}, "skipToPrevious"],
    ["nexttrack", {}, "skipToNext"],
    ["seekto", { seekTime: 3.25 }, "seek(3250)"],
    ["seekto", { seekTime: null }, "seek(0)"],
  ] as const)("relays the notification's %s %o to the handler's %s", async (action, details, expected) => {
    const { plugin, actions } = fakePlugin();
    const { handler, calls } = recordingHandler();
    await createNativeAudioService(plugin).start(SETTINGS, () => handler);
    await flush();
    actions.get(action)!({ action, ...details });
    await flush();
    expect(calls).toEqual([expected]);
  });

  it("keeps the notification in step with the handler: the station's item, then playing, then none at idle", async () => {
    vi.stubGlobal("location", { href: "https://localhost/index.html" });
    const { plugin, calls } = fakePlugin();
    const { handler, show } = recordingHandler();
    await createNativeAudioService(plugin).start(SETTINGS, () => handler);
    const item: MediaItem = {
      id: "http://radio.example/live",
      title: "live",
      album: "Jazz FM",
      artUri: "downloaded_assets/jazz.png",
      displaySubtitle: "Song &amp; Artist",
      playable: true,
    };
    show({ queue: [item], index: 0, status: { kind: "playing", buffering: false } });
    show({ status: { kind: "idle" } });
    await flush();
    const metadata = calls.filter((c) => (c as unknown[])[0] === "metadata").at(-1) as [
      string,
      Record<string, unknown>,
    ];
    expect(metadata[1]).toMatchObject({ title: "live", artist: "Song &amp; Artist", album: "Jazz FM" });
    // Artwork goes out as an absolute address, which the native side can load.
    expect(metadata[1].artwork).toEqual([{ src: "https://localhost/downloaded_assets/jazz.png" }]);
    expect(calls.filter((c) => (c as unknown[])[0] === "state").map((c) => (c as unknown[])[1])).toEqual([
      "none",
      "playing",
      "none",
    ]);
    vi.unstubAllGlobals();
  });

  it("logs a failing plugin and keeps relaying", async () => {
    const { plugin, actions } = fakePlugin(true);
    const { handler, calls, show } = recordingHandler();
    await createNativeAudioService(plugin).start(SETTINGS, () => handler);
    show({ status: { kind: "playing", buffering: false } });
    await flush();
    actions.get("pause")!({ action: "pause" });
    await flush();
    expect(calls).toEqual(["pause"]);
    expect(devLogEntries()).toContainEqual([
      "native media session:",
      "playback state",
      expect.stringContaining("not implemented"),
    ]);
  });
});
