import type { IcyReaderClass } from "../../platform/streamLibraries";
import { PLAYBACK_TIMINGS } from "./playbackTimings";
import { titleOfBlock } from "./titles";
import type { IcyHeaders } from "../../platform/audio/types";

/**
 * The ICY headers of a response, or null when it has none. The metadata interval is 0 when
 * absent or not a positive number; absent texts are left out, so equal headers compare equal.
 */
export function icyHeadersFrom(get: (name: string) => string | null): IcyHeaders | null {
  const text = (name: string): string | undefined => get(name)?.trim() || undefined;
  const rawMetaInt = text("icy-metaint");
  const fields = {
    name: text("icy-name"),
    genre: text("icy-genre"),
    url: text("icy-url"),
    bitrate: text("icy-br"),
    description: text("icy-description"),
  };
  if (rawMetaInt === undefined && Object.values(fields).every((v) => v === undefined)) return null;
  const metaInt = /^\d+$/.test(rawMetaInt ?? "") ? Number(rawMetaInt) : 0;
  const headers: Record<string, string | number> = { metaInt };
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) headers[key] = value;
  return headers as unknown as IcyHeaders;
}

/** The SourceBuffer type for a progressive stream's content type, or null to leave it to the element. */
export function sourceBufferTypeFor(contentType: string | null): "audio/mpeg" | "audio/aac" | null {
  const type = (contentType ?? "").split(";", 1)[0]!.trim().toLowerCase();
  switch (type) {
    case "audio/mpeg":
    case "audio/mp3":
    case "audio/mpeg3":
    case "audio/x-mpeg":
    case "audio/x-mp3":
      return "audio/mpeg";
    case "audio/aac":
    case "audio/aacp":
    case "audio/x-aac":
      return "audio/aac";
    default:
      return null;
  }
}

/** One piece of a stream split by `IcyDemuxer`: audio bytes, or an in-band title. */
export type IcyPiece = { readonly audio: Uint8Array } | { readonly title: string | null; readonly metaInt: number };

/** How long to look for in-band titles when the server allows the request but hides the interval. */
export const ICY_DETECTION_MS = PLAYBACK_TIMINGS.titleDetectionMs;
/** Past this many bytes without a title block, there is none: the widest interval in use plus a block. */
const ICY_DETECTION_MAX_BYTES = 65_536 + 1 + 255 * 16;

/**
 * Splits one connection's bytes into audio and titles. With the interval known from the headers,
 * the bytes are counted here: audio comes out as views of the reads, never copied, and only a
 * title block is gathered and handed to the reader's parser. With the interval unknown, the
 * reader looks for it: the first bytes are held while it searches, and the search gives up on its
 * own deadline, so a burst that arrives in one read is heard once the deadline passes even when
 * no further bytes come.
 */
export class IcyDemuxer {
  /** The interval this demuxer counts itself; 0 while the reader does the splitting. */
  readonly #metaInt: number;
  /** Audio bytes still to come before the next title block's length byte. */
  #audioLeft: number;
  /** The title block being gathered (it may span reads), and how much of it has come. */
  #block: Uint8Array | null = null;
  #blockAt = 0;
  #decoder: TextDecoder | null = null;
  #reader: InstanceType<IcyReaderClass> | null = null;
  #held: Uint8Array[] = [];
  #heldBytes = 0;
  #deadline: number | null = null;
  #detecting: boolean;

