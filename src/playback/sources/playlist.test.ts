/*
 * Runs `parsePlaylist` over a table of playlist texts and checks the exact result of each. Every
 * row goes through the same call with the same base address, so a row differs only in its text and
 * expected value. The parser picks a reader by the first character, `<` for XML, `[` for PLS and
 * anything else for M3U, and the rows cover all three. No row fetches anything or shares state
 * with another, so their order is free.
 */
import { describe, expect, it } from "vitest";
import { parsePlaylist } from "./playlist";

/**
 * Relative entries resolve against the folder `/lists/`: `backup.mp3` becomes `/lists/backup.mp3`,
 * `../other/live` becomes `/other/live`, and `/stream/main` starts from the host. Changing this
 * path changes those expected values.
 */
const AT = "https://radio.example/lists/station.pls";

describe("parsePlaylist", () => {
  // An empty array means a playlist that names nothing, null a text that is no playlist. An
  // unplayable entry is dropped without rejecting its list: `C:\Music\song.mp3` parses as a URL
  // with the protocol `c:`, which is not http or https, so only the last of that row's three
  // entries stays.
  it.each<[string, string, string[] | null]>([
    [
      "PLS, entries taken in the order of their numbers",
      "[playlist]\nNumberOfEntries=2\nFile2=http://b.example:8000/live\nTitle2=Backup\nFile1=https://a.example/live\nTitle1=Main\nLength1=-1\nVersion=2\n",
      ["https://a.example/live", "http://b.example:8000/live"],
    ],
    [
      "PLS with lower-case keys and CRLF lines",
      "[Playlist]\r\nfile1=https://a.example/live\r\n",
      ["https://a.example/live"],
    ],
    ["PLS that names nothing", "[playlist]\nNumberOfEntries=0\nVersion=2\n", []],
    [
      "extended M3U, comments and details skipped",
      "#EXTM3U\n# the main server\n#EXTINF:-1,Station One\nhttps://a.example/live\n\n#EXTINF:-1,Backup\nhttps://b.example/live\n",
      ["https://a.example/live", "https://b.example/live"],
    ],
    ["plain M3U of one line", "https://a.example/live.mp3\n", ["https://a.example/live.mp3"]],
    ["M3U with a byte order mark", "\uFEFF#EXTM3U\nhttps://a.example/live\n", ["https://a.example/live"]],
    [
      "relative entries, made absolute against the playlist's address",
      "#EXTM3U\n/stream/main\nbackup.mp3\n../other/live\n",
      [
        "https://radio.example/stream/main",
        "https://radio.example/lists/backup.mp3",
        "https://radio.example/other/live",
      ],
    ],
    ["extended M3U that names nothing", "#EXTM3U\n#EXTINF:-1,Nothing here\n", []],
    [
      "entries the player cannot play are left out",
      "#EXTM3U\nC:\\Music\\song.mp3\nmms://a.example/live\nhttps://a.example/live\n",
      ["https://a.example/live"],
    ],
    [
      "XSPF, with escaped characters and CDATA",
      `<?xml version="1.0" encoding="UTF-8"?>
<!-- made by hand -->
<playlist version="1" xmlns="http://xspf.org/ns/0/">
  <title>Station</title>
  <trackList>
    <track><title>Main</title><location>https://a.example/live?a=1&amp;b=2</location></track>
    <track><location><![CDATA[https://b.example/live?a=1&b=2]]></location></track>
    <track><location>relative/live</location></track>
  </trackList>
</playlist>`,
      ["https://a.example/live?a=1&b=2", "https://b.example/live?a=1&b=2", "https://radio.example/lists/relative/live"],
    ],
    [
      "XSPF with an empty track list",
      '<playlist version="1" xmlns="http://xspf.org/ns/0/"><trackList/></playlist>',
      [],
    ],
    [
      "ASX, upper-case tags and either quote",
      `<ASX version="3.0"><TITLE>Station</TITLE>
  <ENTRY><TITLE>Main</TITLE><REF HREF="https://a.example/live" /></ENTRY>
  <entry><ref href='http://b.example/live?x=1&amp;y=2'/></entry>
</ASX>`,
      ["https://a.example/live", "http://b.example/live?x=1&y=2"],
    ],
    ["an HTML page", "<!DOCTYPE html>\n<html><head><title>Listen</title></head><body>Radio</body></html>", null],
    ["an HTML page without a doctype", "<html><body><a href='https://a.example/live'>listen</a></body></html>", null],
    ["an HLS media playlist", "#EXTM3U\n#EXT-X-VERSION:3\n#EXT-X-TARGETDURATION:6\n#EXTINF:6.0,\nsegment1.aac\n", null],
    ["an HLS master playlist", "#EXTM3U\n#EXT-X-STREAM-INF:BANDWIDTH=128000\nlow/index.m3u8\n", null],
    ["a page of text", "Sorry, this station moved.\nPlease visit our new site.\n", null],
    ["audio bytes read as text", "ID3\u0003\u0000\u0000\u0000\u0000\u0000\u0000\u00ff\u00fb\u0090d", null],
    ["nothing", "  \n ", null],
    ["JSON", '{"url":"https://a.example/live"}', null],
  ])("%s", (_name, text, expected) => {
    // `toEqual` compares order too, so the PLS row with File2 written before File1 passes only if
    // the entries are sorted by number. It also tells `[]` from null.
    expect(parsePlaylist(text, AT)).toEqual(expected);
  });
});
