// Playlist files (.m3u) of stations: written from the favourites, read back by stream address.
// A file read in is outside input: its text is only ever split into lines and parsed as addresses;
// its names are never shown, and nothing in it is run, fetched or put into a page.

/** Far larger than a playlist of every station a listener could keep. */
export const PLAYLIST_MAX_BYTES = 256 * 1024;
/** No stream address is this long; a longer line is not read as one. */
const ADDRESS_MAX_CHARS = 2048;

/** A station as a playlist entry. */
export interface PlaylistEntry {
  readonly name: string;
  readonly address: string;
}

/** The stream addresses a file lists, in its order, and how many of its entries were unreadable. */
export type PlaylistImport =
  | { readonly kind: "read"; readonly addresses: readonly string[]; readonly unreadable: number }
  | { readonly kind: "rejected"; readonly message: string };

export const PLAYLIST_TEXTS = {
  tooLarge: "This file is too large to be a playlist of stations. Nothing was changed.",
  notPlaylist: "This file is not a playlist of stations (.m3u). Nothing was changed.",
  unreadable: "This file could not be read. Nothing was changed.",
  noCatalogue: "Couldn't load every station, so nothing was imported. Try again when online.",
} as const;

/** The form two addresses are compared in: the parsed http(s) address, or null when it is none. */
export function addressKey(text: string): string | null {
  const trimmed = text.trim();
  if (trimmed.length === 0 || trimmed.length > ADDRESS_MAX_CHARS) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return null;
  if (url.username !== "" || url.password !== "") return null;
  return url.href;
}

// Control characters other than tab and line ends: a binary file, or one made to trip a reader.
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/;

/** Reads a playlist file's bytes: every line outside a comment is taken as one stream address. */
export function readPlaylist(bytes: Uint8Array): PlaylistImport {
  if (bytes.byteLength > PLAYLIST_MAX_BYTES) return { kind: "rejected", message: PLAYLIST_TEXTS.tooLarge };
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return { kind: "rejected", message: PLAYLIST_TEXTS.notPlaylist };
  }
  if (CONTROL.test(text)) return { kind: "rejected", message: PLAYLIST_TEXTS.notPlaylist };
  const addresses: string[] = [];
  let unreadable = 0;
  for (const raw of text.split(/\r\n|\r|\n/)) {
    const line = raw.trim();
    // "#EXTM3U", "#EXTINF:-1,Name" and any other directive or comment.
    if (line === "" || line.startsWith("#")) continue;
    const address = addressKey(line);
    if (address === null) unreadable++;
    else addresses.push(address);
  }
  if (addresses.length === 0) return { kind: "rejected", message: PLAYLIST_TEXTS.notPlaylist };
  return { kind: "read", addresses, unreadable };
}

/** A name kept on its one line, as the entry's title. */
function oneLine(name: string): string {
  // eslint-disable-next-line no-control-regex
  return name.replace(/[\u0000-\u001f\u007f\u2028\u2029]+/g, " ").trim();
}

/** The extended-playlist text of the entries, in their order; entries without an address are left out. */
export function playlistText(entries: readonly PlaylistEntry[]): string {
  const lines = ["#EXTM3U"];
  for (const { name, address } of entries) {
    const key = addressKey(address);
    if (key === null) continue;
    lines.push(`#EXTINF:-1,${oneLine(name)}`, key);
  }
  return `${lines.join("\n")}\n`;
}
