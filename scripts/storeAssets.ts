// The store listing's pictures, made from the configuration and the built app: the 512 px icon the
// build draws, a 1024 × 500 feature graphic in the theme's colours with the stations' pictures and
// the app's own fonts, and phone screenshots of the real app in headless Chromium, light and dark.
// The station page plays from the local stream server, so its screenshot shows a real song title.
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import sharp from "sharp";
import { ConfigError, loadAppConfig } from "../src/app/configLoad.ts";
import type { RawAppConfig } from "../src/core/configTypes.ts";
import { renderStationArtwork, StationPictureError } from "./stationArtwork.ts";
import { startStreamServer, type StreamServer } from "../e2e/fixtures/streamServer.ts";
import {
  animationsSettled,
  buildApp,
  closeBrowser,
  launchBrowser,
  serveDir,
  type StaticServer,
} from "../e2e/harness.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..");

/** Phone screenshots: 9:16 at 1080 × 1920, a 360 × 640 screen at three device pixels per point. */
const PHONE_SCREEN = { width: 360, height: 640, scale: 3 } as const;
const FEATURE = { width: 1024, height: 500 } as const;
const ICON_SIZE = 512;
/** How long the station page may take to show the stream's first title. */
const TITLE_WAIT_MS = 30_000;
/** How long a screen may take to draw its pictures and end its transitions. */
const SETTLE_WAIT_MS = 15_000;
/** The title the local stream sends: a made-up song, so the listing names no real artist. */
export const DEFAULT_SONG_TITLE = "Aurora Lane - Harbour Lights";
/** A first start shows the privacy notice, and a later one may ask for a rating: neither belongs in a listing. */
const SEEN_PREFERENCES = { launchNoticeShown: true, rateApp_doNotOpenAgain: true };
const LOCAL_HOSTS = new Set(["127.0.0.1", "localhost"]);

export interface StoreFile {
  /** Relative to the output folder. */
  readonly file: string;
  readonly slot: string;
  readonly width: number;
  readonly height: number;
  /** For the station page: the song title the page showed when it was taken. */
  readonly shownTitle?: string;
}

export interface StoreAssetsOptions {
  readonly configPath: string;
  readonly out: string;
  readonly songTitle?: string;
  readonly env?: Readonly<Record<string, string | undefined>>;
  readonly log?: (line: string) => void;
}

type RadioActivity = Extract<RawAppConfig["activities"][number], { kind: "radio_activity" }>;

/** The stations in dashboard order: the first is the one the station screenshots show. */
function stationsInDashboardOrder(config: RawAppConfig): RadioActivity[] {
  const radios = config.activities.filter((a): a is RadioActivity => a.kind === "radio_activity");
  const dashboard = config.activities.find((a) => a.route === config.initialRoute);
  const order = dashboard && "items" in dashboard ? dashboard.items.map((i) => i.activityRoute) : [];
  const ranked = order.map((route) => radios.find((r) => r.route === route)).filter((r): r is RadioActivity => !!r);
  return [...ranked, ...radios.filter((r) => !ranked.includes(r))];
}

const linkNameOf = (address: string) => address.trim().slice(address.trim().lastIndexOf("/") + 1);

/**
 * The configuration the screenshots are taken from: the same app, with the shown station's links
 * played from the local stream server. Each keeps its link name (the name after the last "/"), so
 * the page reads as it does with the real stream.
 */
export function screenshotConfig(
  config: RawAppConfig,
  station: RadioActivity,
  origin: string,
  songTitle: string,
): RawAppConfig {
  const copy = structuredClone(config);
  const shown = copy.activities.find(
    (a): a is RadioActivity => a.route === station.route && a.kind === "radio_activity",
  )!;
  shown.links = station.links.map((link, i) => {
    const query = new URLSearchParams({ title: songTitle, every: "3600", name: station.title });
    // The link name is what follows the last "/", so it may sit at the end of the query.
    return `${origin}/icy/store-${i}?${query}&link=/${encodeURIComponent(linkNameOf(link)).replace(/%2F/gi, "")}`;
  });
  return copy;
}

