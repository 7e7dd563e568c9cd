// Builds the app for a given configuration (once per configuration and source state), serves the
// build on 127.0.0.1 and opens it in Debian's Chromium at a phone's viewport.
import { createHash } from "node:crypto";
import { execFileSync, spawn } from "node:child_process";
import { createServer, type Server } from "node:http";
import { existsSync, mkdirSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from "node:fs";
import { readFile } from "node:fs/promises";
import { dirname, extname, join, normalize, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import type { RawAppConfig } from "../src/core/configTypes";
import { MIME_TYPES as MIME } from "./mimeTypes";

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const BUILDS = join(ROOT, ".e2e-builds");

/** The committed configuration, as a fresh copy a test may change. */
export function baseConfig(): RawAppConfig {
  return JSON.parse(readFileSync(join(ROOT, "config/app.json"), "utf8")) as RawAppConfig;
}

let sourceStamp: string | null = null;

/** A fingerprint of everything a build reads, so a cached build is never stale. */
function stampOfSources(): string {
  if (sourceStamp) return sourceStamp;
  const hash = createHash("sha256");
  const walk = (path: string) => {
    const info = statSync(path, { throwIfNoEntry: false });
    if (!info) return;
    if (info.isDirectory()) {
      for (const name of readdirSync(path).sort()) walk(join(path, name));
    } else {
      hash.update(`${path}:${info.size}:${info.mtimeMs}\n`);
    }
  };
  for (const part of [
    "src",
    "public",
    "scripts",
    "config/icon.svg",
    "index.html",
    "vite.config.ts",
    "package-lock.json",
  ])
    walk(join(ROOT, part));
  sourceStamp = hash.digest("hex").slice(0, 16);
  return sourceStamp;
}

export type BuildEnv = Readonly<Record<string, string>>;

const building = new Map<string, Promise<string>>();

/** Builds the app for the configuration and settings; returns the folder of the build. */
export function buildApp(config: RawAppConfig, env: BuildEnv = {}): Promise<string> {
  const key = createHash("sha256")
    .update(stampOfSources())
    .update(JSON.stringify(config))
    .update(JSON.stringify(Object.entries(env).sort()))
    .digest("hex")
    .slice(0, 20);
  const out = join(BUILDS, key);
  if (existsSync(join(out, "index.html"))) return Promise.resolve(out);
  let pending = building.get(key);
  if (!pending) {
    pending = runBuild(config, env, out);
    building.set(key, pending);
  }
  return pending;
}

async function runBuild(config: RawAppConfig, env: BuildEnv, out: string): Promise<string> {
  const scratch = `${out}.tmp-${process.pid}-${Date.now()}`;
  mkdirSync(scratch, { recursive: true });
  const configFile = join(scratch, "app-config.json");
  writeFileSync(configFile, JSON.stringify(config));
  const dist = join(scratch, "dist");
  try {
    await viteBuild(env, configFile, dist);
  } catch (error) {
    // A configuration the build refuses leaves nothing behind.
    rmSync(scratch, { recursive: true, force: true });
    throw error;
  }
  // Another worker may have finished the same build first; either copy serves.
  if (!existsSync(join(out, "index.html"))) {
    rmSync(out, { recursive: true, force: true });
    renameSync(dist, out);
  }
  rmSync(scratch, { recursive: true, force: true });
  return out;
}

function viteBuild(env: BuildEnv, configFile: string, dist: string): Promise<void> {
  // Test files build side by side, each into its own folder; Vite's one-build-per-project lock would fail them.
  return new Promise<void>((resolveBuild, reject) => {
    const child = spawn(
      process.execPath,
      [join(ROOT, "node_modules/vite/bin/vite.js"), "build", "--logLevel", "warn", "--bypass-lock"],
      {
        cwd: ROOT,
        env: { ...process.env, ...env, APP_CONFIG: configFile, APP_OUT_DIR: dist },
        stdio: ["ignore", "pipe", "pipe"],
      },
    );
    let text = "";
    child.stdout.on("data", (d) => (text += d));
    child.stderr.on("data", (d) => (text += d));
    child.on("error", reject);
    child.on("close", (code) => (code === 0 ? resolveBuild() : reject(new Error(`build failed (${code}):\n${text}`))));
  });
}

export interface StaticServer {
  readonly url: string;
  close(): Promise<void>;
}

/** Serves a folder on 127.0.0.1 at a free port. */
export async function serveDir(dir: string): Promise<StaticServer> {
  const root = resolve(dir);
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let file = normalize(join(root, path));
    if (file !== root && !file.startsWith(root + sep)) {
      res.writeHead(403).end();
      return;
    }
    if (statSync(file, { throwIfNoEntry: false })?.isDirectory()) file = join(file, "index.html");
    try {
      const body = await readFile(file);
      res.writeHead(200, {
        "content-type": MIME[extname(file)] ?? "application/octet-stream",
        "cache-control": "no-store",
      });
      res.end(body);
    } catch {
      res.writeHead(404).end("not found");
    }
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () =>
      new Promise((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}

/** Debian's Chromium: CHROMIUM_PATH, else the first chromium on PATH. Never a downloaded one. */
/**
 * An init script for a page that must play HLS through hls.js, as in Android's WebView, which has no
 * HLS player of its own; this Chromium has one (whose live streams offer no seekable range).
 */
export const NO_NATIVE_HLS = `{
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? "" : canPlayType.call(this, type);
  };
}`;

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return fromEnv;
  for (const name of ["chromium", "chromium-browser"]) {
    try {
      const found = execFileSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" }).trim();
      if (found) return found;
    } catch {
      // try the next name
    }
  }
  throw new Error("No Chromium found: install Debian's chromium or set CHROMIUM_PATH");
}

/** How the flows and benchmarks start Chromium: media plays unprompted, nothing reaches beyond this machine. */
export const BROWSER_ARGS: readonly string[] = [
  "--autoplay-policy=no-user-gesture-required",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
  "--disable-quic",
  "--no-first-run",
  "--disable-gpu",
];

let browser: Promise<Browser> | null = null;

/** One browser per test file's worker. */
export function launchBrowser(): Promise<Browser> {
  browser ??= chromium.launch({ executablePath: chromiumPath(), args: [...BROWSER_ARGS] });
  return browser;
}

export async function closeBrowser(): Promise<void> {
  if (!browser) return;
  const b = await browser;
  browser = null;
  await b.close();
}

export interface ConsoleEntry {
  readonly type: string;
  readonly text: string;
}

export interface AppUnderTest {
  readonly page: Page;
  readonly context: BrowserContext;
  readonly url: string;
  /** Every console message of the page, in order. */
  readonly console: ConsoleEntry[];
  /** Uncaught errors and unhandled rejections of the page. */
  readonly pageErrors: string[];
  /** Reloads the page in the same context (stored preferences survive). */
  reload(): Promise<void>;
  close(): Promise<void>;
}

export interface OpenOptions {
  /** Appended to the app's address, e.g. "?testAds=banner:fail". */
  query?: string;
  /** Defaults to the committed configuration. */
  config?: RawAppConfig;
  /** Build settings (APP_* variables). */
  env?: BuildEnv;
  /** The device's preferred locale. */
  locale?: string;
  colorScheme?: "light" | "dark";
  /** Values put into the store before the app starts, as Capacitor's web store keeps them. */
  preferences?: Readonly<Record<string, unknown>>;
  /** Scripts run in the page before the app's own. */
  initScripts?: string[];
  /** Whether to wait for the first frame of the root. Default true. */
  waitForRoot?: boolean;
  /** Runs on the fresh context before the page is opened (request routes, say). */
  beforeOpen?: (context: BrowserContext) => Promise<unknown>;
  /** When the first navigation counts as done; "commit" for a page whose scripts are held back. Default "load". */
  waitUntil?: "load" | "commit";
  ignoreHTTPSErrors?: boolean;
  /** Screen and input of the device; defaults to the phone. */
  device?: Device;
}

export interface Device {
  readonly viewport: { readonly width: number; readonly height: number };
  readonly isMobile: boolean;
  readonly hasTouch: boolean;
}

/** A phone's screen and touch, as every flow and benchmark opens the app. */
export const PHONE = { viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true } as const;

/** Builds (or reuses) the app for the options, serves it and opens it in a fresh context (360 × 740 unless told). */
export async function openApp(options: OpenOptions = {}): Promise<AppUnderTest> {
  const dir = await buildApp(options.config ?? baseConfig(), options.env);
  const server = await serveDir(dir);
  const b = await launchBrowser();
  const context = await b.newContext({
    ...(options.device ?? PHONE),
    deviceScaleFactor: 2,
    locale: options.locale ?? "en-US",
    colorScheme: options.colorScheme ?? "light",
    ignoreHTTPSErrors: options.ignoreHTTPSErrors ?? false,
  });
  if (options.preferences) {
    const entries = Object.entries(options.preferences).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
    await context.addInitScript((pairs: string[][]) => {
      if (sessionStorage.getItem("__seeded")) return;
      sessionStorage.setItem("__seeded", "1");
      for (const [k, v] of pairs) localStorage.setItem(k!, v!);
    }, entries);
  }
  for (const script of options.initScripts ?? []) await context.addInitScript(script);
  await options.beforeOpen?.(context);
  const page = await context.newPage();
  const consoleEntries: ConsoleEntry[] = [];
  const pageErrors: string[] = [];
  page.on("console", (m) => consoleEntries.push({ type: m.type(), text: m.text() }));
  page.on("pageerror", (e) => pageErrors.push(String(e?.stack ?? e)));
  const open = async () => {
    await page.goto(server.url + (options.query ?? ""), { waitUntil: options.waitUntil ?? "load" });
    if (options.waitForRoot ?? true) await page.locator(".route-page").first().waitFor({ state: "attached" });
  };
  await open();
  return {
    page,
    context,
    url: server.url,
    console: consoleEntries,
    pageErrors,
    async reload() {
      await page.reload();
      if (options.waitForRoot ?? true) await page.locator(".route-page").first().waitFor({ state: "attached" });
    },
    async close() {
      await context.close();
      await server.close();
    },
  };
}

/**
 * Resolves once every finite animation and transition on the page has ended or was cancelled, so a
 * screenshot shows the settled screen. Endless ones (a spinner) are not waited for.
 */
export function animationsSettled(page: Page): Promise<void> {
  return page.evaluate(() =>
    Promise.allSettled(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished),
    ).then(() => undefined),
  );
}
