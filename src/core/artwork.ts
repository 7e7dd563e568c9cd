// The station pictures as the media notification takes them: bitmaps drawn at build time, in the
// sizes a lock screen, a notification or a car's display picks from.

/** Sides in pixels of every station picture drawn for the notification. */
export const ARTWORK_SIZES = [96, 128, 192, 256, 384, 512] as const;

/** The app's own icons, for a station without a picture. */
export const APP_ICON_ARTWORK = [
  { file: "icons/icon-192.png", size: 192 },
  { file: "icons/icon-512.png", size: 512 },
] as const;

/** A short, stable tag of a path, so two pictures whose names read alike never share a file. */
function tagOf(path: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < path.length; i++) hash = Math.imul(hash ^ path.charCodeAt(i), 0x01000193) >>> 0;
  return hash.toString(36);
}

/** Where the build puts a station picture drawn at the given side, relative to the site root. */
export function artworkFile(picture: string, size: number): string {
  const base =
    picture
      .replace(/^.*\//, "")
      .replace(/\.[^.]*$/, "")
      .replace(/[^A-Za-z0-9_-]+/g, "_") || "picture";
  return `artwork/${base}-${tagOf(picture)}-${size}.png`;
}

/** The picture a station shows: its first tile's, else its page background. */
export function stationPicture(station: {
  readonly tiles?: Readonly<Record<string, { readonly picture: string }>>;
  readonly backgroundImage?: string;
}): string | null {
  return Object.values(station.tiles ?? {})[0]?.picture ?? station.backgroundImage ?? null;
}