  constructor(
    private readonly Reader: IcyReaderClass,
    metaInt: number,
    /** Whether to look for titles when the interval is unknown (the request asked for them). */
    detect: boolean,
    private readonly now: () => number = Date.now,
    private readonly detectionMs: number = ICY_DETECTION_MS,
  ) {
    this.#metaInt = metaInt > 0 ? metaInt : 0;
    this.#audioLeft = this.#metaInt;
    this.#detecting = !this.#metaInt && detect;
    if (!this.#metaInt) {
      this.#reader = new Reader({
        icyMetaInt: 0,
        metadataTypes: ["icy"],
        icyDetectionTimeout: this.#detecting ? detectionMs : 0,
      });
    }
  }

  /** When the search for titles gives up, in the clock's milliseconds; null when not searching. */
  get deadline(): number | null {
    return this.#detecting ? this.#deadline : null;
  }

  push(chunk: Uint8Array): IcyPiece[] {
    if (this.#metaInt) return this.#split(chunk);
    if (this.#detecting) {
      this.#deadline ??= this.now() + this.detectionMs;
      this.#held.push(chunk.slice());
      this.#heldBytes += chunk.length;
    }
    const pieces: IcyPiece[] = [];
    for (const payload of this.#reader!.iterator(chunk)) {
      if ("stream" in payload) {
        if (payload.stream.length) pieces.push({ audio: payload.stream });
      } else {
        pieces.push({ title: payload.metadata.StreamTitle ?? null, metaInt: this.#reader!.icyMetaInt });
      }
    }
    // The reader gives out nothing while it searches; anything out means it has decided.
    if (pieces.length) this.#stopDetecting();
    else if (this.#detecting && (this.now() >= this.#deadline! || this.#heldBytes > ICY_DETECTION_MAX_BYTES)) {
      return this.expire();
    }
    return pieces;
  }

  /** Gives up the search for titles: the bytes held so far come out as audio. */
  expire(): IcyPiece[] {
    if (!this.#detecting) return [];
    const held = this.#held;
    this.#stopDetecting();
    this.#reader = new this.Reader({ icyMetaInt: 0, metadataTypes: ["icy"], icyDetectionTimeout: 0 });
    return held.map((audio) => ({ audio }));
  }

  /** The known interval's split: audio runs as views of the chunk, title blocks gathered and parsed. */
  #split(chunk: Uint8Array): IcyPiece[] {
    const pieces: IcyPiece[] = [];
    let at = 0;
    while (at < chunk.length) {
      const block = this.#block;
      if (block) {
        const end = Math.min(chunk.length, at + block.length - this.#blockAt);
        block.set(chunk.subarray(at, end), this.#blockAt);
        this.#blockAt += end - at;
        at = end;
        if (this.#blockAt < block.length) break;
        this.#block = null;
        this.#audioLeft = this.#metaInt;
        pieces.push({ title: this.#titleOf(block), metaInt: this.#metaInt });
      } else if (this.#audioLeft) {
        const end = Math.min(chunk.length, at + this.#audioLeft);
        pieces.push({ audio: chunk.subarray(at, end) });
        this.#audioLeft -= end - at;
        at = end;
      } else {
        // The length byte, in sixteens; 0: no title this time.
        const length = chunk[at++]! * 16;
        if (length) {
          this.#block = new Uint8Array(length);
          this.#blockAt = 0;
        } else this.#audioLeft = this.#metaInt;
      }
    }
    return pieces;
  }

  #titleOf(block: Uint8Array): string | null {
    this.#decoder ??= new TextDecoder();
    return titleOfBlock(this.Reader, block, this.#decoder);
  }

  #stopDetecting(): void {
    this.#detecting = false;
    this.#held = [];
    this.#heldBytes = 0;
  }
}

/**
 * Runs the header reading and the demuxer once over a few made-up bytes, so their code is compiled
 * by the time a stream's first bytes need it rather than after them.
 */
export function warmIcy(Reader: IcyReaderClass): void {
  const headers = icyHeadersFrom((name) => (name === "icy-metaint" ? "2" : name === "icy-name" ? "-" : null));
  const block = new TextEncoder().encode("StreamTitle='';");
  const bytes = new Uint8Array(2 + 1 + 16 + 2);
  bytes[2] = 1;
  bytes.set(block, 3);
  new IcyDemuxer(Reader, headers?.metaInt ?? 2, true).push(bytes);
}
