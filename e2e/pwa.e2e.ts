// The installable web app on a production build: Chromium's own install check, the offline start
// after one visit, and a new release taking over from the old one at the same address.
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  symlinkSync,
} from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { baseConfig, buildApp, chromiumPath, closeBrowser, launchBrowser, PHONE, ROOT, serveDir } from "./harness";
import { radioTestConfig } from "./radioConfig";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";

const NEXT_TITLE = "Sonavera Next";
// The test runner's NODE_ENV=test would reach the build and leave the worker out of it.
const PRODUCTION = { NODE_ENV: "production" };

let firstBuild = "";
let nextBuild = "";
const scratch: string[] = [];

beforeAll(async () => {
  mkdirSync(join(ROOT, ".e2e-builds"), { recursive: true });
  const next = baseConfig();
  next.title = NEXT_TITLE;
  [firstBuild, nextBuild] = await Promise.all([buildApp(baseConfig(), PRODUCTION), buildApp(next, PRODUCTION)]);
});

afterAll(async () => {
  await closeBrowser();
  for (const dir of scratch) rmSync(dir, { recursive: true, force: true });
});

/** Serves whichever build `current` points at, so a release can be swapped in at the same address. */
async function releaseServer(build: string) {
  const dir = mkdtempSync(join(ROOT, ".e2e-builds", "release-"));
  scratch.push(dir);
  const link = join(dir, "current");
  symlinkSync(build, link);
  const server = await serveDir(link);
  return {
    server,
    publish(next: string) {
      const fresh = join(dir, "fresh");
      symlinkSync(next, fresh);
      renameSync(fresh, link);
    },
  };
}

async function phoneContext(): Promise<BrowserContext> {
  const browser = await launchBrowser();
  const context = await browser.newContext({ ...PHONE, deviceScaleFactor: 2 });
  // The notice was acknowledged on an earlier start; these flows are about what lies under it.
  await context.addInitScript(() => localStorage.setItem("CapacitorStorage.launchNoticeShown", "true"));
  return context;
}

const dashboard = (page: Page) => page.getByRole("region", { name: "Dashboard page" });

/** Resolves once the worker has stored every file of the release and taken charge of the scope. */
const workerReady = (page: Page) => page.evaluate(() => navigator.serviceWorker.ready.then(() => true));

/**
 * Resolves once the new release has stored its files and waits. Polled from here: `waitForFunction` takes
 * an async predicate's promise itself as truthy, so it would return while the release still installs.
 */
const waitingWorker = (page: Page) =>
  expect
    .poll(() => page.evaluate(async () => Boolean((await navigator.serviceWorker.getRegistration())?.waiting)))
    .toBe(true);

interface WorkerVersion {
  readonly versionId: string;
  readonly status: string;
}

/**
 * Watches the browser's own records of the app's workers from a blank page, which is no page of the app's
 * and so does not keep the old release in charge. `takenOver` resolves once a release that was waiting
 * is the active one.
 */
async function watchReleases(blank: Page): Promise<{ takenOver: Promise<void> }> {
  const cdp = await blank.context().newCDPSession(blank);
  const waited = new Set<string>();
  let resolveTaken!: () => void;
  const takenOver = new Promise<void>((resolve) => (resolveTaken = resolve));
  cdp.on("ServiceWorker.workerVersionUpdated", ({ versions }: { versions: WorkerVersion[] }) => {
    for (const { versionId, status } of versions) {
      if (status === "installed") waited.add(versionId);
      if (status === "activated" && waited.has(versionId)) resolveTaken();
    }
  });
  await cdp.send("ServiceWorker.enable");
  return { takenOver: takenOver.then(() => cdp.detach()) };
}

/** Every address held in the page's caches. */
const cachedUrls = (page: Page) =>
  page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) urls.push(`${name} ${request.url}`);
    }
    return urls;
  });

const entryScript = (page: Page) =>
  page.evaluate(() => document.querySelector<HTMLScriptElement>('script[type="module"][src*="assets/"]')!.src);

async function expectDashboardWithPictures(page: Page) {
  const tiles = dashboard(page).locator(".tile");
  await expect.poll(() => tiles.count()).toBe(19);
  const pictures = dashboard(page).locator(".tile img");
  await expect
    .poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)))
    .toBe(true);
  const background = await dashboard(page).evaluate(async (el) => {
    const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage)?.[1];
    if (!url) return 0;
    const img = new Image();
    img.src = url;
    await img.decode();
    return img.naturalWidth;
  });
  expect(background).toBeGreaterThan(0);
}

describe("release build", () => {
  it("serves no source maps, a robots.txt that lets crawlers in, and the app's one-line description", async () => {
    const served = readdirSync(firstBuild, { recursive: true, encoding: "utf8" });
    expect(served.filter((file) => file.endsWith(".map"))).toEqual([]);
    // The worker and its Workbox runtime are there; only their maps are left out.
    expect(served.filter((file) => /^(?:sw|workbox-[\w-]+)\.js$/.test(file))).toHaveLength(2);
    expect(existsSync(join(firstBuild, "robots.txt"))).toBe(true);
    expect(readFileSync(join(firstBuild, "robots.txt"), "utf8")).toMatch(/^User-agent: \*\nAllow: \/\n$/);
    const html = readFileSync(join(firstBuild, "index.html"), "utf8");
    expect(html).toContain('<meta name="description" content="Sonavera: 19 radio stations, live.">');
  });
});

