import type { Catalogue } from "../core/catalogue";
import { devLog } from "../platform/devLog";
import { addressKey, PLAYLIST_MAX_BYTES, PLAYLIST_TEXTS, playlistText, readPlaylist } from "./m3u";

// The favourites to and from playlist files, fetched only when the listener shares or imports.

/** The playlist text of the stations at `routes`: each one's name and first stream address. */
export function playlistOf(routes: readonly string[], catalogue: Catalogue): string {
  const entries = [];
  for (const route of routes) {
    const station = catalogue.byRoute(route);
    if (station?.kind === "radio_activity" && station.links[0] !== undefined) {
      entries.push({ name: station.title, address: station.links[0] });
    }
  }
  return playlistText(entries);
}

/** A file's stations that this app has, in the file's order, and how many of its entries it has not. */
export type MatchedPlaylist =
  | { readonly kind: "matched"; readonly routes: readonly string[]; readonly skipped: number }
  | { readonly kind: "rejected"; readonly message: string };

/** Reads a playlist file and finds each entry's station by its stream address, among every configured one. */
export async function matchPlaylist(file: Blob, catalogue: Catalogue): Promise<MatchedPlaylist> {
  // Measured before it is read: a huge file is never taken into memory.
  if (file.size > PLAYLIST_MAX_BYTES) return { kind: "rejected", message: PLAYLIST_TEXTS.tooLarge };
  let bytes: Uint8Array;
  try {
    bytes = new Uint8Array(await file.arrayBuffer());
  } catch (error) {
    devLog("Playlist file not read", String(error));
    return { kind: "rejected", message: PLAYLIST_TEXTS.unreadable };
  }
  const read = readPlaylist(bytes);
  if (read.kind === "rejected") return read;
  try {
    await catalogue.load();
  } catch {
    return { kind: "rejected", message: PLAYLIST_TEXTS.noCatalogue };
  }
  const byAddress = new Map<string, string>();
  for (const activity of catalogue.data.activities) {
    if (activity.kind !== "radio_activity") continue;
    for (const link of activity.links) {
      const key = addressKey(link);
      if (key !== null && !byAddress.has(key)) byAddress.set(key, activity.route);
    }
  }
  const routes: string[] = [];
  let skipped = read.unreadable;
  for (const address of read.addresses) {
    const route = byAddress.get(address);
    if (route === undefined) skipped++;
    else routes.push(route);
  }
  return { kind: "matched", routes, skipped };
}
