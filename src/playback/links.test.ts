import { describe, expect, it } from "vitest";
import { ConcurrentModificationError, LinkLoader } from "./linkLoader";
import { linkName, radioLink, type RadioLinkList } from "./links";

describe("linkName", () => {
  it.each([
    ["https://radio.example.com:8000/listen", "listen"],
    ["https://radio.example.com/live/stream.mp3", "stream.mp3"],
    ["https://radio.example.com/live/", ""],
    ["no-slash-here.mp3", "no-slash-here.mp3"],
    ["", ""],
    ["https://radio.example.com/a/b?x=1/2", "2"],
  ])("%j is named %j", (address, name) => {
    expect(linkName(address)).toBe(name);
  });
});

describe("LinkLoader", () => {
  it("keeps the link order, trims the addresses and strips every .mp3 from the titles", async () => {
    const links: RadioLinkList = [
      "  http://127.0.0.1:9/one.mp3.mp3  ",
      "http://127.0.0.1:9/two/listen",
      "   ",
      "bare.mp3name.mp3",
    ].map(radioLink);
    const tracks = await new LinkLoader(links).load();
    expect(tracks.map((t) => [t.id, t.title])).toEqual([
      // The name comes from the address as configured, so only the id loses the spaces.
      ["http://127.0.0.1:9/one.mp3.mp3", "one  "],
      ["http://127.0.0.1:9/two/listen", "listen"],
      ["", "   "],
      ["bare.mp3name.mp3", "barename"],
    ]);
    expect(tracks[1]).toEqual({ id: "http://127.0.0.1:9/two/listen", title: "listen", album: "", playable: true });
  });

  it("fails when the list changes while it is walked", async () => {
    const links: RadioLinkList = [];
    // Reading the first address adds a link behind the loader's back.
    links.push(
      {
        linkName: "a",
        get address() {
          links.push(radioLink("http://127.0.0.1:9/c"));
          return "http://127.0.0.1:9/a";
        },
      },
      radioLink("http://127.0.0.1:9/b"),
    );
    await expect(new LinkLoader(links).load()).rejects.toBeInstanceOf(ConcurrentModificationError);
  });
});
