import { describe, expect, it } from "vitest";
import { icyHeadersFrom, sourceBufferTypeFor } from "./icy";

const from = (headers: Record<string, string>) => {
  const lower = new Map(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]));
  return icyHeadersFrom((name) => lower.get(name) ?? null);
};

describe("icyHeadersFrom", () => {
  it("reads the interval and the station texts", () => {
    expect(
      from({
        "icy-metaint": "16000",
        "icy-name": "Fixture Radio",
        "icy-genre": "Jazz",
        "icy-url": "http://radio.example/",
        "icy-br": "128",
        "icy-description": "All day",
      }),
    ).toEqual({
      metaInt: 16000,
      name: "Fixture Radio",
      genre: "Jazz",
      url: "http://radio.example/",
      bitrate: "128",
      description: "All day",
    });
  });

  it.each([
    ["absent", {}, 0],
    ["not a number", { "icy-metaint": "abc" }, 0],
    ["negative", { "icy-metaint": "-5" }, 0],
    ["padded", { "icy-metaint": " 8192 " }, 8192],
  ])("takes an interval that is %s as %d", (_, headers, metaInt) => {
    expect(from({ "icy-name": "R", ...headers })?.metaInt).toBe(metaInt);
  });

  it("is null for a response without ICY headers", () => {
    expect(from({ "content-type": "audio/mpeg" })).toBeNull();
  });

  it("gives equal records for equal responses, leaving absent and blank texts out", () => {
    const a = from({ "icy-metaint": "16000", "icy-name": "R", "icy-genre": " " });
    expect(a).toEqual({ metaInt: 16000, name: "R" });
    expect(Object.keys(a!)).toEqual(["metaInt", "name"]);
  });
});

describe("sourceBufferTypeFor", () => {
  it.each([
    ["audio/mpeg", "audio/mpeg"],
    ["Audio/MPEG; charset=binary", "audio/mpeg"],
    ["audio/mp3", "audio/mpeg"],
    ["audio/aac", "audio/aac"],
    ["audio/aacp", "audio/aac"],
    ["application/ogg", null],
    ["audio/ogg", null],
    ["text/html", null],
    [null, null],
  ])("%s -> %s", (contentType, type) => {
    expect(sourceBufferTypeFor(contentType)).toBe(type);
  });
});
