// Many stations publish a playlist file (PLS, M3U, XSPF, ASX) instead of the stream itself. This
// reads one into the stream addresses it names, in order; the caller tries them one after another.
// Pure text work: no DOM, so a build script can use it too.
import { decodeXML } from "entities";

/** Addresses a playlist may name: the player plays nothing else. */
const PLAYABLE_PROTOCOLS = new Set(["http:", "https:"]);

/**
 * The stream addresses in the playlist `text`, in order, made absolute against `address` (where the
 * playlist was fetched). `[]` for a playlist that names none; `null` when the text is no playlist:
 * an HTML page, an HLS playlist with media tags (the HLS player reads those), anything else.
 */
export function parsePlaylist(text: string, address: string): string[] | null {
  const body = text.replace(/^\uFEFF/, "").trim();
  // Binary data read as text (the stream itself) is never a playlist.
  if (!body || hasControlCharacters(body)) return null;
  const entries = body.startsWith("<") ? xmlEntries(body) : body.startsWith("[") ? plsEntries(body) : m3uEntries(body);
  if (entries === null) return null;
  const out: string[] = [];
  for (const entry of entries) {
    const resolved = resolve(entry, address);
    if (resolved !== null) out.push(resolved);
  }
  return out;
}

function hasControlCharacters(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x20 && code !== 0x09 && code !== 0x0a && code !== 0x0d) return true;
  }
  return false;
}

function resolve(entry: string, base: string): string | null {
  const trimmed = entry.trim();
  if (!trimmed) return null;
  try {
    const url = new URL(trimmed, base);
    return PLAYABLE_PROTOCOLS.has(url.protocol) ? url.href : null;
  } catch {
    return null;
  }
}

/** `[playlist]` with `FileN=` lines, in the order of N (not of the lines). */
function plsEntries(body: string): string[] | null {
  const lines = body.split(/\r\n|\r|\n/);
  if (!/^\[playlist\]$/i.test(lines[0]!.trim())) return null;
  const files: Array<{ n: number; at: number; url: string }> = [];
  lines.forEach((line, at) => {
    const match = /^\s*file(\d+)\s*=(.*)$/i.exec(line);
    if (match) files.push({ n: Number(match[1]), at, url: match[2]!.trim() });
  });
  files.sort((a, b) => a.n - b.n || a.at - b.at);
  return files.map((file) => file.url);
}

/**
 * An M3U: one address a line, `#` lines are comments or `#EXTINF` details. HLS shares the format
 * but carries `#EXT-X-` tags; without the `#EXTM3U` header every line must look like an address,
 * so a page of text is not taken for a list.
 */
function m3uEntries(body: string): string[] | null {
  const lines = body
    .split(/\r\n|\r|\n/)
    .map((line) => line.trim())
    .filter(Boolean);
  if (lines.some((line) => /^#EXT-X-/i.test(line))) return null;
  const extended = /^#EXTM3U\b/i.test(lines[0]!);
  const entries = lines.filter((line) => !line.startsWith("#"));
  if (!extended) {
    if (!entries.length) return null;
    const looksLikeAddress = (line: string) => !/[\s<>{}"]/.test(line) && /[/.]/.test(line);
    if (!entries.every(looksLikeAddress)) return null;
  }
  return entries;
}

/** XSPF (`<location>` of each track) or ASX (`href` of each entry's `<ref>`); anything else is no list. */
function xmlEntries(body: string): string[] | null {
  const withoutComments = body.replace(/<!--[\s\S]*?-->/g, "");
  const root = /<(?!\?|!)([A-Za-z][\w:.-]*)/.exec(withoutComments)?.[1]?.toLowerCase();
  if (root === "playlist") {
    const locations: string[] = [];
    const tracks = /<track\b[^>]*>([\s\S]*?)<\/track\s*>/gi;
    for (let track = tracks.exec(withoutComments); track; track = tracks.exec(withoutComments)) {
      const location = /<location\b[^>]*>([\s\S]*?)<\/location\s*>/i.exec(track[1]!);
      if (location) locations.push(xmlText(location[1]!));
    }
    return locations;
  }
  if (root === "asx") {
    const refs: string[] = [];
    const entries = /<entry\b[^>]*>([\s\S]*?)<\/entry\s*>/gi;
    for (let entry = entries.exec(withoutComments); entry; entry = entries.exec(withoutComments)) {
      const ref = /<ref\b[^>]*?\bhref\s*=\s*("([^"]*)"|'([^']*)')/i.exec(entry[1]!);
      if (ref) refs.push(decodeXML(ref[2] ?? ref[3] ?? ""));
    }
    return refs;
  }
  return null;
}

function xmlText(inner: string): string {
  const cdata = /^\s*<!\[CDATA\[([\s\S]*?)\]\]>\s*$/.exec(inner);
  return cdata ? cdata[1]! : decodeXML(inner);
}