const hex = (argb: string) => `#${argb.slice(3)}`;

/** A file of the app's own as a data address, so the feature graphic needs no server. */
function dataUrl(path: string, type: string): string {
  return `data:${type};base64,${readFileSync(path).toString("base64")}`;
}

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[c]!);

const fontFile = (pkg: string, face: string) => join(ROOT, "node_modules", pkg, "files", `${face}.woff2`);

/** The feature graphic's page: title, a line of what the app is, and the stations' pictures. */
export function featureGraphicHtml(config: RawAppConfig, iconPng: Buffer): string {
  const light = config.theme.light;
  const dashboardRoute = config.initialRoute;
  const stations = stationsInDashboardOrder(config);
  const pictures = stations
    .map((s) => s.tiles[dashboardRoute]?.picture ?? Object.values(s.tiles)[0]?.picture)
    .filter((p): p is string => typeof p === "string" && p.length > 0)
    .slice(0, 12)
    .map((p) =>
      dataUrl(
        join(ROOT, "public", p),
        p.endsWith(".svg") ? "image/svg+xml" : p.endsWith(".png") ? "image/png" : "image/jpeg",
      ),
    );
  const tiles = pictures.map((src) => `<div class="tile"><img src="${src}" alt=""></div>`).join("");
  const line = `${stations.length} radio stations, live.`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
@font-face { font-family: "Lato"; font-weight: 700; src: url(${dataUrl(fontFile("@fontsource/lato", "lato-latin-700-normal"), "font/woff2")}) format("woff2"); }
@font-face { font-family: "Roboto"; font-weight: 400; src: url(${dataUrl(fontFile("@fontsource/roboto", "roboto-latin-400-normal"), "font/woff2")}) format("woff2"); }
html, body { margin: 0; width: ${FEATURE.width}px; height: ${FEATURE.height}px; overflow: hidden; }
body { background: linear-gradient(120deg, ${hex(light.primary)} 0%, ${hex(light.primary)} 45%, ${hex(light.secondary ?? light.accent ?? light.primary)} 130%);
  color: ${hex(light.onPrimary)}; display: flex; align-items: center; font-family: "Roboto", sans-serif; }
.words { flex: 0 0 430px; padding-left: 64px; }
.icon { width: 96px; height: 96px; border-radius: 22px; display: block; margin-bottom: 28px; box-shadow: 0 6px 18px rgba(0,0,0,.25); }
h1 { font: 700 76px/1 "Lato", sans-serif; margin: 0 0 18px; letter-spacing: -0.5px; }
p { font: 400 28px/1.3 "Roboto", sans-serif; margin: 0; opacity: .92; }
.tiles { flex: 1; display: grid; grid-template-columns: repeat(4, 108px); gap: 18px; margin-right: 56px; justify-content: center; transform: rotate(-8deg); }
.tile { width: 108px; height: 108px; border-radius: 24px; background: ${hex(light.surface)}; overflow: hidden;
  box-shadow: 0 8px 20px rgba(0,0,0,.28); display: flex; align-items: center; justify-content: center; }
.tile img { width: 100%; height: 100%; object-fit: cover; }
</style></head><body>
<div class="words"><img class="icon" src="data:image/png;base64,${iconPng.toString("base64")}" alt=""><h1>${escapeHtml(config.title)}</h1><p>${escapeHtml(line)}</p></div>
<div class="tiles">${tiles}</div>
</body></html>`;
}

/** Waits until the page's fonts and pictures are in and nothing moves, so the picture is the settled screen. */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  // Pictures on screen must be in; lazy ones below the fold never load and are not in the picture.
  await page.waitForFunction(
    () =>
      [...document.images].every((img) => {
        const box = img.getBoundingClientRect();
        const onScreen = box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
        return img.complete || !onScreen;
      }),
    undefined,
    { timeout: SETTLE_WAIT_MS },
  );
  await page.waitForFunction(
    () =>
      document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
    undefined,
    { timeout: SETTLE_WAIT_MS },
  );
  await animationsSettled(page);
}

/** Saves a picture as the store asks for it: an opaque 24-bit PNG at the exact size. */
async function savePng(bytes: Buffer, path: string, width: number, height: number, opaque = true): Promise<void> {
  let image = sharp(bytes);
  const meta = await image.metadata();
  if (meta.width !== width || meta.height !== height) image = image.resize(width, height, { fit: "cover" });
  if (opaque) image = image.flatten({ background: "#ffffff" }).removeAlpha();
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, await image.png({ compressionLevel: 9 }).toBuffer());
}

async function phoneContext(browser: Browser, colorScheme: "light" | "dark"): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: PHONE_SCREEN.width, height: PHONE_SCREEN.height },
    deviceScaleFactor: PHONE_SCREEN.scale,
    isMobile: true,
    hasTouch: true,
    locale: "en-US",
    colorScheme,
  });
  // The pictures show this machine's build and stream only: nothing else is asked for, so a usage
  // ping or a crash report of the configuration's real services never leaves from here.
  await context.route(
    (url) => !LOCAL_HOSTS.has(url.hostname),
    (route) => route.abort("blockedbyclient"),
  );
  const entries = Object.entries(SEEN_PREFERENCES).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
  await context.addInitScript((pairs: string[][]) => {
    for (const [k, v] of pairs) localStorage.setItem(k!, v!);
  }, entries);
  return context;
}

const topPage = (page: Page) => page.locator(".route-page:not([hidden])");

interface Shot {
  readonly name: string;
  readonly slot: string;
  readonly shownTitle?: string;
  readonly bytes: Buffer;
}

/** The screens of one colour scheme, in the order a listener meets them. */
async function phoneShots(
  browser: Browser,
  app: StaticServer,
  station: RadioActivity,
  songTitle: string,
  scheme: "light" | "dark",
  withBar: boolean,
): Promise<Shot[]> {
  const context = await phoneContext(browser, scheme);
  const shots: Shot[] = [];
  const take = async (page: Page, name: string, slot: string, shownTitle?: string) => {
    await settled(page);
    shots.push({ name: `${name}-${scheme}`, slot, shownTitle, bytes: await page.screenshot({ type: "png" }) });
  };
  try {
    const page = await context.newPage();
    await page.goto(app.url);
    await topPage(page).locator(".tiles").waitFor();
    await take(page, "1-dashboard", "Phone screenshot: the dashboard");

    const top = topPage(page);
    await top
      .getByRole("button", { name: station.title, exact: true })
      .or(top.getByRole("link", { name: station.title, exact: true }))
      .first()
      .click();
    const play = topPage(page).getByRole("button", { name: /^(Play|Pause)$/ });
    await play.waitFor();
    await topPage(page).getByRole("button", { name: "Play" }).click();
    const subtitle = topPage(page).getByTestId("now-playing-subtitle");
    await page.waitForFunction(
      (wanted) =>
        document.querySelector(".route-page:not([hidden]) [data-testid=now-playing-subtitle]")?.textContent?.trim() ===
        wanted,
      songTitle,
      { timeout: TITLE_WAIT_MS },
    );
    await topPage(page).getByRole("button", { name: "Pause" }).waitFor();
    const shownTitle = ((await subtitle.textContent()) ?? "").trim();
    await take(page, "2-station", "Phone screenshot: a station playing, with the song title", shownTitle);

    await topPage(page).getByRole("button", { name: "Sleep timer" }).click();
    const sheet = page.getByRole("dialog", { name: "Sleep timer" });
    await sheet.waitFor();
    // A time picked reads better than zeros; the sheet's pickers may differ, so only when offered.
    const minutes = sheet.getByRole("listbox", { name: "Minutes" }).getByRole("option", { name: "30", exact: true });
    if ((await minutes.count()) === 1) await minutes.click();
    await take(page, "3-sleep-timer", "Phone screenshot: the sleep timer");
    await sheet.getByRole("button", { name: "Cancel" }).click();
    await sheet.waitFor({ state: "detached" });

    await page.goBack();
    await topPage(page).locator(".tiles").waitFor();
    if (withBar) {
      // The station goes on playing, so the bar shows it with its song on every other page.
      await page.waitForFunction(
        (wanted) =>
          document
            .querySelector(".route-page:not([hidden]) [data-testid=now-playing-bar-song]")
            ?.textContent?.trim() === wanted,
        songTitle,
        { timeout: TITLE_WAIT_MS },
      );
      const barSong = topPage(page).getByTestId("now-playing-bar-song");
      const barTitle = ((await barSong.textContent()) ?? "").trim();
      await take(page, "4-now-playing", "Phone screenshot: the dashboard with the now-playing bar", barTitle);
    }
    await topPage(page).locator(".app-bar__actions").getByRole("button", { name: "About" }).click();
    await page.getByRole("region", { name: "About page" }).waitFor();
    await take(page, withBar ? "5-about" : "4-about", "Phone screenshot: the about page");
  } finally {
    await context.close();
  }
  return shots;
}

async function featureGraphic(browser: Browser, config: RawAppConfig, iconPng: Buffer): Promise<Buffer> {
  const context = await browser.newContext({ viewport: FEATURE, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.setContent(featureGraphicHtml(config, iconPng));
    await settled(page);
    return await page.screenshot({ type: "png" });
  } finally {
    await context.close();
  }
}

function storeReadme(files: readonly StoreFile[], config: RawAppConfig): string {
  const rows = files.map((f) => `| \`${f.file}\` | ${f.width} × ${f.height} | ${f.slot} |`);
  return [
    `# Store listing of ${config.title}`,
    "",
    "Made by `npm run store-assets` from the configuration and the built app; make them again after a change",
    "of the configuration, the theme or the screens. The station screenshots play a local test stream, so the",
    `song title shown ("${files.find((f) => f.shownTitle)?.shownTitle ?? ""}") is made up.`,
    "",
    "| file | pixels | store slot |",
    "| ---- | ------ | ---------- |",
    ...rows,
    "",
    "Screenshots are opaque 24-bit PNG (9:16), as the store takes them; the icon keeps its transparency.",
    "",
  ].join("\n");
}

