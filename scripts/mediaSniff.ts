// Tells an audio format from a stream's first bytes, for servers that label their streams wrongly
// or not at all, and for the segments of an HLS playlist, whose codec no header names.

/** What the first bytes hold: the kind the station check reports and the codec in plain words. */
export interface Sniffed {
  readonly kind: "mp3" | "aac" | "ogg" | "unknown";
  readonly codec: string;
}

/** The format of the bytes, or null when none is recognised. */
export function sniffAudio(bytes: Uint8Array): Sniffed | null {
  const data = skipId3(bytes);
  if (startsWith(data, "OggS")) return oggCodec(data);
  if (startsWith(data, "fLaC")) return { kind: "unknown", codec: "FLAC" };
  if (isMp4(data)) return mp4Codec(data);
  if (isTransportStream(data)) return transportStreamCodec(data);
  return frameSync(data);
}

const ascii = (text: string) => [...text].map((c) => c.charCodeAt(0));

function startsWith(data: Uint8Array, text: string, at = 0): boolean {
  return ascii(text).every((code, i) => data[at + i] === code);
}

function indexOf(data: Uint8Array, text: string, from = 0): number {
  const codes = ascii(text);
  outer: for (let i = from; i + codes.length <= data.length; i++) {
    for (let j = 0; j < codes.length; j++) if (data[i + j] !== codes[j]) continue outer;
    return i;
  }
  return -1;
}

/** Packed audio segments and some servers start with an ID3v2 tag before the first frame. */
function skipId3(data: Uint8Array): Uint8Array {
  let at = 0;
  while (startsWith(data, "ID3", at) && at + 10 <= data.length) {
    const size =
      ((data[at + 6]! & 0x7f) << 21) |
      ((data[at + 7]! & 0x7f) << 14) |
      ((data[at + 8]! & 0x7f) << 7) |
      (data[at + 9]! & 0x7f);
    const footer = data[at + 5]! & 0x10 ? 10 : 0;
    at += 10 + size + footer;
  }
  return at ? data.subarray(Math.min(at, data.length)) : data;
}

function oggCodec(data: Uint8Array): Sniffed {
  if (indexOf(data, "OpusHead") >= 0) return { kind: "ogg", codec: "Opus" };
  if (indexOf(data, "\x01vorbis") >= 0) return { kind: "ogg", codec: "Vorbis" };
  if (indexOf(data, "\x7fFLAC") >= 0) return { kind: "ogg", codec: "FLAC" };
  return { kind: "ogg", codec: "Ogg" };
}

const MP4_BOXES = ["ftyp", "styp", "moov", "moof", "sidx", "emsg"];

function isMp4(data: Uint8Array): boolean {
  return MP4_BOXES.some((box) => startsWith(data, box, 4));
}

/** The sample entry of the first track (an init segment or a whole file); a media segment names none. */
function mp4Codec(data: Uint8Array): Sniffed {
  const stsd = indexOf(data, "stsd");
  // stsd: version and flags, entry count, then the first entry's size and type.
  const entry = stsd >= 0 ? String.fromCharCode(...data.subarray(stsd + 16, stsd + 20)) : "";
  switch (entry) {
    case "mp4a": {
      const esds = indexOf(data, "esds", stsd);
      const objectType = esds >= 0 ? mp4ObjectType(data, esds) : null;
      if (objectType === 0x6b || objectType === 0x69) return { kind: "mp3", codec: "MP3" };
      const audioObjectType = esds >= 0 ? aacObjectType(data, esds) : null;
      return { kind: "aac", codec: AAC_PROFILES[audioObjectType ?? 2] ?? "AAC" };
    }
    case "Opus":
      return { kind: "unknown", codec: "Opus (in MP4)" };
    case "fLaC":
      return { kind: "unknown", codec: "FLAC (in MP4)" };
    case "ac-3":
      return { kind: "unknown", codec: "AC-3" };
    case "ec-3":
      return { kind: "unknown", codec: "E-AC-3" };
    case "":
      return { kind: "unknown", codec: "fragmented MP4 without its init segment" };
    default:
      return { kind: "unknown", codec: entry.trim() || "MP4" };
  }
}

