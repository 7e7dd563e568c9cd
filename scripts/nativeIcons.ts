// The Android shell's launcher icons and launch splash, drawn from the same picture and theme
// colours as the web app's, in place of the template's.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import sharp from "sharp";

/** Launcher icon sides in pixels per density (48 dp), and the adaptive foreground's (108 dp). */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
const LAUNCHER_DP = 48;
const ADAPTIVE_DP = 108;
/** The launcher masks the adaptive foreground to its inner 66 dp; the picture keeps inside it. */
const ADAPTIVE_CONTENT_DP = 60;
/** Share of the splash's shorter side the picture takes. */
const SPLASH_SHARE = 0.3;

export async function writeNativeIcons(res: string, svg: Buffer, backdrop: string): Promise<void> {
  const picture = (size: number) => sharp(svg, { density: 600 }).resize(size, size).png().toBuffer();
  const centred = async (width: number, height: number, inner: number, background: string) =>
    sharp({ create: { width, height, channels: 4, background } })
      .composite([{ input: await picture(inner), gravity: "centre" }])
      .png()
      .toBuffer();
  const round = async (size: number) => {
    const circle = Buffer.from(
      `<svg viewBox="0 0 ${size} ${size}"><circle cx="${size / 2}" cy="${size / 2}" r="${size / 2}"/></svg>`,
    );
    return sharp(await centred(size, size, Math.round(size * 0.72), backdrop))
      .composite([{ input: circle, blend: "dest-in" }])
      .png()
      .toBuffer();
  };

  for (const [name, scale] of Object.entries(DENSITIES)) {
    const dir = join(res, `mipmap-${name}`);
    const side = Math.round(LAUNCHER_DP * scale);
    const adaptive = Math.round(ADAPTIVE_DP * scale);
    writeFileSync(join(dir, "ic_launcher.png"), await picture(side));
    writeFileSync(join(dir, "ic_launcher_round.png"), await round(side));
    writeFileSync(
      join(dir, "ic_launcher_foreground.png"),
      await centred(adaptive, adaptive, Math.round(ADAPTIVE_CONTENT_DP * scale), "#00000000"),
    );
  }
  writeFileSync(
    join(res, "values/ic_launcher_background.xml"),
    `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${backdrop.toUpperCase()}</color>\n</resources>\n`,
  );

  for (const dir of readdirSync(res).filter((d) => d.startsWith("drawable"))) {
    const file = join(res, dir, "splash.png");
    let size: { width?: number; height?: number };
    try {
      size = await sharp(readFileSync(file)).metadata();
    } catch {
      continue; // this density has no splash
    }
    const { width = 0, height = 0 } = size;
    writeFileSync(file, await centred(width, height, Math.round(Math.min(width, height) * SPLASH_SHARE), backdrop));
  }
}
