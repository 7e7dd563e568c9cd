import type { RadioActivityConfig } from "../core/configTypes";
import type { MediaItem } from "../platform/audio/types";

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

/** The track of one link: trimmed address as id, name without ".mp3" as title. */
export function trackFromLink(link: RadioLink, address: string = link.address): MediaItem {
  return Object.freeze({
    id: address.trim(),
    title: link.linkName.split(".mp3").join(""),
    album: "",
    playable: true,
  });
}

/** The station's tracks, in link order: what the engine plays when the station starts. */
export function stationTracks(station: RadioActivityConfig): MediaItem[] {
  return radioLinkList(station).map((link) => trackFromLink(link));
}
