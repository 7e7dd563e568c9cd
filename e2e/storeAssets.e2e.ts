/*
 * Runs the asset generator once, into a temporary folder, and checks what it left there: picture
 * formats and pixel sizes, colour variety, the song title recorded with the station shots, the
 * README and the progress lines. The setup hook fills the shared folder path, file list and
 * progress log. The tests only read these, so their order does not matter, and the folder goes
 * when they are done.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import sharp from "sharp";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { makeStoreAssets, type StoreFile } from "../scripts/storeAssets";
import { ROOT } from "./harness";

const SONG = "Test Pilot - Store Fixture Song";
let out: string;
let files: StoreFile[];
const progress: string[] = [];

/** How many different colours a picture holds: a blank or failed page has one or two. */
async function distinctColours(path: string): Promise<number> {
  const { data, info } = await sharp(path).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  const seen = new Set<number>();
  // Packs a pixel's three 8-bit channels into one number the Set can compare: 255, 128, 0 becomes
  // 0xff8000. Stepping by the channel count keeps each read at the start of a pixel.
  for (let i = 0; i < data.length; i += info.channels) seen.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
  return seen.size;
}

beforeAll(async () => {
  out = mkdtempSync(join(tmpdir(), "store-assets-"));
  files = await makeStoreAssets({
    configPath: join(ROOT, "config/app.json"),
    out,
    songTitle: SONG,
    env: {},
    log: (line) => progress.push(line),
  });
}, 180_000);
afterAll(() => rmSync(out, { recursive: true, force: true }));

describe("store-assets", () => {
  it("writes the icon, the feature graphic and light and dark phone screenshots at the store's exact sizes", async () => {
    const sizes = await Promise.all(
      files.map(async (f) => {
        const meta = await sharp(join(out, f.file)).metadata();
        return [f.file, meta.format, meta.width, meta.height];
      }),
    );
    expect(sizes).toContainEqual(["icon-512.png", "png", 512, 512]);
    expect(sizes).toContainEqual(["feature-graphic.png", "png", 1024, 500]);
    const shots = sizes.filter(([file]) => String(file).startsWith("screenshots/"));
    expect(shots.length).toBeGreaterThanOrEqual(4);
    // Dropping the first entry, the file name, leaves format, width and height.
    for (const shot of shots) expect(shot.slice(1)).toEqual(["png", 1080, 1920]);
    for (const scheme of ["light", "dark"]) {
      for (const screen of ["dashboard", "station", "sleep-timer", "now-playing", "about"]) {
        expect(shots.map(([file]) => file)).toContainEqual(
          expect.stringMatching(new RegExp(`-${screen}-${scheme}\\.png$`)),
        );
      }
    }
  });

  it("draws real screens, not blank pages, and the station page shows the stream's song title", async () => {
    for (const file of files) expect(await distinctColours(join(out, file.file)), file.file).toBeGreaterThan(64);
    // The station page, and the now-playing bar over the dashboard, each read back when taken.
    const withTitle = files.filter((f) => /-(station|now-playing)-/.test(f.file));
    // Two screens in two schemes make four. The count also keeps the loop below from passing on an
    // empty list.
    expect(withTitle).toHaveLength(4);
    for (const shot of withTitle) expect(shot.shownTitle, shot.file).toBe(SONG);
  });

  it("lists every file with its store slot in store/README.md and reports each file as it goes", () => {
    const readme = readFileSync(join(out, "README.md"), "utf8");
    for (const file of files) {
      expect(readme).toContain(`\`${file.file}\``);
      // One and the same line must carry both the name and the slot.
      expect(progress.some((line) => line.includes(file.file) && line.includes(file.slot))).toBe(true);
    }
    expect(readme).toContain("Feature graphic");
  });
});