const AAC_PROFILES: Readonly<Record<number, string>> = { 2: "AAC-LC", 5: "HE-AAC", 29: "HE-AAC v2" };

/** Reads past an MPEG-4 descriptor's tag and its one-to-four-byte length. */
function descriptorBody(data: Uint8Array, at: number): number {
  let i = at + 1;
  for (let n = 0; n < 4 && data[i] !== undefined && data[i++]! & 0x80; n++);
  return i;
}

/** objectTypeIndication of the decoder config: 0x40 AAC, 0x6B and 0x69 MP3. */
function mp4ObjectType(data: Uint8Array, esds: number): number | null {
  const decoderConfig = data.indexOf(0x04, esds + 8);
  if (decoderConfig < 0) return null;
  return data[descriptorBody(data, decoderConfig)] ?? null;
}

/** The audio object type of the AAC decoder-specific info (2 LC, 5 SBR, 29 PS). */
function aacObjectType(data: Uint8Array, esds: number): number | null {
  const decoderConfig = data.indexOf(0x04, esds + 8);
  if (decoderConfig < 0) return null;
  // The decoder config's fixed part is 13 bytes; the specific info (tag 0x05) follows.
  const specific = descriptorBody(data, decoderConfig) + 13;
  if (data[specific] !== 0x05) return null;
  const at = descriptorBody(data, specific);
  const first = data[at];
  if (first === undefined) return null;
  return first >> 3;
}

const TS_PACKET = 188;

function isTransportStream(data: Uint8Array): boolean {
  return data.length >= TS_PACKET * 2 && data[0] === 0x47 && data[TS_PACKET] === 0x47;
}

const TS_STREAM_TYPES: Readonly<Record<number, Sniffed>> = {
  0x03: { kind: "mp3", codec: "MP3" },
  0x04: { kind: "mp3", codec: "MP3" },
  0x0f: { kind: "aac", codec: "AAC" },
  0x11: { kind: "aac", codec: "AAC (LATM)" },
  0x81: { kind: "unknown", codec: "AC-3" },
  0x87: { kind: "unknown", codec: "E-AC-3" },
};

/** The first audio stream the transport stream's program table names. */
function transportStreamCodec(data: Uint8Array): Sniffed {
  let pmtPid: number | null = null;
  for (let at = 0; at + TS_PACKET <= data.length; at += TS_PACKET) {
    if (data[at] !== 0x47) break;
    const pid = ((data[at + 1]! & 0x1f) << 8) | data[at + 2]!;
    const payloadStart = (data[at + 1]! & 0x40) !== 0;
    const adaptation = (data[at + 3]! >> 4) & 0x3;
    if (!payloadStart || !(adaptation & 0x1)) continue;
    let p = at + 4 + (adaptation & 0x2 ? 1 + data[at + 4]! : 0);
    p += 1 + data[p]!; // pointer field
    const sectionLength = ((data[p + 1]! & 0x0f) << 8) | data[p + 2]!;
    const end = Math.min(p + 3 + sectionLength - 4, at + TS_PACKET);
    if (pid === 0 && data[p] === 0x00) {
      for (let q = p + 8; q + 4 <= end; q += 4) {
        const program = (data[q]! << 8) | data[q + 1]!;
        if (program !== 0) {
          pmtPid = ((data[q + 2]! & 0x1f) << 8) | data[q + 3]!;
          break;
        }
      }
    } else if (pid === pmtPid && data[p] === 0x02) {
      const infoLength = ((data[p + 10]! & 0x0f) << 8) | data[p + 11]!;
      for (let q = p + 12 + infoLength; q + 5 <= end;) {
        const found = TS_STREAM_TYPES[data[q]!];
        if (found) return found;
        q += 5 + (((data[q + 3]! & 0x0f) << 8) | data[q + 4]!);
      }
      return { kind: "unknown", codec: "MPEG-TS without an audio stream the app knows" };
    }
  }
  return { kind: "unknown", codec: "MPEG-TS" };
}

