import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { mp3Kbps, sniffAudio, type Sniffed } from "./mediaSniff";

const media = (name: string) => readFileSync(new URL(`../e2e/fixtures/media/${name}`, import.meta.url));

/** A transport stream's first packets: the program table, then the table naming one stream of the given type. */
function transportStream(streamType: number): Uint8Array {
  const packet = (pid: number, section: number[]) => {
    const bytes = new Uint8Array(188).fill(0xff);
    bytes.set([0x47, 0x40 | (pid >> 8), pid & 0xff, 0x10, 0x00, ...section]);
    return bytes;
  };
  const pmtPid = 0x1000;
  // table 0, length 13: stream id, version, section numbers, program 1 -> pmtPid, CRC.
  const pat = [
    0x00,
    0xb0,
    0x0d,
    0x00,
    0x01,
    0xc1,
    0x00,
    0x00,
    0x00,
    0x01,
    0xe0 | (pmtPid >> 8),
    pmtPid & 0xff,
    0,
    0,
    0,
    0,
  ];
  // table 2, length 18: program 1, PCR pid, no program info, one elementary stream on pid 0x101, CRC.
  const pmt = [
    0x02,
    0xb0,
    0x12,
    0x00,
    0x01,
    0xc1,
    0x00,
    0x00,
    0xe1,
    0x01,
    0xf0,
    0x00,
    streamType,
    0xe1,
    0x01,
    0xf0,
    0x00,
    0,
    0,
    0,
    0,
  ];
  const out = new Uint8Array(188 * 3);
  out.set(packet(0, pat), 0);
  out.set(packet(pmtPid, pmt), 188);
  out.set(packet(0x101, []), 376);
  return out;
}

/** An ID3v2 tag of `size` bytes of body before the data, as packed-audio segments carry one. */
function withId3(data: Uint8Array, size: number): Uint8Array {
  const tag = new Uint8Array(10 + size);
  tag.set([0x49, 0x44, 0x33, 4, 0, 0, (size >> 21) & 0x7f, (size >> 14) & 0x7f, (size >> 7) & 0x7f, size & 0x7f]);
  const out = new Uint8Array(tag.length + data.length);
  out.set(tag);
  out.set(data, tag.length);
  return out;
}

const ogg = (codecHeader: string) =>
  new Uint8Array([...Buffer.from("OggS"), ...new Uint8Array(24), ...Buffer.from(codecHeader)]);

const CASES: ReadonlyArray<{ name: string; bytes: () => Uint8Array; expected: Sniffed | null }> = [
  {
    name: "MP3 joined mid-frame",
    bytes: () => media("tone-128k.mp3").subarray(5_001, 20_000),
    expected: { kind: "mp3", codec: "MP3" },
  },
  {
    name: "ADTS AAC",
    bytes: () => media("tone-64k.aac").subarray(0, 8_000),
    expected: { kind: "aac", codec: "AAC (ADTS)" },
  },
  {
    name: "MP3 behind an ID3 tag",
    bytes: () => withId3(media("tone-128k.mp3").subarray(0, 8_000), 300),
    expected: { kind: "mp3", codec: "MP3" },
  },
  {
    name: "an fMP4 init segment of AAC-LC",
    bytes: () => media("hls/init.mp4"),
    expected: { kind: "aac", codec: "AAC-LC" },
  },
  {
    name: "an fMP4 media segment, whose codec is in the init segment",
    bytes: () => media("hls/segment0.m4s").subarray(0, 8_000),
    expected: { kind: "unknown", codec: "fragmented MP4 without its init segment" },
  },
  {
    name: "a transport stream of ADTS AAC",
    bytes: () => transportStream(0x0f),
    expected: { kind: "aac", codec: "AAC" },
  },
  { name: "a transport stream of MP3", bytes: () => transportStream(0x03), expected: { kind: "mp3", codec: "MP3" } },
  {
    name: "a transport stream of video only",
    bytes: () => transportStream(0x1b),
    expected: { kind: "unknown", codec: "MPEG-TS without an audio stream the app knows" },
  },
  { name: "Ogg Opus", bytes: () => ogg("OpusHead"), expected: { kind: "ogg", codec: "Opus" } },
  { name: "Ogg Vorbis", bytes: () => ogg("\x01vorbis"), expected: { kind: "ogg", codec: "Vorbis" } },
  {
    name: "an HTML page",
    bytes: () => new Uint8Array(Buffer.from("<!doctype html><title>Listen</title>".repeat(50))),
    expected: null,
  },
  { name: "nothing", bytes: () => new Uint8Array(0), expected: null },
];

describe("sniffAudio", () => {
  it.each(CASES)("tells $name", ({ bytes, expected }) => {
    expect(sniffAudio(bytes())).toEqual(expected);
  });
});

describe("mp3Kbps", () => {
  it.each([
    ["a 128 kb/s MP3 joined mid-frame", () => media("tone-128k.mp3").subarray(1_001, 9_000), 128],
    ["an ADTS AAC stream", () => media("tone-64k.aac").subarray(0, 8_000), null],
    ["a single chance frame header", () => new Uint8Array([0xff, 0xfb, 0x90, 0x64, 0, 0, 0]), null],
  ])("reads the bitrate of %s", (_, bytes, expected) => {
    expect(mp3Kbps(bytes())).toBe(expected);
  });
});
