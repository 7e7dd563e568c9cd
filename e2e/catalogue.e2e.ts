// A radio network's app: a generated configuration of 10,000 stations (and a 1 MB notice) builds with
// the first load of the committed nineteen-station one, ships its catalogue as a precached file, and
// the app draws, searches and walks by keyboard a dashboard of that size.
import { readFileSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { baseConfig, buildApp, closeBrowser, openApp, type AppUnderTest } from "./harness";
import { carriesNetworkTag, NETWORK_TAG, networkConfig, networkStationTitle } from "./networkConfig";
import { PARTIAL_SEARCH_TEXT } from "../src/navigation/SearchResults";
import Fuse from "fuse.js";
import { ActivityTagSearchRepository } from "../src/navigation/tagSearchRepository";
import { FUSE_OPTIONS } from "../src/navigation/bitapScore";
import { measureFirstLoad } from "../scripts/startupBudget";

const STATIONS = 10_000;
const NOTICE_BYTES = 1024 * 1024;
// The worker is built only for production.
const PRODUCTION = { NODE_ENV: "production" };

const network = networkConfig(STATIONS, NOTICE_BYTES);
// The dashboard carries the drawer, which lists every station too.
network.activities[0]!.navigationStyle = "drawer";
let networkBuild = "";
let committedBuild = "";

beforeAll(async () => {
  [networkBuild, committedBuild] = await Promise.all([
    buildApp(network, PRODUCTION),
    buildApp(baseConfig(), PRODUCTION),
  ]);
}, 240_000);

afterAll(closeBrowser);

describe("a network's build", () => {
  it("keeps the first load of the nineteen-station build", () => {
    const big = measureFirstLoad(networkBuild).gzipBytes;
    const committed = measureFirstLoad(committedBuild).gzipBytes;
    // Both carry the same opening part of the catalogue; only its names and links differ.
    expect(Math.abs(big - committed)).toBeLessThanOrEqual(512);
    const entry = measureFirstLoad(networkBuild)
      .files.filter((f) => f.file.endsWith(".js"))
      .map((f) => readFileSync(join(networkBuild, f.file), "utf8"))
      .join("");
    expect(entry).not.toContain(networkStationTitle(STATIONS - 1));
    expect(entry).not.toContain("Our privacy policy, in full.");
  });

  it("ships the catalogue and the notice as files of their own, both precached", () => {
    const assets = readdirSync(join(networkBuild, "assets"));
    const catalogue = assets.find((f) => /^catalogue-[0-9a-f]+\.json$/.test(f));
    const notice = assets.find((f) => /^notice-[0-9a-f]+\.html$/.test(f));
    expect(catalogue).toBeDefined();
    expect(notice).toBeDefined();
    const lines = readFileSync(join(networkBuild, "assets", catalogue!), "utf8")
      .trim()
      .split("\n");
    expect(JSON.parse(lines[0]!).activities).toBe(STATIONS + 2);
    expect(lines.slice(1).reduce((n, line) => n + JSON.parse(line).length, 0)).toBe(STATIONS + 2);
    const worker = readFileSync(join(networkBuild, "sw.js"), "utf8");
    expect(worker).toContain(`assets/${catalogue}`);
    expect(worker).toContain(`assets/${notice}`);
  });
});

const dashboard = (page: Page) => page.getByRole("region", { name: "Dashboard page" });
const tileItems = (page: Page) => dashboard(page).locator(".tiles [role=listitem]");
const resultItems = (page: Page) => page.locator(".results__list li[data-row]");

/** Resolves once the whole catalogue is in: the tiles tell screen readers the list's full size. */
const catalogueIn = (page: Page) =>
  page.waitForFunction(
    (n) => document.querySelector(".tiles [role=listitem]")?.getAttribute("aria-setsize") === String(n),
    STATIONS,
    { timeout: 30_000 },
  );

/**
 * The place a screen reader gives the station's tile: found by role inside the list "Stations", its
 * position and the list's size as the list item states them.
 */
async function listPlace(page: Page, title: string): Promise<{ posinset: number; setsize: number }> {
  const item = dashboard(page)
    .getByRole("list", { name: "Stations" })
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: title, exact: true }) });
  return {
    posinset: Number(await item.getAttribute("aria-posinset")),
    setsize: Number(await item.getAttribute("aria-setsize")),
  };
}

