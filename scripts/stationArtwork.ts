// The station pictures drawn once per build as PNG files in every size the media notification
// uses: Android's notification and most lock screens and car displays draw bitmaps, not SVG.
import { readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import sharp, { type Metadata } from "sharp";
import type { Plugin } from "vite";
import { ARTWORK_SIZES, artworkFile, stationPicture } from "../src/core/artwork.ts";
import type { RawAppConfig } from "../src/core/configTypes.ts";

/** What one picture may cost to draw; the phones decode the same file on the dashboard. */
export const PICTURE_LIMITS = {
  /** A bitmap over this is refused: 4096 × 4096 is eight times the largest side drawn. */
  maxPixels: 4096 * 4096,
  /** A vector picture is drawn with this many pixels on its longer side, whatever size it declares. */
  vectorSidePx: 1024,
  /** Decoding and drawing one picture at one size stops after this long. */
  drawSeconds: 20,
} as const;

/** A station picture the build cannot draw; the message names the station, the field and the file. */
export class StationPictureError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = "StationPictureError";
  }
}

export interface StationPictureUse {
  /** The first station that shows the picture. */
  readonly route: string;
  /** The configuration field that names it, as the configuration check writes it. */
  readonly field: string;
}

function fieldPath(parent: string, key: string): string {
  return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(key) ? `${parent}.${key}` : `${parent}[${JSON.stringify(key)}]`;
}

/** Every station's picture once, with the first station and field that name it. */
export function stationPictures(config: RawAppConfig): Map<string, StationPictureUse> {
  const pictures = new Map<string, StationPictureUse>();
  config.activities.forEach((activity, index) => {
    if (activity.kind !== "radio_activity") return;
    const picture = stationPicture(activity);
    if (!picture || pictures.has(picture)) return;
    const tile = Object.keys(activity.tiles ?? {})[0];
    const at = `activities[${index}]`;
    const field = tile !== undefined ? `${fieldPath(fieldPath(at, "tiles"), tile)}.picture` : `${at}.backgroundImage`;
    pictures.set(picture, { route: activity.route, field });
  });
  return pictures;
}

/** Why a file that is no picture was refused, from its first bytes. */
function notAPicture(source: Buffer): string {
  const head = source.subarray(0, 512).toString("utf8").trimStart().toLowerCase();
  if (source.length === 0) return "it is an empty file";
  if (head.startsWith("<!doctype html") || head.startsWith("<html") || /^<(head|body|meta|title)\b/.test(head)) {
    return "it is an HTML page, not a picture (a download that got an error page?)";
  }
  return "it is not a picture this build can read (PNG, JPEG, WebP, GIF, AVIF, TIFF or SVG)";
}

const megapixels = (pixels: number) => `${(pixels / 1e6).toFixed(1)} megapixels`;

/** The picture at every notification size, or an error that says what is wrong with the file. */
async function drawAtEverySize(source: Buffer): Promise<Map<number, Buffer>> {
  let meta: Metadata;
  try {
    // The header alone, at any size: the size is checked below with a message of its own.
    meta = await sharp(source, { limitInputPixels: false }).metadata();
  } catch (error) {
    throw new Error(notAPicture(source), { cause: error });
  }
  const width = meta.width ?? 0;
  const height = meta.height ?? 0;
  if (!width || !height) throw new Error("it declares no size");
  let density: number | undefined;
  if (meta.format === "svg") {
    // A vector is drawn at a bounded size; the size it declares only sets its proportions.
    density = Math.min(100_000, Math.max(1, (72 * PICTURE_LIMITS.vectorSidePx) / Math.max(width, height)));
  } else if (width * height > PICTURE_LIMITS.maxPixels) {
    throw new Error(
      `it is ${width} × ${height} px (${megapixels(width * height)}), over the ${megapixels(PICTURE_LIMITS.maxPixels)} a station picture may have: scale it down (512 × 512 is enough)`,
    );
  }
  const drawn = new Map<number, Buffer>();
  try {
    for (const size of ARTWORK_SIZES) {
      const png = await sharp(source, { limitInputPixels: PICTURE_LIMITS.maxPixels, ...(density ? { density } : {}) })
        .timeout({ seconds: PICTURE_LIMITS.drawSeconds })
        .resize(size, size, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
        .png()
        .toBuffer();
      drawn.set(size, png);
    }
  } catch (error) {
    const reason = (error as Error).message.split("\n")[0]!.trim();
    throw new Error(
      /timeout/i.test(reason)
        ? `it takes more than ${PICTURE_LIMITS.drawSeconds} s to draw`
        : `it cannot be decoded, the file is damaged or cut short (${reason})`,
      { cause: error },
    );
  }
  return drawn;
}

/** Draws every station picture at every size, from the site's own files in `publicDir`. */
export async function renderStationArtwork(publicDir: string, config: RawAppConfig): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  await Promise.all(
    [...stationPictures(config)].map(async ([picture, { route, field }]) => {
      const path = join(publicDir, picture);
      try {
        for (const [size, png] of await drawAtEverySize(await readFile(path))) {
          files.set(artworkFile(picture, size), png);
        }
      } catch (error) {
        const shown = relative(process.cwd(), path).startsWith("..") ? path : relative(process.cwd(), path);
        throw new StationPictureError(
          `Station ${route}: its picture "${picture}" cannot be drawn for the notification (${field}, file ${shown}): ${(error as Error).message}`,
          { cause: error },
        );
      }
    }),
  );
  return files;
}

/** Emits the drawn station pictures into the build, and serves them from the dev server. */
export function stationArtwork(root: string, readConfig: () => RawAppConfig): Plugin {
  const render = () => renderStationArtwork(join(root, "public"), readConfig());
  return {
    name: "station-artwork",
    async generateBundle() {
      for (const [fileName, source] of await render()) {
        this.emitFile({ type: "asset", fileName, source });
      }
    },
    configureServer(server) {
      let drawn: Promise<Map<string, Buffer>> | null = null;
      server.middlewares.use((req, res, next) => {
        const path = decodeURIComponent((req.url ?? "").split("?")[0]!).replace(/^\/+/, "");
        if (!path.startsWith("artwork/")) return next();
        (drawn ??= render()).then(
          (files) => {
            const png = files.get(path);
            if (!png) return next();
            res.setHeader("content-type", "image/png");
            res.end(png);
          },
          (error: unknown) => {
            drawn = null;
            next(error);
          },
        );
      });
    },
  };
}