describe("installable web app", () => {
  it("passes Chromium's install check", async () => {
    const { server } = await releaseServer(firstBuild);
    // Chromium offers no install in a throw-away profile, so this one gets a profile on disk.
    const profile = mkdtempSync(join(ROOT, ".e2e-builds", "profile-"));
    scratch.push(profile);
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      args: ["--disable-background-networking", "--disable-component-update", "--no-first-run", "--disable-gpu"],
      viewport: { width: 360, height: 740 },
    });
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await workerReady(page);
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = (await cdp.send("Page.getInstallabilityErrors")) as {
        installabilityErrors: unknown[];
      };
      expect(installabilityErrors).toEqual([]);
      const manifest = (await cdp.send("Page.getAppManifest")) as { errors: unknown[] };
      expect(manifest.errors).toEqual([]);
    } finally {
      await context.close();
      await server.close();
    }
  });

  it("after one visit, starts with the server gone and shows the dashboard and a station", async () => {
    const { server } = await releaseServer(firstBuild);
    const context = await phoneContext();
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await workerReady(page);
      await server.close();
      await context.setOffline(true);
      await page.reload();
      await expectDashboardWithPictures(page);
      await dashboard(page).locator(".tile").nth(3).click();
      const radio = page.getByRole("region", { name: "Radio page" });
      await radio.getByRole("button", { name: /^(Play|Pause)$/ }).waitFor();
    } finally {
      await context.close();
    }
  });

  it("takes a new release on the next start and drops the old files", async () => {
    const { server, publish } = await releaseServer(firstBuild);
    const context = await phoneContext();
    try {
      const first = await context.newPage();
      await first.goto(server.url);
      await workerReady(first);
      const oldEntry = await entryScript(first);
      // What a worker of an earlier version left behind.
      await first.evaluate(() => caches.open("sonavera-shell-v1").then((c) => c.put("legacy", new Response("x"))));
      await first.reload();
      await dashboard(first).locator(".tile").first().waitFor();
      publish(nextBuild);
      // The check the browser makes on a start, run here once the page is up so its moment is known.
      await first.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await waitingWorker(first);
      const next = await context.newPage();
      const releases = await watchReleases(next);
      await first.close();
      // The browser hands the scope to the waiting release a moment after its last page is gone; a start
      // before that moment would still be served by the old one.
      await releases.takenOver;
      await next.goto(server.url);
      await next.waitForFunction((title) => document.title === title, NEXT_TITLE);
      await dashboard(next).locator(".tile").first().waitFor();
      const newEntry = await entryScript(next);
      expect(newEntry).not.toBe(oldEntry);
      await expect.poll(async () => (await cachedUrls(next)).some((u) => u.endsWith(newEntry))).toBe(true);
      const urls = await cachedUrls(next);
      expect(urls.filter((u) => u.endsWith(oldEntry) || u.startsWith("sonavera-shell-v1"))).toEqual([]);
    } finally {
      await context.close();
      await server.close();
    }
  });

  it("offers a release found while the app runs and reloads into it", async () => {
    const { server, publish } = await releaseServer(firstBuild);
    const context = await phoneContext();
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await workerReady(page);
      await page.reload();
      await dashboard(page).locator(".tile").first().waitFor();
      publish(nextBuild);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      const prompt = page.getByRole("status").filter({ hasText: "New version available" });
      await prompt.getByRole("button", { name: "Reload" }).click();
      await page.waitForFunction((title) => document.title === title, NEXT_TITLE);
    } finally {
      await context.close();
      await server.close();
    }
  });
});

describe("update under a playing station", () => {
  let streams: StreamServer;
  let radioBuild = "";
  let radioNextBuild = "";

  beforeAll(async () => {
    streams = await startStreamServer();
    const radio = radioTestConfig(
      [{ title: "Live Radio", links: [`${streams.origin}/icy/live?link=/Live`] }],
      baseConfig().crashReporting.dsn,
    );
    [radioBuild, radioNextBuild] = await Promise.all([
      buildApp(radio, PRODUCTION),
      buildApp({ ...radio, title: NEXT_TITLE }, PRODUCTION),
    ]);
  });
  afterAll(() => streams?.close());

  it("offers the reload only while nothing plays", async () => {
    const { server, publish } = await releaseServer(radioBuild);
    const context = await phoneContext();
    try {
      const page = await context.newPage();
      await page.goto(server.url);
      await workerReady(page);
      await page.reload();
      await page.locator(".route-page:not([hidden])").getByRole("button", { name: "Live Radio" }).first().click();
      const station = page.getByRole("region", { name: "Radio page" });
      await station.getByRole("button", { name: "Play" }).click();
      await station.getByRole("button", { name: "Pause" }).waitFor();

      publish(radioNextBuild);
      await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
      await waitingWorker(page);
      const prompt = page.getByRole("status").filter({ hasText: "New version available" });
      await station.getByRole("button", { name: "Pause" }).click();
      await prompt.waitFor();
      await station.getByRole("button", { name: "Play" }).click();
      await prompt.waitFor({ state: "detached" });
      expect(await page.title()).not.toBe(NEXT_TITLE);
    } finally {
      await context.close();
      await server.close();
    }
  });
});
