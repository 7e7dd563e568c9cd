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
    setPositionState: async (options) => {
      calls.push(["position", options]);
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
    shift: async (move) => void calls.push(`shift(${JSON.stringify(move)})`),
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

  it("gives the notification seek back and forward and its bar while the station keeps audio", async () => {
    const { plugin, actions, calls } = fakePlugin();
    const { handler, calls: commands, show } = recordingHandler();
    await createNativeAudioService(plugin).start(SETTINGS, () => handler);
    show({ timeShift: { available: true, behindS: 0, backS: 42 } });
    await flush();
    expect(calls).toContainEqual(["position", { duration: 42, position: 42, playbackRate: 1 }]);
    actions.get("seekbackward")!({ action: "seekbackward" });
    actions.get("seekforward")!({ action: "seekforward" });
    await flush();
    expect(commands).toEqual(['shift({"by":-15})', 'shift({"by":15})']);
  });

  it("keeps the notification in step with the handler: the station's item, then playing, then none at idle", async () => {
    vi.stubGlobal("location", { href: "https://localhost/index.html" });
    const { plugin, calls } = fakePlugin();
    const { handler, show } = recordingHandler();
    const read: string[] = [];
    const readImage = async (src: string) => (read.push(src), `data:image/png;base64,${btoa(src)}`);
    const settings = {
      ...SETTINGS,
      stationName: "Jazz Radio",
      artwork: [
        { src: "artwork/jazz-96.png", sizes: "96x96", type: "image/png" },
        { src: "artwork/jazz-512.png", sizes: "512x512", type: "image/png" },
        { src: "artwork/jazz-256.png", sizes: "256x256", type: "image/png" },
      ],
    };
    await createNativeAudioService(plugin, readImage).start(settings, () => handler);
    const item: MediaItem = {
      id: "http://radio.example/live",
      title: "live",
      album: "",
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
    // The station's name over the song; the app's name beside it, where the item has no album.
    expect(metadata[1]).toMatchObject({ title: "Jazz Radio", artist: "Song &amp; Artist", album: "Radio" });
    // The plugin draws the first picture: the largest, read in the WebView and handed over as data.
    const src = "https://localhost/artwork/jazz-512.png";
    expect(metadata[1].artwork).toEqual([
      { src: `data:image/png;base64,${btoa(src)}`, sizes: "512x512", type: "image/png" },
    ]);
    expect(read).toEqual([src]);
    expect(calls.filter((c) => (c as unknown[])[0] === "state").map((c) => (c as unknown[])[1])).toEqual([
      "none",
      "playing",
      "none",
    ]);
    vi.unstubAllGlobals();
  });

  it("hands the picture's address over when it cannot be read, and reads it again next time", async () => {
    vi.stubGlobal("location", { href: "https://localhost/index.html" });
    const { plugin, calls } = fakePlugin();
    const { handler, show } = recordingHandler();
    let attempts = 0;
    const readImage = async () => {
      attempts++;
      throw new Error("offline");
    };
    const settings = { ...SETTINGS, artwork: [{ src: "icons/icon-512.png", sizes: "512x512" }] };
    await createNativeAudioService(plugin, readImage).start(settings, () => handler);
    const item: MediaItem = { id: "a", title: "live", album: "", playable: true };
    show({ queue: [item], index: 0, status: { kind: "playing", buffering: false } });
    show({ queue: [{ ...item, id: "b" }], index: 0 });
    await flush();
    const sent = calls.filter((c) => (c as unknown[])[0] === "metadata") as Array<[string, { artwork?: unknown }]>;
    expect(sent.at(-1)![1].artwork).toEqual([{ src: "https://localhost/icons/icon-512.png", sizes: "512x512" }]);
    expect(attempts).toBe(2);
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
