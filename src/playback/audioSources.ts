// The player sources of a station's tracks: each track's id checked as an address the player
// can request, before any of it reaches the player.
import type { AudioSource, MediaItem } from "../platform/audio/types";

/** A link the player cannot request. The message never repeats the address (it may hold a password). */
export class UnplayableAddressError extends Error {
  constructor(reason: string) {
    super(`Unplayable stream address: ${reason}`);
    this.name = "UnplayableAddressError";
  }
}

/**
 * The player sources of the tracks, in order. Throws when an id is not an http(s) address, or
 * embeds credentials, which the browser refuses to send with a media request.
 */
export function buildSources(tracks: readonly MediaItem[]): AudioSource[] {
  return tracks.map((track) => {
    let url: URL;
    try {
      url = new URL(track.id);
    } catch {
      throw new UnplayableAddressError("not an address");
    }
    if (url.protocol !== "http:" && url.protocol !== "https:")
      throw new UnplayableAddressError(`scheme ${url.protocol}`);
    if (url.username !== "" || url.password !== "") throw new UnplayableAddressError("embedded credentials");
    return { uri: url.href, tag: track };
  });
}
