import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { artworkFile } from "../src/core/artwork";
import type { RawAppConfig } from "../src/core/configTypes";
import { renderStationArtwork } from "./stationArtwork";

const dir = mkdtempSync(join(tmpdir(), "artwork-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
mkdirSync(join(dir, "pics"));
// A wide picture: it is fitted into the square, not cropped.
writeFileSync(
  join(dir, "pics/wide.svg"),
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="200" height="100" fill="#c00"/></svg>',
);

const station = (route: string, picture?: string) => ({
  kind: "radio_activity",
  route,
  tiles: picture ? { "/dash": { picture } } : {},
});
const config = (...activities: unknown[]) => ({ activities }) as unknown as RawAppConfig;

describe("renderStationArtwork", () => {
  it("draws each station picture once, as a square PNG at every size, and skips stations without one", async () => {
    const files = await renderStationArtwork(
      dir,
      config(station("/a", "pics/wide.svg"), station("/b", "pics/wide.svg"), station("/c")),
    );
    expect([...files.keys()].sort()).toEqual(
      [96, 128, 192, 256, 384, 512].map((size) => artworkFile("pics/wide.svg", size)).sort(),
    );
    const png = files.get(artworkFile("pics/wide.svg", 96))!;
    const meta = await sharp(png).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["png", 96, 96]);
    // Letterboxed: the top row is transparent, the middle row red.
    const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    expect(data[3]).toBe(0);
    const middle = (48 * 96 + 48) * 4;
    expect([data[middle], data[middle + 3]]).toEqual([0xcc, 255]);
  });

  it("fails the build naming the station whose picture cannot be drawn", async () => {
    await expect(renderStationArtwork(dir, config(station("/radio_lost", "pics/missing.svg")))).rejects.toThrow(
      /Station \/radio_lost: its picture "pics\/missing\.svg" cannot be drawn/,
    );
  });
});
