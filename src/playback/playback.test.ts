import { describe, expect, it } from "vitest";
import { fakePlayback, settle, testStation } from "./fakeAudio.testing";
import { NOTHING, PlaybackHub } from "./playback";
import { CANT_REACH_MESSAGE, CONNECTING, failed, PLAYING } from "./playbackStatus";

const ROCK = testStation("/rock", ["http://127.0.0.1:9/rock/a"]);

describe("PlaybackHub", () => {
  it("fetches the owner on the first command and passes its snapshot on unchanged", async () => {
    const { owner, platform } = fakePlayback();
    let fetches = 0;
    const hub = new PlaybackHub(async () => (fetches++, owner));
    expect(hub.state).toBe(NOTHING);
    // Nothing plays before the owner is in: a pause or a stop has nothing to do.
    await hub.pause();
    await hub.stop();
    expect(fetches).toBe(0);

    await hub.play(ROCK, 0);
    await settle();
    expect(hub.state).toBe(owner.state);
    expect(hub.state).toMatchObject({ station: "/rock", status: PLAYING });
    await hub.pause();
    expect(hub.state.sounding).toBe(false);
    // Once the owner is in, a press shows in the same turn.
    void hub.play(testStation("/jazz", ["http://127.0.0.1:9/jazz/a"]), 0);
    expect(hub.state).toMatchObject({ station: "/jazz", status: CONNECTING });
    await settle();
    expect(fetches).toBe(1);
    expect(platform.players).toHaveLength(2);
  });

  it("a failed fetch says the station can't be reached, and its next Play fetches again", async () => {
    const { owner } = fakePlayback();
    let fetches = 0;
    const hub = new PlaybackHub(async () => {
      if (++fetches === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return owner;
    });
    await hub.play(ROCK, 0);
    expect(hub.state).toMatchObject({ station: "/rock", status: failed(CANT_REACH_MESSAGE), sounding: false });
    await hub.play(ROCK, 0);
    await settle();
    expect(fetches).toBe(2);
    expect(hub.state).toMatchObject({ station: "/rock", status: PLAYING });
  });
});
