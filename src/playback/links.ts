import type { RadioActivityConfig } from "../core/configTypes";
import type { AudioSource, MediaItem } from "../platform/audio/types";

/** One stream link of a station: the address as configured and its display name. */
export interface RadioLink {
  readonly address: string;
  readonly linkName: string;
}

/** The ordered links of one station. */
export type RadioLinkList = RadioLink[];

/** Everything after the last "/" of the address; the whole address when it has none. */
export function linkName(address: string): string {
  return address.slice(address.lastIndexOf("/") + 1);
}

export function radioLink(address: string): RadioLink {
  return Object.freeze({ address, linkName: linkName(address) });
}

// The names are worked out once per configuration record, not on every screen.
const linkLists = new WeakMap<RadioActivityConfig, RadioLinkList>();

/** The station's links in configured order. */
export function radioLinkList(config: RadioActivityConfig): RadioLinkList {
  let list = linkLists.get(config);
  if (!list) {
    list = config.links.map(radioLink);
    linkLists.set(config, list);
  }
  return list;
}

/** The link list changed while the loader was walking it. */
export class ConcurrentModificationError extends Error {
  constructor() {
    super("Concurrent modification during iteration of the radio link list");
    this.name = "ConcurrentModificationError";
  }
}

/** The track of one link: trimmed address as id, name without ".mp3" as title. */
export function trackFromLink(link: RadioLink, address: string = link.address): MediaItem {
  return Object.freeze({
    id: address.trim(),
    title: link.linkName.split(".mp3").join(""),
    album: "",
    playable: true,
  });
}

/** Turns a station's links into its tracks, in link order. */
export class LinkLoader {
  constructor(private readonly links: RadioLinkList) {}

  async load(): Promise<MediaItem[]> {
    const links = await Promise.resolve(this.links);
    const snapshot = [...links];
    const tracks: MediaItem[] = [];
    for (let i = 0; i < snapshot.length; i++) {
      const link = snapshot[i]!;
      const address = await Promise.resolve(link.address);
      if (links.length !== snapshot.length || links.some((l, j) => l !== snapshot[j])) {
        throw new ConcurrentModificationError();
      }
      tracks.push(trackFromLink(link, address));
    }
    return tracks;
  }
}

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
