/*
 * Checks how ICY headers are read, how content types map to buffer types, and how a byte stream is
 * split into audio and titles. The streams are built in memory, so each expected byte count and
 * title follows from the fixture's own numbers. The demuxer cases cover both of its ways of
 * working: counting a known interval itself, and holding bytes while the reader searches for a
 * hidden one. Time in the search cases comes from a hand-moved clock passed to the demuxer, so
 * nothing waits for real.
 */
import { describe, expect, it } from "vitest";
import { loadIcyReader } from "../../platform/streamLibraries";
import { ICY_DETECTION_MS, IcyDemuxer, icyHeadersFrom, sourceBufferTypeFor, type IcyPiece } from "./icy";

/**
 * Loaded once, before any case is declared; the demuxer takes the class as an argument even when
 * it counts the interval itself, because title blocks are still parsed with it.
 */
const IcecastMetadataReader = await loadIcyReader();

const from = (headers: Record<string, string>) => {
  // Names are lowered because `icyHeadersFrom` asks for them in lower case, and a missing one must
  // come back as null.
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
    // The station name keeps the "absent" row from returning null, which would hide the interval
    // of 0 it is meant to show.
    expect(from({ "icy-name": "R", ...headers })?.metaInt).toBe(metaInt);
  });

  it("is null for a response without ICY headers", () => {
    expect(from({ "content-type": "audio/mpeg" })).toBeNull();
  });

  it("gives equal records for equal responses, leaving absent and blank texts out", () => {
    const a = from({ "icy-metaint": "16000", "icy-name": "R", "icy-genre": " " });
    expect(a).toEqual({ metaInt: 16000, name: "R" });
    // `toEqual` overlooks keys whose value is undefined, so the key list is compared too: a blank
    // genre must leave no key at all.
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
    // Parameters after the semicolon and letter case must not matter; null leaves the stream to
    // the element.
    expect(sourceBufferTypeFor(contentType)).toBe(type);
  });
});

/** An ICY body: `audioBytes` of audio with a title block after every `metaInt` bytes (none when 0). */
function icyBody(audioBytes: number, metaInt: number, title: string): Uint8Array {
  const parts: number[] = [];
  // Encoded first because the block's length counts bytes, not characters.
  const text = new TextEncoder().encode(`StreamTitle='${title}';`);
  const blocks = Math.ceil(text.length / 16);
  for (let i = 0; i < audioBytes; i++) {
    parts.push(0x11);
    if (metaInt && (i + 1) % metaInt === 0) {
      // The length byte counts sixteens and zeros fill the rest: `StreamTitle='Known';` is 20
      // bytes, so the byte is 2 and 12 zeros follow.
      parts.push(blocks, ...text, ...new Array<number>(blocks * 16 - text.length).fill(0));
    }
  }
  return Uint8Array.from(parts);
}

const audioLength = (pieces: IcyPiece[]) => pieces.reduce((n, p) => n + ("audio" in p ? p.audio.length : 0), 0);
const titles = (pieces: IcyPiece[]) => pieces.flatMap((p) => ("title" in p ? [p.title] : []));

