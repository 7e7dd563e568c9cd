import { describe, expect, it } from "vitest";
import { ValueHolder } from "../core/stateHolder";
import { followSoundingStation } from "./soundingStation";

type Status = { kind: string; buffering?: boolean };

describe("followSoundingStation", () => {
  it("tells each start of sound once, for whichever station the owner plays", () => {
    const playback = new ValueHolder<{ station: string | null; status: Status }>({
      station: null,
      status: { kind: "idle" },
    });
    const go = (station: string, status: Status) => playback.set({ station, status });
    const heard: string[] = [];
    const stop = followSoundingStation(playback, (route) => heard.push(route));
    go("/jazz", { kind: "connecting" });
    go("/jazz", { kind: "playing", buffering: true });
    expect(heard).toEqual([]);
    go("/jazz", { kind: "playing", buffering: false });
    go("/jazz", { kind: "playing", buffering: false, slow: true } as Status);
    go("/jazz", { kind: "paused" });
    go("/jazz", { kind: "playing", buffering: false });
    // Another station playing at once is a start of its sound too.
    go("/news", { kind: "playing", buffering: false });
    stop();
    go("/news", { kind: "paused" });
    go("/news", { kind: "playing", buffering: false });
    expect(heard).toEqual(["/jazz", "/jazz", "/news"]);
  });
});
