import { describe, expect, it } from "vitest";
import { ValueHolder } from "../core/stateHolder";
import type { AudioHandler, BackgroundAudioService, PlaybackSnapshot, PlaybackStatus } from "../platform/audio/types";
import { watchPlaying } from "./playbackWatch";

const passThrough: BackgroundAudioService = { start: async (_settings, builder) => builder() };
const SETTINGS = { notificationChannelName: "Radio", androidNotificationOngoing: true };

function handlerWith(status: PlaybackStatus) {
  const store = new ValueHolder<PlaybackSnapshot>({ status, queue: [], index: null, error: null });
  const show = (next: PlaybackStatus) => store.set({ ...store.state, status: next });
  const handler = {
    get state() {
      return store.state;
    },
    subscribe: (l: (s: PlaybackSnapshot) => void) => store.subscribe(l),
  };
  return { show, handler: handler as unknown as AudioHandler };
}

describe("watchPlaying", () => {
  it.each<[PlaybackStatus, boolean]>([
    [{ kind: "playing", buffering: true }, true],
    [{ kind: "reconnecting" }, true],
    [{ kind: "paused" }, false],
    [{ kind: "idle" }, false],
    [{ kind: "failed", message: "Can't reach" }, false],
  ])("reads %o as playing: %s", async (state, expected) => {
    const playing = new ValueHolder(!expected);
    const { handler } = handlerWith(state);
    await watchPlaying(passThrough, playing).start(SETTINGS, () => handler);
    expect(playing.state).toBe(expected);
  });

  it("follows only the latest handler once a new station starts", async () => {
    const playing = new ValueHolder(false);
    const service = watchPlaying(passThrough, playing);
    const first = handlerWith({ kind: "playing", buffering: false });
    await service.start(SETTINGS, () => first.handler);
    const second = handlerWith({ kind: "paused" });
    await service.start(SETTINGS, () => second.handler);
    first.show({ kind: "reconnecting" });
    expect(playing.state).toBe(false);
    second.show({ kind: "playing", buffering: false });
    expect(playing.state).toBe(true);
  });
});
