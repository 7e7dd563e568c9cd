import { describe, expect, it } from "vitest";
import { ValueHolder } from "../core/stateHolder";
import { BehaviorStream } from "../core/streams";
import type { AudioHandler, BackgroundAudioService, PlaybackStateRecord } from "../platform/audio/types";
import { watchPlaying } from "./playbackWatch";

const passThrough: BackgroundAudioService = { start: async (_settings, builder) => builder() };
const SETTINGS = { notificationChannelName: "Radio", androidNotificationOngoing: true };

function handlerWith(state: PlaybackStateRecord) {
  const playbackState = new BehaviorStream<PlaybackStateRecord>(state);
  return { playbackState, handler: { playbackState } as unknown as AudioHandler };
}

describe("watchPlaying", () => {
  it.each([
    [{ processingState: "buffering", playing: true }, true],
    [{ processingState: "ready", playing: false }, false],
    [{ processingState: "idle", playing: true }, false],
  ] as const)("reads %o as playing: %s", async (state, expected) => {
    const playing = new ValueHolder(!expected);
    const { handler } = handlerWith(state);
    await watchPlaying(passThrough, playing).start(SETTINGS, () => handler);
    expect(playing.state).toBe(expected);
  });

  it("follows only the latest handler once a new station starts", async () => {
    const playing = new ValueHolder(false);
    const service = watchPlaying(passThrough, playing);
    const first = handlerWith({ processingState: "ready", playing: true });
    await service.start(SETTINGS, () => first.handler);
    const second = handlerWith({ processingState: "loading", playing: false });
    await service.start(SETTINGS, () => second.handler);
    first.playbackState.add({ processingState: "ready", playing: true });
    expect(playing.state).toBe(false);
    second.playbackState.add({ processingState: "ready", playing: true });
    expect(playing.state).toBe(true);
  });
});
