import { afterEach, describe, expect, it, vi } from "vitest";
import { isBlockedAsInsecure, isPlaylistResponse } from "./playlistLink";

describe("isBlockedAsInsecure", () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each<[string, string, boolean]>([
    ["https://app.example/", "http://radio.example/live", true],
    ["https://app.example/", "HTTP://Radio.Example:8000/live", true],
    ["https://app.example/", "https://radio.example/live", false],
    // The device itself is trusted by browsers, on a secure page too.
    ["https://app.example/", "http://127.0.0.1:8000/live", false],
    ["https://app.example/", "http://127.12.0.3/live", false],
    ["https://app.example/", "http://localhost:8000/live", false],
    ["https://app.example/", "http://radio.localhost/live", false],
    ["https://app.example/", "http://[::1]:8000/live", false],
    // Only a name that merely looks local is not.
    ["https://app.example/", "http://127.0.0.1.radio.example/live", true],
    // A page that is not secure may load anything.
    ["http://app.example/", "http://radio.example/live", false],
    ["https://app.example/", "not an address", false],
  ])("on %s, %s blocked: %s", (page, url, blocked) => {
    vi.stubGlobal("location", new URL(page));
    expect(isBlockedAsInsecure(url)).toBe(blocked);
  });
});

describe("isPlaylistResponse", () => {
  it.each<[string, string | null, boolean]>([
    ["https://r.example/listen.pls", "audio/x-scpls", true],
    ["https://r.example/listen", "audio/x-mpegurl; charset=utf-8", true],
    ["https://r.example/listen", "application/xspf+xml", true],
    ["https://r.example/listen.asx", null, true],
    ["https://r.example/listen.m3u?token=1", "application/octet-stream", true],
    // Audio says so by its type, whatever the address ends in.
    ["https://r.example/listen.m3u", "audio/mpeg", false],
    ["https://r.example/listen", "audio/aac", false],
    ["https://r.example/listen", null, false],
    ["https://r.example/live?format=.pls", "application/octet-stream", false],
  ])("%s as %s: %s", (url, type, expected) => {
    expect(isPlaylistResponse(url, type)).toBe(expected);
  });
});