/** Whether this build draws a now-playing bar on the pages around a playing station. */
function hasNowPlayingBar(dir: string): boolean {
  const assets = join(dir, "assets");
  return readdirSync(assets).some(
    (file) => file.endsWith(".js") && readFileSync(join(assets, file), "utf8").includes("now-playing-bar"),
  );
}

/** A path as the publisher reads it: relative inside the project, whole elsewhere. */
function shown(path: string): string {
  const inside = relative(process.cwd(), path);
  return inside.startsWith("..") ? path : inside;
}

/** Makes every file under `out`; prints a line per file. */
export async function makeStoreAssets(options: StoreAssetsOptions): Promise<StoreFile[]> {
  const log = options.log ?? ((line: string) => console.log(line));
  const config = loadAppConfig(options.configPath, options.env ?? process.env);
  const songTitle = options.songTitle ?? DEFAULT_SONG_TITLE;
  const station = stationsInDashboardOrder(config)[0];
  if (!station) throw new Error(`${options.configPath}: no radio station to show`);
  // The build draws them too, but only after bundling; a broken picture is said here first, in one line.
  await renderStationArtwork(join(ROOT, "public"), config);
  const out = resolve(options.out);
  rmSync(out, { recursive: true, force: true });
  mkdirSync(join(out, "screenshots"), { recursive: true });
  const files: StoreFile[] = [];
  const wrote = (file: StoreFile) => {
    files.push(file);
    log(
      `  wrote ${relative(process.cwd(), join(out, file.file)) || file.file} (${file.width} × ${file.height}) — ${file.slot}`,
    );
  };

  let streams: StreamServer | null = null;
  let app: StaticServer | null = null;
  let build: string | null = null;
  try {
    streams = await startStreamServer();
    log(`Building the app for the screenshots (${station.title} plays from a local stream)…`);
    // A listing shows the app, not an ad: whatever network the deployment names, the pictures have none.
    const dir = await buildApp(screenshotConfig(config, station, streams.origin, songTitle), {
      APP_AD_NETWORK: "none",
    });
    build = dir;
    app = await serveDir(dir);
    const browser = await launchBrowser();

    const icon = readFileSync(join(dir, "icons", "icon-512.png"));
    await savePng(icon, join(out, "icon-512.png"), ICON_SIZE, ICON_SIZE, false);
    wrote({ file: "icon-512.png", slot: "App icon (512 × 512, 32-bit PNG)", width: ICON_SIZE, height: ICON_SIZE });

    await savePng(
      await featureGraphic(browser, config, icon),
      join(out, "feature-graphic.png"),
      FEATURE.width,
      FEATURE.height,
    );
    wrote({
      file: "feature-graphic.png",
      slot: "Feature graphic (1024 × 500)",
      width: FEATURE.width,
      height: FEATURE.height,
    });

    const withBar = hasNowPlayingBar(dir);
    const width = PHONE_SCREEN.width * PHONE_SCREEN.scale;
    const height = PHONE_SCREEN.height * PHONE_SCREEN.scale;
    for (const scheme of ["light", "dark"] as const) {
      for (const shot of await phoneShots(browser, app, station, songTitle, scheme, withBar)) {
        const file = `screenshots/${shot.name}.png`;
        await savePng(shot.bytes, join(out, file), width, height);
        wrote({
          file,
          slot: `${shot.slot} (${scheme})`,
          width,
          height,
          ...(shot.shownTitle ? { shownTitle: shot.shownTitle } : {}),
        });
      }
    }
    writeFileSync(join(out, "README.md"), storeReadme(files, config));
    log(`  wrote ${shown(join(out, "README.md"))} — what each file is for`);
    return files;
  } finally {
    await closeBrowser();
    await app?.close();
    await streams?.close();
    // Made for this run's stream port, so never reused: no need to keep it among the cached builds.
    if (build) rmSync(build, { recursive: true, force: true });
  }
}

