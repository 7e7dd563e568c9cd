/*
 * Checks reading a playlist from bytes and writing one from entries. The reader's cases form two
 * tables, one for files that yield at least one address and one for files rejected whole with a
 * message; the writer is checked against its exact output text.
 */
import { describe, expect, it } from "vitest";
import { PLAYLIST_MAX_BYTES, PLAYLIST_TEXTS, playlistText, readPlaylist } from "./m3u";

const bytes = (text: string) => new TextEncoder().encode(text);

describe("readPlaylist", () => {
  // The last column counts lines that are neither blank, comments nor usable addresses. The four
  // in the third row are a file URL, a script URL, one with credentials and a relative path; the
  // long line has 3015 characters, above the 2048 limit.
  it.each([
    ["a plain list", "https://a.test/1\nhttp://b.test/2\n", ["https://a.test/1", "http://b.test/2"], 0],
    [
      "an extended playlist with a byte-order mark and CR line ends",
      "\ufeff#EXTM3U\r#EXTINF:-1,One\rhttps://a.test/1\r",
      ["https://a.test/1"],
      0,
    ],
    [
      "lines that are no stream address, counted",
      "#EXTM3U\nhttps://a.test/1\nfile:///etc/passwd\njavascript:alert(1)\nhttps://user:pw@a.test/x\n../relative.mp3\n",
      ["https://a.test/1"],
      4,
    ],
    [
      "names made to look like markup, never read",
      '#EXTINF:-1,<img src=x onerror="alert(1)">\n  https://a.test/1  \n',
      ["https://a.test/1"],
      0,
    ],
    ["an over-long line", `https://a.test/${"x".repeat(3000)}\nhttps://a.test/1`, ["https://a.test/1"], 1],
  ])("reads %s", (_name, text, addresses, unreadable) => {
    expect(readPlaylist(bytes(text))).toEqual({ kind: "read", addresses, unreadable });
  });

  // In the UTF-8 row, 0xc3 needs a continuation byte and 0x28 is not one, so the fatal decoder
  // throws. The oversized input is plain letters one byte past the bound, so the size check, which
  // comes first, picks the message.
  it.each([
    ["an empty file", new Uint8Array(), PLAYLIST_TEXTS.notPlaylist],
    ["comments only", bytes("#EXTM3U\n#EXTINF:-1,One\n"), PLAYLIST_TEXTS.notPlaylist],
    ["prose", bytes("Dear listener,\nhere are my stations.\n"), PLAYLIST_TEXTS.notPlaylist],
    ["bytes that are no UTF-8", new Uint8Array([0x68, 0x74, 0xc3, 0x28, 0x0a]), PLAYLIST_TEXTS.notPlaylist],
    ["a control character", bytes("https://a.test/1\u0000\n"), PLAYLIST_TEXTS.notPlaylist],
    ["a file over the size bound", new Uint8Array(PLAYLIST_MAX_BYTES + 1).fill(0x61), PLAYLIST_TEXTS.tooLarge],
  ])("rejects %s", (_name, input, message) => {
    expect(readPlaylist(input)).toEqual({ kind: "rejected", message });
  });
});

describe("playlistText", () => {
  it("writes each entry's name on one line before its address", () => {
    // The CR LF run in the first name becomes one space, which keeps the injected directive inside
    // the title. The entry whose address does not parse loses its title line as well.
    expect(
      playlistText([
        { name: "Jazz\r\n#EXTINF:-1,Injected", address: " https://a.test/jazz " },
        { name: "Broken", address: "not an address" },
        { name: "راديو", address: "https://b.test/ar" },
      ]),
    ).toBe("#EXTM3U\n#EXTINF:-1,Jazz #EXTINF:-1,Injected\nhttps://a.test/jazz\n#EXTINF:-1,راديو\nhttps://b.test/ar\n");
  });
});
