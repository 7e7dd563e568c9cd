// In-band titles, from the bytes of a title block to the text a listener reads, and the rule for
// which of them are shown: only while the stream's headers stay the ones first seen.
import { decodeHTML } from "entities";
import type { IcyHeaders, StreamMetadata } from "../../platform/audio/types";
import type { IcyReaderClass } from "../../platform/streamLibraries";

/** Equal headers: the same interval and texts (`icyHeadersFrom` leaves absent texts out). */
export function sameHeaders(a: IcyHeaders | null, b: IcyHeaders | null): boolean {
  if (a === b) return true;
  if (a === null || b === null) return false;
  const keys = Object.keys(a) as Array<keyof IcyHeaders>;
  return keys.length === Object.keys(b).length && keys.every((key) => a[key] === b[key]);
}

/** The StreamTitle of one title block's bytes, as the stream sent it (character references kept). */
export function titleOfBlock(Reader: IcyReaderClass, block: Uint8Array, decoder = new TextDecoder()): string | null {
  return Reader.parseIcyMetadata(decoder.decode(block)).StreamTitle ?? null;
}

/**
 * The titles a station shows. The first event's headers are remembered; an event whose headers
 * differ is not shown and its headers are remembered instead. A shown title needs headers with
 * an interval above 0 and text that is not blank; it comes out with character references decoded.
 */
export class ShownTitles {
  #remembered: IcyHeaders | null = null;

  /** The text to show for the event, or null when it shows nothing. */
  next(event: StreamMetadata): string | null {
    if (this.#remembered === null) this.#remembered = event.headers;
    if (!sameHeaders(event.headers, this.#remembered)) {
      this.#remembered = event.headers;
      return null;
    }
    const { title, headers } = event;
    if (!headers || !(headers.metaInt > 0) || title == null || title.trim() === "") return null;
    return decodeHTML(title);
  }

  /** A new stream: its first headers are remembered anew. */
  forget(): void {
    this.#remembered = null;
  }
}
