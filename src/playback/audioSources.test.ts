import { describe, expect, it } from "vitest";
import { buildSources, UnplayableAddressError } from "./audioSources";
import { LinkLoader } from "./linkLoader";
import { radioLink } from "./links";

describe("buildSources", () => {
  it("tags each source with its track", async () => {
    const tracks = await new LinkLoader(["http://127.0.0.1:9/a", "https://127.0.0.1:9/b.m3u8"].map(radioLink)).load();
    const sources = buildSources(tracks);
    expect(sources.map((s) => s.tag)).toEqual(tracks);
    expect(sources[1]!.uri).toBe("https://127.0.0.1:9/b.m3u8");
  });

  it.each(["ht tp://broken", "", "ftp://127.0.0.1/a", "http://user:secret@127.0.0.1:9/a"])(
    "refuses %j",
    async (address) => {
      const tracks = await new LinkLoader(["http://127.0.0.1:9/a", address].map(radioLink)).load();
      expect(() => buildSources(tracks)).toThrow(UnplayableAddressError);
      try {
        buildSources(tracks);
      } catch (error) {
        expect(String(error)).not.toContain("secret");
      }
    },
  );
});
