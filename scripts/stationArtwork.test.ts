/*
 * Runs the artwork renderer on real picture files and reads the PNGs it returns back through
 * sharp. The folder in `dir` is made once and shared, so each case writes its picture under a name
 * of its own; it is deleted after the last test. Failures are matched on their message, which must
 * lead to the station, the config field and the file. The last test runs a whole Vite build with
 * the artwork and budget plugins together, to see whose error comes out.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import sharp from "sharp";
import { afterAll, describe, expect, it } from "vitest";
import { artworkFile } from "../src/core/artwork";
import type { RawAppConfig } from "../src/core/configTypes";
import { build } from "vite";
import { firstLoadBudget } from "./startupBudget";
import { renderStationArtwork, stationArtwork } from "./stationArtwork";

const dir = mkdtempSync(join(tmpdir(), "artwork-"));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
mkdirSync(join(dir, "pics"));
// A wide picture: it is fitted into the square, not cropped.
writeFileSync(
  join(dir, "pics/wide.svg"),
  '<svg xmlns="http://www.w3.org/2000/svg" width="200" height="100"><rect width="200" height="100" fill="#c00"/></svg>',
);

/** A PNG that declares any size: a real header and one tiny compressed row, enough for the size to be read. */
function pngDeclaring(width: number, height: number): Buffer {
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
    // `body` already holds the four type bytes; the eight more are the length before it and the
    // checksum after it.
    const out = Buffer.alloc(body.length + 8);
    // The length counts the data alone, without the type.
    out.writeUInt32BE(data.length, 0);
    body.copy(out, 4);
    // The checksum covers type and data but not the length. It has to be right, or a decoder could
    // turn the file down as damaged before its size matters.
    out.writeUInt32BE(crc32(body), body.length + 4);
    return out;
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 0, 0, 0, 0], 8); // 8-bit grey
  // The data holds a single row, one filter byte and then a byte per pixel: 20,001 zeros for a
  // width of 20,000, which deflate shrinks to very little.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.alloc(width + 1))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Without a picture the tiles stay empty, which makes a station that has nothing to draw.
 */
const station = (route: string, picture?: string) => ({
  kind: "radio_activity",
  route,
  tiles: picture ? { "/dash": { picture } } : {},
});
/**
 * The activities carry only the fields these tests need, hence the cast through `unknown`.
 */
const config = (...activities: unknown[]) => ({ activities }) as unknown as RawAppConfig;