const isMain = process.argv[1] !== undefined && fileURLToPath(import.meta.url) === process.argv[1];
if (isMain) {
  const args = process.argv.slice(2);
  const flag = (name: string) => {
    const at = args.indexOf(name);
    return at >= 0 ? args[at + 1] : undefined;
  };
  const unknown = args.filter(
    (a, i) => a.startsWith("--") && !["--config", "--out", "--title"].includes(a) && args[i - 1] !== a,
  );
  if (unknown.length) {
    console.error(
      `unknown argument ${unknown[0]}\nusage: npm run store-assets -- [--config path/to/app.json] [--out store] [--title "Artist - Song"]`,
    );
    process.exit(2);
  }
  const started = performance.now();
  makeStoreAssets({
    configPath: flag("--config") ?? process.env.APP_CONFIG ?? "config/app.json",
    out: flag("--out") ?? "store",
    songTitle: flag("--title"),
  }).then(
    (files) => console.log(`${files.length} files in ${((performance.now() - started) / 1000).toFixed(1)} s.`),
    (error: unknown) => {
      console.error(
        error instanceof ConfigError || error instanceof StationPictureError
          ? error.message
          : error instanceof Error
            ? (error.stack ?? error.message)
            : String(error),
      );
      process.exitCode = 1;
    },
  );
}