describe("a network's app", () => {
  let app: AppUnderTest;

  beforeAll(async () => {
    app = await openApp({ config: network, env: PRODUCTION, preferences: { launchNoticeShown: true } });
  }, 120_000);

  afterAll(() => app?.close());

  it("paints its first tiles and keeps only the ones near the screen in the page", async () => {
    const { page } = app;
    await dashboard(page).locator(".tile").first().waitFor({ state: "visible" });
    expect(await dashboard(page).locator(".tile__title").first().textContent()).toBe(networkStationTitle(0));
    await catalogueIn(page);
    const drawn = await tileItems(page).count();
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    // Scrolled to the end, the last station is drawn, in its place among all of them.
    await page.locator(".dashboard__scroller").evaluate((el) => (el.scrollTop = el.scrollHeight));
    const lastTitle = () =>
      page.evaluate(
        (n) => document.querySelector(`.tiles [aria-posinset="${n}"] .tile__title`)?.textContent ?? null,
        STATIONS,
      );
    await expect.poll(lastTitle).toBe(networkStationTitle(STATIONS - 1));
    expect(await listPlace(page, networkStationTitle(STATIONS - 1))).toEqual({
      posinset: STATIONS,
      setsize: STATIONS,
    });
    await page.locator(".dashboard__scroller").evaluate((el) => (el.scrollTop = 0));
    await dashboard(page).locator('.tiles [aria-posinset="1"]').waitFor({ state: "visible" });
  });

  it("walks the tiles by keyboard far past the ones first drawn, and back", async () => {
    const { page } = app;
    await catalogueIn(page);
    const drawnAtFirst = await tileItems(page).count();
    const steps = drawnAtFirst + 40;
    await dashboard(page).locator('.tiles [aria-posinset="1"] button.tile').focus();
    for (let i = 0; i < steps; i++) await page.keyboard.press("Tab");
    const focused = () =>
      page.evaluate(() => {
        const item = document.activeElement?.closest("[role=listitem]");
        const box = document.activeElement?.getBoundingClientRect();
        return {
          at: Number(item?.getAttribute("aria-posinset")),
          title: item?.querySelector(".tile__title")?.textContent,
          onScreen: box ? box.top >= 0 && box.bottom <= innerHeight : false,
        };
      });
    await expect.poll(focused).toEqual({ at: steps + 1, title: networkStationTitle(steps), onScreen: true });
    for (let i = 0; i < 3; i++) await page.keyboard.press("Shift+Tab");
    await expect.poll(focused).toEqual({ at: steps - 2, title: networkStationTitle(steps - 3), onScreen: true });
    expect(await listPlace(page, networkStationTitle(steps - 3))).toEqual({
      posinset: steps - 2,
      setsize: STATIONS,
    });
  });

  it("lists every station in the drawer, drawing those near its view", async () => {
    const { page } = app;
    await catalogueIn(page);
    await page.locator(".dashboard__scroller").evaluate((el) => (el.scrollTop = 0));
    await dashboard(page).getByRole("button", { name: "Open navigation menu" }).click();
    const drawer = page.getByRole("navigation", { name: "Navigation menu" });
    const rows = drawer.locator(".drawer__list li[data-row]");
    await expect.poll(() => rows.first().getAttribute("aria-setsize")).toBe(String(STATIONS));
    expect(await rows.count()).toBeLessThan(60);
    await drawer.locator(".drawer__list").evaluate((el) => (el.scrollTop = el.scrollHeight));
    const last = drawer.locator(`.drawer__list [aria-posinset="${STATIONS}"]`);
    await expect.poll(() => last.textContent()).toBe(networkStationTitle(STATIONS - 1));
    await page.keyboard.press("Escape");
    await expect.poll(() => drawer.count()).toBe(0);
  });

  it("lists a tag's stations as the matcher orders their tag lines, best first", async () => {
    const { page } = app;
    await catalogueIn(page);
    // Back at the top, where the app bar is in view.
    await page.locator(".dashboard__scroller").evaluate((el) => (el.scrollTop = 0));
    await dashboard(page).locator('.tiles [aria-posinset="1"]').waitFor({ state: "visible" });
    await dashboard(page).locator(".app-bar__actions").getByRole("button", { name: "Search" }).click();
    const field = page.getByRole("searchbox", { name: "Search" });
    // The order the search must give: Fuse itself over the whole list of tag lines, in this process.
    const fuse = async (lines: readonly string[], q: string) =>
      new Fuse([...lines], FUSE_OPTIONS).search(q).map((r) => r.item);
    const expected = async (q: string) =>
      (await new ActivityTagSearchRepository(network.activities, fuse).search(q)).map((r) => r.activity.title);
    /** The title and list size of the result row at `place`, scrolled into view, read in one go. */
    const rowAt = async (place: number) => {
      await page
        .locator(".results__scroller")
        .evaluate((el, top) => (el.scrollTop = top), Math.max(0, (place - 3) * 80));
      const read = () =>
        page.evaluate((at) => {
          const row = document.querySelector(`.results__list [aria-posinset="${at}"]`);
          return row ? { title: row.textContent, setsize: Number(row.getAttribute("aria-setsize")) } : null;
        }, place);
      await expect.poll(read).not.toBeNull();
      return read();
    };

    await field.fill(NETWORK_TAG);
    const tagged = await expected(NETWORK_TAG);
    await expect.poll(() => page.getByTestId("search-announcement").textContent()).toBe(`${tagged.length} results`);
    expect(tagged.length).toBe(Math.ceil(STATIONS / 7));
    expect(await resultItems(page).count()).toBeLessThan(60);
    for (const place of [1, 2, tagged.length]) {
      expect(await rowAt(place)).toEqual({ title: tagged[place - 1], setsize: tagged.length });
    }

    // "audio" opens the plain tag lines, a perfect match, and lies further into the tagged ones; stations
    // that share a line follow the line's first one.
    await field.fill("audio");
    const all = await expected("audio");
    await expect.poll(() => page.getByTestId("search-announcement").textContent()).toBe(`${STATIONS} results`);
    expect(all.slice(0, 3)).toEqual([networkStationTitle(1), networkStationTitle(3001), networkStationTitle(6001)]);
    const firstTagged = all.indexOf(networkStationTitle(0)) + 1;
    for (const place of [1, 2, 5, firstTagged - 1, firstTagged, STATIONS]) {
      expect(await rowAt(place)).toEqual({ title: all[place - 1], setsize: STATIONS });
    }
    expect(app.pageErrors).toEqual([]);
  });
});