describe("renderStationArtwork", () => {
  it("draws each station picture once, as a square PNG at every size, and skips stations without one", async () => {
    const files = await renderStationArtwork(
      dir,
      config(station("/a", "pics/wide.svg"), station("/b", "pics/wide.svg"), station("/c")),
    );
    // Two stations share the picture, yet six files come back, not twelve. Both sides are sorted,
    // so the order of drawing does not matter.
    expect([...files.keys()].sort()).toEqual(
      [96, 128, 192, 256, 384, 512].map((size) => artworkFile("pics/wide.svg", size)).sort(),
    );
    const png = files.get(artworkFile("pics/wide.svg", 96))!;
    const meta = await sharp(png).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual(["png", 96, 96]);
    // Letterboxed: the top row is transparent, the middle row red.
    const { data } = await sharp(png).raw().toBuffer({ resolveWithObject: true });
    // Raw pixels take four bytes, red, green, blue and alpha, so index 3 is the alpha of the top
    // left pixel. A picture twice as wide as high fills at most 96 × 48 of the square, which
    // leaves at least 24 clear rows above it.
    expect(data[3]).toBe(0);
    // Row 48, column 48: (48 × 96 + 48) × 4 = 18,624, the red byte of a pixel in the middle.
    const middle = (48 * 96 + 48) * 4;
    expect([data[middle], data[middle + 3]]).toEqual([0xcc, 255]);
  });

  it("draws a vector picture at a bounded size whatever size it declares", async () => {
    writeFileSync(
      join(dir, "pics/vast.svg"),
      '<svg xmlns="http://www.w3.org/2000/svg" width="100000" height="100000"><rect width="100000" height="100000" fill="#00c"/></svg>',
    );
    // The declared size comes to 10,000 megapixels. A PNG of far less is refused below, but a
    // vector picture has to be drawn all the same.
    const files = await renderStationArtwork(dir, config(station("/vast", "pics/vast.svg")));
    const meta = await sharp(files.get(artworkFile("pics/vast.svg", 512))!).metadata();
    expect([meta.width, meta.height]).toEqual([512, 512]);
  });

  // Noise, so the picture data runs over several kilobytes and the cut falls inside it.
  const noisy = () =>
    sharp({
      create: {
        width: 64,
        height: 64,
        channels: 3,
        background: "#000",
        noise: { type: "gaussian", mean: 128, sigma: 30 },
      },
    })
      .png()
      .toBuffer();
  // The bytes come from functions, so a picture is made only when its case runs. The size case
  // works out as 20,000 × 20,000 = 400,000,000 pixels, the 400.0 megapixels in the message.
  it.each([
    [
      "an HTML page saved as .png",
      "page.png",
      async () => Buffer.from("<!DOCTYPE html><html><body>404</body></html>"),
      /is an HTML page, not a picture/,
    ],
    [
      "a PNG cut in half",
      "half.png",
      async () => (await noisy()).subarray(0, 6000),
      /cannot be decoded, the file is damaged or cut short/,
    ],
    [
      "a 20,000 × 20,000 px PNG",
      "huge.png",
      async () => pngDeclaring(20_000, 20_000),
      /is 20000 × 20000 px \(400\.0 megapixels\), over the 16\.8 megapixels/,
    ],
    [
      "text that is no picture",
      "notes.png",
      async () => Buffer.from("just some notes"),
      /is not a picture this build can read/,
    ],
    ["an empty file", "empty.png", async () => Buffer.alloc(0), /is an empty file/],
  ])("fails the build naming the station, the field and the file for %s", async (_, name, bytes, reason) => {
    writeFileSync(join(dir, "pics", name), await bytes());
    // The failing station comes second, after one without a picture, so the message must give its
    // place in the whole list, `activities[1]`, not its place among the stations with pictures.
    const failure = renderStationArtwork(dir, config(station("/radio_a"), station("/radio_bad", `pics/${name}`)));
    // `reason.source` puts the case's pattern in as text with its escapes intact, and the `^`
    // makes the message begin with the station.
    await expect(failure).rejects.toThrow(
      new RegExp(
        `^Station /radio_bad: its picture "pics/${name}" cannot be drawn for the notification ` +
          `\\(activities\\[1\\]\\.tiles\\["/dash"\\]\\.picture, file .*pics/${name}\\): it ${reason.source}`,
      ),
    );
  });

  it("names the background field of a station without a tile, and a missing file", async () => {
    // With no tile to take a picture from, the background image is used, and the message must name
    // that field instead.
    const bare = { kind: "radio_activity", route: "/radio_lost", tiles: {}, backgroundImage: "pics/missing.svg" };
    await expect(renderStationArtwork(dir, config(bare))).rejects.toThrow(
      /Station \/radio_lost: its picture "pics\/missing\.svg" cannot be drawn for the notification \(activities\[0\]\.backgroundImage, file .*pics\/missing\.svg\): ENOENT/,
    );
  });
});

describe("a build with a picture that cannot be drawn", () => {
  it("fails with the picture's own error, not with the budget's missing page", async () => {
    // This build has a root of its own outside `dir`, so the `finally` below has to delete it.
    const root = mkdtempSync(join(tmpdir(), "artwork-build-"));
    try {
      mkdirSync(join(root, "public/pics"), { recursive: true });
      writeFileSync(join(root, "index.html"), '<!doctype html><script type="module" src="./main.js"></script>');
      writeFileSync(join(root, "main.js"), "document.title = 'x';");
      writeFileSync(join(root, "public/pics/page.png"), "<html><body>Not Found</body></html>");
      // `configFile: false` keeps the build to the two plugins given here.
      const failed = build({
        root,
        configFile: false,
        logLevel: "silent",
        plugins: [stationArtwork(root, () => config(station("/radio_broken", "pics/page.png"))), firstLoadBudget()],
        build: { outDir: join(root, "dist") },
      });
      // The build runs once: both checks await the same promise and so see the same error.
      await expect(failed).rejects.toThrow(/Station \/radio_broken: its picture "pics\/page\.png".*is an HTML page/);
      // ENOENT would mean the budget went looking for index.html in a build that wrote none. It
      // measures only after `writeBundle` has run, which this build does not reach.
      await expect(failed).rejects.not.toThrow(/ENOENT/);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
