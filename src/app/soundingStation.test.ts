import { describe, expect, it } from "vitest";
import { StateHolder, ValueHolder } from "../core/stateHolder";
import { followSoundingStation } from "./soundingStation";

type Status = { kind: string; buffering?: boolean };

class FakeStore extends StateHolder<{ status: Status }> {
  constructor(readonly route: string) {
    super({ status: { kind: "idle" } });
  }
  go(status: Status) {
    this.emit({ status });
  }
}

describe("followSoundingStation", () => {
  it("tells each start of sound once, from whichever store the slot holds", () => {
    const slot = new ValueHolder<FakeStore | null>(null);
    const heard: string[] = [];
    const stop = followSoundingStation(slot, (route) => heard.push(route));
    const jazz = new FakeStore("/jazz");
    slot.set(jazz);
    jazz.go({ kind: "connecting" });
    jazz.go({ kind: "playing", buffering: true });
    expect(heard).toEqual([]);
    jazz.go({ kind: "playing", buffering: false });
    jazz.go({ kind: "playing", buffering: false, slow: true } as Status);
    jazz.go({ kind: "paused" });
    jazz.go({ kind: "playing", buffering: false });
    const news = new FakeStore("/news");
    slot.set(news);
    jazz.go({ kind: "playing", buffering: false, again: true } as Status);
    news.go({ kind: "playing", buffering: false });
    stop();
    news.go({ kind: "paused" });
    news.go({ kind: "playing", buffering: false });
    expect(heard).toEqual(["/jazz", "/jazz", "/news"]);
  });
});
