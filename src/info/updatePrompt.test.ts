import { describe, expect, it, vi } from "vitest";
import { ValueHolder } from "../core/stateHolder";
import { UpdatePrompt } from "./updatePrompt";

function setUp(playing: boolean) {
  const sounding = new ValueHolder(playing);
  const apply = vi.fn();
  // What the prompt reads of the playback owner's snapshot.
  const playback = {
    get state() {
      return { sounding: sounding.state };
    },
    subscribe: (l: () => void) => sounding.subscribe(l),
  };
  return { sounding, apply, prompt: new UpdatePrompt({ playback, apply }) };
}

describe("UpdatePrompt", () => {
  it.each([
    {
      case: "an earlier start's release, nothing playing",
      earlier: true,
      playing: false,
      applied: true,
      shown: "hidden",
    },
    {
      case: "an earlier start's release, a station playing",
      earlier: true,
      playing: true,
      applied: false,
      shown: "hidden",
    },
    {
      case: "a release of this start, nothing playing",
      earlier: false,
      playing: false,
      applied: false,
      shown: "offered",
    },
    {
      case: "a release of this start, a station playing",
      earlier: false,
      playing: true,
      applied: false,
      shown: "hidden",
    },
  ])("$case", ({ earlier, playing, applied, shown }) => {
    const { prompt, apply } = setUp(playing);
    prompt.releaseWaiting(earlier);
    expect(apply).toHaveBeenCalledTimes(applied ? 1 : 0);
    expect(prompt.state.kind).toBe(shown);
  });

  it("offers the release once the station stops, and withdraws it when one starts", () => {
    const { prompt, sounding, apply } = setUp(true);
    prompt.releaseWaiting(true);
    sounding.set(false);
    expect(prompt.state.kind).toBe("offered");
    sounding.set(true);
    expect(prompt.state.kind).toBe("hidden");
    expect(apply).not.toHaveBeenCalled();
  });

  it("reloads only with a waiting release and nothing playing", () => {
    const { prompt, sounding, apply } = setUp(false);
    prompt.reload();
    expect(apply).not.toHaveBeenCalled();
    prompt.releaseWaiting(false);
    sounding.set(true);
    prompt.reload();
    expect(apply).not.toHaveBeenCalled();
    sounding.set(false);
    prompt.reload();
    expect(apply).toHaveBeenCalledTimes(1);
  });

  it("stays hidden for this start once dismissed", () => {
    const { prompt, sounding } = setUp(false);
    prompt.releaseWaiting(false);
    prompt.dismiss();
    sounding.set(true);
    sounding.set(false);
    expect(prompt.state.kind).toBe("hidden");
  });
});