/**
 * MPEG audio and ADTS frames begin with 11 or 12 set bits. A live stream is joined mid-frame, so
 * the headers are looked for anywhere; one that repeats is a stream, not a chance byte pair.
 */
const MIN_REPEATS = 3;

function frameSync(data: Uint8Array): Sniffed | null {
  const seen = new Map<number, number>();
  const limit = Math.min(data.length - 3, 64 * 1024);
  for (let i = 0; i < limit; i++) {
    if (data[i] !== 0xff || (data[i + 1]! & 0xe0) !== 0xe0) continue;
    const b1 = data[i + 1]!;
    const b2 = data[i + 2]!;
    const layer = (b1 >> 1) & 0x3;
    const version = (b1 >> 3) & 0x3;
    let key: number;
    if (layer === 0 && (b1 & 0xf0) === 0xf0) {
      // ADTS: profile and sampling index in the third byte.
      if (((b2 >> 2) & 0xf) > 12) continue;
      key = 0x10000 | (b1 << 8) | (b2 & 0xfc);
    } else {
      if (layer === 0 || version === 1 || b2 >> 4 === 0xf || b2 >> 4 === 0 || ((b2 >> 2) & 0x3) === 3) continue;
      key = (b1 << 8) | (b2 & 0x0c);
    }
    seen.set(key, (seen.get(key) ?? 0) + 1);
  }
  let best: [number, number] | null = null;
  for (const entry of seen) if (!best || entry[1] > best[1]) best = entry;
  if (!best || best[1] < MIN_REPEATS) return null;
  const [key, count] = best;
  if (key & 0x10000) return { kind: "aac", codec: "AAC (ADTS)" };
  const layer = (key >> 9) & 0x3;
  if (layer === 1) return { kind: "mp3", codec: "MP3" };
  // Layers I and II are rare on the air; compressed bytes of other kinds mimic them more easily.
  return count >= MIN_REPEATS * 3
    ? { kind: "unknown", codec: layer === 2 ? "MPEG audio layer II" : "MPEG audio layer I" }
    : null;
}

/** Layer III bitrates in kb/s by index: MPEG-1, then MPEG-2 and 2.5. */
const MP3_KBPS = {
  v1: [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320],
  v2: [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160],
} as const;
const MP3_SAMPLE_RATES = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] } as const;

/** The bitrate an MP3 frame header at `at` names, with the frame's length; null when none is there. */
function mp3Frame(data: Uint8Array, at: number): { kbps: number; length: number } | null {
  if (data[at] !== 0xff || ((data[at + 1] ?? 0) & 0xe0) !== 0xe0) return null;
  const b1 = data[at + 1]!;
  const b2 = data[at + 2] ?? 0xff;
  const version = (b1 >> 3) & 0x3;
  if (((b1 >> 1) & 0x3) !== 1 || version === 1) return null;
  const kbps = (version === 3 ? MP3_KBPS.v1 : MP3_KBPS.v2)[b2 >> 4];
  const rate = MP3_SAMPLE_RATES[version as 0 | 2 | 3][(b2 >> 2) & 0x3];
  if (!kbps || !rate) return null;
  const length = Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + ((b2 >> 1) & 0x1);
  return { kbps, length };
}

/** The bitrate the MP3 frames say, from two frames in a row; null when the bytes hold none. */
export function mp3Kbps(bytes: Uint8Array): number | null {
  const data = skipId3(bytes);
  const limit = Math.min(data.length - 4, 64 * 1024);
  for (let i = 0; i < limit; i++) {
    const frame = mp3Frame(data, i);
    if (frame && mp3Frame(data, i + frame.length)?.kbps === frame.kbps) return frame.kbps;
  }
  return null;
}
