// The station pictures drawn once per build as PNG files in every size the media notification
// uses: Android's notification and most lock screens and car displays draw bitmaps, not SVG.
import { readFile } from "node:fs/promises";
import { join } from "node:path";
import sharp from "sharp";
import type { Plugin } from "vite";
import { ARTWORK_SIZES, artworkFile, stationPicture } from "../src/core/artwork.ts";
import type { RawAppConfig } from "../src/core/configTypes.ts";

/** Every station's picture once, with the first station that shows it (named when it cannot be drawn). */
export function stationPictures(config: RawAppConfig): Map<string, string> {
  const pictures = new Map<string, string>();
  for (const activity of config.activities) {
    if (activity.kind !== "radio_activity") continue;
    const picture = stationPicture(activity);
    if (picture && !pictures.has(picture)) pictures.set(picture, activity.route);
  }
  return pictures;
}

/** Draws every station picture at every size, from the site's own files in `publicDir`. */
export async function renderStationArtwork(publicDir: string, config: RawAppConfig): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  await Promise.all(
    [...stationPictures(config)].map(async ([picture, route]) => {
      let source: Buffer;
      try {
        source = await readFile(join(publicDir, picture));
        for (const size of ARTWORK_SIZES) {
          const png = await sharp(source, { density: 300 })
            .resize(size, size, { fit: "contain", background: { r: 0, g: 0, b: 0, alpha: 0 } })
            .png()
            .toBuffer();
          files.set(artworkFile(picture, size), png);
        }
      } catch (error) {
        throw new Error(
          `Station ${route}: its picture "${picture}" cannot be drawn for the notification: ${(error as Error).message}`,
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