describe("IcyDemuxer", () => {
  const clock = () => {
    let t = 1_000;
    return { now: () => t, advance: (ms: number) => (t += ms) };
  };

  it("splits a stream with a known interval without holding anything back", () => {
    const demuxer = new IcyDemuxer(IcecastMetadataReader, 16_000, true);
    const pieces = demuxer.push(icyBody(40_000, 16_000, "Known"));
    // Blocks fall after bytes 16,000 and 32,000, and the last 8,000 bytes are audio with no title
    // behind them.
    expect(titles(pieces)).toEqual(["Known", "Known"]);
    expect(audioLength(pieces)).toBe(40_000);
    expect(demuxer.deadline).toBeNull();
  });

  it("hands out audio as views of the read, not copies", () => {
    const body = icyBody(40_000, 16_000, "Known");
    const pieces = new IcyDemuxer(IcecastMetadataReader, 16_000, true).push(body);
    // `toBe` compares identity: a copied piece would have a buffer of its own.
    for (const piece of pieces) if ("audio" in piece) expect(piece.audio.buffer).toBe(body.buffer);
  });

  // Reads cut anywhere: in a run of audio, on the length byte, inside a title block.
  it.each([
    ["one byte at a time", () => 1],
    ["reads of 7 bytes", () => 7],
    ["reads the size of the interval", () => 100],
    ["reads of every size", (i: number) => 1 + ((i * 37) % 250)],
  ])("splits the same whatever the reads: %s", (_, size) => {
    const metaInt = 100;
    const text = new TextEncoder().encode("StreamTitle='Caf\u00e9 – Song';StreamUrl='x';");
    const blocks = Math.ceil(text.length / 16);
    const block = [blocks, ...text, ...new Array<number>(blocks * 16 - text.length).fill(0)];
    // Audio counts 0..255 so a byte out of place shows; every other block is empty (length 0).
    const body: number[] = [];
    const audio: number[] = [];
    for (let i = 0; i < 1_000; i++) {
      // The values repeat every 251 bytes, out of step with the interval of 100, so each run of
      // audio starts on a different value.
      body.push(i % 251);
      audio.push(i % 251);
      // Blocks follow bytes 200, 400, 600, 800 and 1,000, which gives the five titles expected
      // below; the other five boundaries carry only a zero length byte.
      if ((i + 1) % metaInt === 0) body.push(...((i + 1) % (2 * metaInt) === 0 ? block : [0]));
    }
    const demuxer = new IcyDemuxer(IcecastMetadataReader, metaInt, true);
    const bytes = Uint8Array.from(body);
    const out: IcyPiece[] = [];
    for (let at = 0, i = 0; at < bytes.length; i++) {
      const end = Math.min(bytes.length, at + size(i));
      out.push(...demuxer.push(bytes.slice(at, end)));
      at = end;
    }
    expect(titles(out)).toEqual(new Array(5).fill("Caf\u00e9 – Song"));
    // Pieces are joined before comparing, since where audio is cut depends on the reads and only
    // the order of bytes must hold.
    expect([...Buffer.concat(out.flatMap((p) => ("audio" in p ? [p.audio] : [])))]).toEqual(audio);
  });

  it("finds the interval of a burst whose server hides it, in that one read", () => {
    const demuxer = new IcyDemuxer(IcecastMetadataReader, 0, true);
    const pieces = demuxer.push(icyBody(64 * 1024, 16_000, "Hidden"));
    expect(titles(pieces)[0]).toBe("Hidden");
    expect(pieces.find((p) => "metaInt" in p)).toMatchObject({ metaInt: 16_000 });
    // An exact count shows that no title bytes leaked into the audio and that the bytes held
    // during the search were not handed out a second time.
    expect(audioLength(pieces)).toBe(64 * 1024);
  });

  it("gives up on its deadline with no further bytes, handing the held burst out as audio", () => {
    const { now, advance } = clock();
    const demuxer = new IcyDemuxer(IcecastMetadataReader, 0, true, now);
    const burst = icyBody(64 * 1024, 0, "");
    // The burst of 65,536 bytes stays under the demuxer's limit of 69,617, so only the deadline
    // can end this search.
    expect(demuxer.push(burst)).toEqual([]);
    expect(demuxer.deadline).toBe(now() + ICY_DETECTION_MS);
    advance(ICY_DETECTION_MS);
    // `expire` does not look at the clock itself; watching `deadline` and calling it in time is up
    // to the caller.
    const out = demuxer.expire();
    expect(audioLength(out)).toBe(burst.length);
    expect(Buffer.concat(out.map((p) => ("audio" in p ? p.audio : new Uint8Array())))).toEqual(Buffer.from(burst));
    // Later bytes pass straight through.
    expect(audioLength(demuxer.push(new Uint8Array(100)))).toBe(100);
    expect(demuxer.deadline).toBeNull();
  });

  it.each([
    ["more bytes than any interval without a title block", 200_000, 0],
    ["a read after the deadline", 1_000, ICY_DETECTION_MS],
  ])("stops looking at %s", (_, bytes, wait) => {
    const { now, advance } = clock();
    const demuxer = new IcyDemuxer(IcecastMetadataReader, 0, true, now);
    const first = demuxer.push(new Uint8Array(bytes));
    advance(wait);
    // The 200,000 bytes pass the limit and come out of the first push; the 1,000 stay held until
    // the second push finds the deadline reached, and then come out with its 10. Adding both
    // results covers either path.
    const out = [...first, ...demuxer.push(new Uint8Array(10))];
    expect(audioLength(out)).toBe(bytes + 10);
  });

  it("passes everything through as audio when titles were not asked for", () => {
    // With no interval and no search, nothing is held, so the whole read must come out of the same
    // push.
    const demuxer = new IcyDemuxer(IcecastMetadataReader, 0, false);
    expect(audioLength(demuxer.push(new Uint8Array(5_000)))).toBe(5_000);
  });
});