describe("a network's app whose catalogue does not arrive", () => {
  it("keeps the opening tiles with a Retry, which fetches it again", async () => {
    let refused = 0;
    const app = await openApp({
      config: network,
      env: PRODUCTION,
      preferences: { launchNoticeShown: true },
      // The page's first fetch of the catalogue fails, as on a network that drops; the next goes through.
      // The worker's own fetch, to store it, is let through uncounted.
      beforeOpen: (context) =>
        context.route(/\/assets\/catalogue-[^/]+\.json$/, (route) =>
          route.request().serviceWorker() || refused++ > 0 ? route.continue() : route.abort("connectionreset"),
        ),
    });
    try {
      const { page } = app;
      const retry = dashboard(page).getByRole("button", { name: "Retry" });
      await retry.waitFor({ state: "visible" });
      await expect.poll(() => tileItems(page).count()).toBe(16);
      expect(await dashboard(page).locator(".tile__title").first().textContent()).toBe(networkStationTitle(0));
      await retry.click();
      await catalogueIn(page);
      expect(await retry.count()).toBe(0);
      expect(refused).toBe(2);
    } finally {
      await app.close();
    }
  });
});

describe("a network's app searching while its catalogue cannot be fetched", () => {
  it("searches the stations shown, says the rest have not loaded, and searches them all once they have", async () => {
    let reachable = false;
    const app = await openApp({
      config: network,
      env: PRODUCTION,
      preferences: { launchNoticeShown: true },
      beforeOpen: (context) =>
        context.route(/\/assets\/catalogue-[^/]+\.json$/, (route) =>
          route.request().serviceWorker() || reachable ? route.continue() : route.abort("connectionreset"),
        ),
    });
    try {
      const { page } = app;
      await dashboard(page).getByRole("button", { name: "Retry" }).waitFor({ state: "visible" });
      await dashboard(page).locator(".app-bar__actions").getByRole("button", { name: "Search" }).click();
      const field = page.getByRole("searchbox", { name: "Search" });
      await field.fill(NETWORK_TAG);
      const shown = Array.from({ length: 16 }, (_, i) => i).filter(carriesNetworkTag);
      const announced = () => page.getByTestId("search-announcement").textContent();
      await expect.poll(announced).toBe(`${shown.length} results. ${PARTIAL_SEARCH_TEXT}`);
      expect(await resultItems(page).locator(".results__title").allTextContents()).toEqual(
        shown.map(networkStationTitle),
      );
      const results = page.locator(".results");
      await results.getByText(PARTIAL_SEARCH_TEXT).waitFor({ state: "visible" });
      await field.fill("zzzzzz");
      await expect.poll(announced).toBe(`No matches found. ${PARTIAL_SEARCH_TEXT}`);
      await results.getByText(PARTIAL_SEARCH_TEXT).waitFor({ state: "visible" });

      // The next query asks for the catalogue again, and searches all of it.
      reachable = true;
      await field.fill(NETWORK_TAG);
      await expect.poll(announced, { timeout: 30_000 }).toBe(`${Math.ceil(STATIONS / 7)} results`);
      expect(await results.getByText(PARTIAL_SEARCH_TEXT).count()).toBe(0);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("a network's app whose catalogue file was changed on the server", () => {
  const SMALL = 40;
  const small = networkConfig(SMALL);
  /** Station index → the change made to it: the counts still add up, the types do not. */
  const DAMAGES: Record<number, (a: Record<string, unknown>) => void> = {
    20: (a) => (a.tiles = null),
    25: (a) => (a.links = "https://radio.example/stream"),
    30: (a) => (a.title = 30),
    35: (a) => ((a.tags = "jazz radio"), (a.tiles = {})),
  };
  const damaged = Object.keys(DAMAGES).map(Number);

  beforeAll(() => buildApp(small), 120_000);

  it("leaves out the damaged stations, says so in the developer log, and shows and searches the rest", async () => {
    const app = await openApp({
      config: small,
      preferences: { launchNoticeShown: true },
      beforeOpen: (context) =>
        context.route(/\/assets\/catalogue-[^/]+\.json$/, async (route) => {
          const response = await route.fetch();
          const [head, ...lines] = (await response.text()).trim().split("\n");
          // The file lists the dashboard first, then the stations in order.
          const activities = lines.flatMap((l) => JSON.parse(l) as Record<string, unknown>[]);
          for (const [index, damage] of Object.entries(DAMAGES)) damage(activities[Number(index) + 1]!);
          await route.fulfill({ response, body: [head, JSON.stringify(activities)].join("\n") });
        }),
    });
    try {
      const { page } = app;
      const kept = SMALL - damaged.length;
      await page.waitForFunction(
        (n) => document.querySelector(".tiles [role=listitem]")?.getAttribute("aria-setsize") === String(n),
        kept,
        { timeout: 30_000 },
      );
      const titles = await dashboard(page).locator(".tile__title").allTextContents();
      expect(titles).toHaveLength(kept);
      expect(titles).toEqual(
        Array.from({ length: SMALL }, (_, i) => i)
          .filter((i) => !damaged.includes(i))
          .map(networkStationTitle),
      );
      expect(await dashboard(page).getByRole("button", { name: "Retry" }).count()).toBe(0);
      const logged = app.console.filter((e) => e.text.startsWith("Catalogue: activity left out"));
      expect(logged.map((e) => e.text.match(/activities\[(\d+)\]/)?.[1])).toEqual(damaged.map((i) => String(i + 1)));

      await dashboard(page).locator(".app-bar__actions").getByRole("button", { name: "Search" }).click();
      await page.getByRole("searchbox", { name: "Search" }).fill(NETWORK_TAG);
      const tagged = Array.from({ length: SMALL }, (_, i) => i).filter((i) => i % 7 === 0 && !damaged.includes(i));
      await expect.poll(() => page.getByTestId("search-announcement").textContent()).toBe(`${tagged.length} results`);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
