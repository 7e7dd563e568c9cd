// Every screen as it looks, on a phone, a phone turned, a tablet and a desktop, light and dark: the
// shipped stations and theme, each screen checked for the browser's default look, sideways overflow,
// text contrast measured from its pixels and focusable elements without a name; the app bar whole
// after each Back; the station page's styles and axe scan the same whatever lazy code has loaded.
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { baseConfig, closeBrowser, openApp, ROOT, type Device } from "./harness";
import { axeViolations } from "./axe";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { appBarWhole, checkScreen } from "./screenChecks";
import type { RawAppConfig } from "../src/core/configTypes";

const SHOTS = join(ROOT, "test-results", "looks");
const SCALE = 2;

const DEVICES: Readonly<Record<string, Device>> = {
  phone: { viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true },
  "phone-landscape": { viewport: { width: 740, height: 360 }, isMobile: true, hasTouch: true },
  tablet: { viewport: { width: 800, height: 1280 }, isMobile: true, hasTouch: true },
  desktop: { viewport: { width: 1280, height: 800 }, isMobile: false, hasTouch: false },
};

const LONG_TITLE =
  "Miles Davis Quintet - Someday My Prince Will Come (Live at the Plugged Nickel, Chicago, 1965, Second Set)";
/** The station played (far down the list), the one that fails, and the one with a drawer. */
const PLAYED = "Jazz24";
const FAILING = "FIP";
const WITH_DRAWER = "Radio Paradise";

let streams: StreamServer;
let config: RawAppConfig;

beforeAll(async () => {
  streams = await startStreamServer();
  const o = streams.origin;
  // The shipped app, its stations playing from the local stream server.
  config = baseConfig();
  config.adNetwork = "none";
  config.usageService = { ...config.usageService, enabled: false };
  config.activities.forEach((a, i) => {
    if (a.kind !== "radio_activity") return;
    // Short addresses: the first stations' links travel in the first load, which has a budget.
    const live = `${o}/icy/s${i}?every=3600&title=`;
    if (a.title === FAILING) a.links = [`${o}/fault/404`];
    else if (a.title === PLAYED) a.links = [live + encodeURIComponent(LONG_TITLE), `${o}/icy/t${i}`];
    else a.links = [`${live}Song%20${i}`];
    if (a.title === WITH_DRAWER) a.navigationStyle = "drawer";
  });
});
afterAll(async () => {
  await closeBrowser();
  await streams?.close();
});

/** At most this many screens worked at once: the machine runs other flows beside this one. */
const AT_ONCE = 3;
let running = 0;
const waiting: (() => void)[] = [];
async function turn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= AT_ONCE) await new Promise<void>((go) => waiting.push(go));
  else running++;
  try {
    return await work();
  } finally {
    // The slot passes straight to the next in line, or is given back.
    const next = waiting.shift();
    if (next) next();
    else running--;
  }
}

// Waiting time over and enough starts counted: the rate prompt is due at this start.
const RATE_DUE = { rateApp_minimumDate: 0, rateApp_launches: 5, rateApp_doNotOpenAgain: false };

const topPage = (page: Page) => page.locator(".route-page:not([hidden])");
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });

/** Until fonts and pictures are in and only endless animations (spinners) run. */
async function settled(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  await page.waitForFunction(
    () =>
      Array.from(document.images).every((img) => img.complete || img.loading === "lazy") &&
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    { polling: 50 },
  );
}

async function openStation(page: Page, title: string) {
  const tile = topPage(page).getByRole("button", { name: title, exact: true });
  await tile.scrollIntoViewIfNeeded();
  await tile.click();
  await topPage(page).locator(".radio-loaded").waitFor();
}

async function back(page: Page) {
  await page.goBack();
  await topPage(page).locator(".dashboard").waitFor();
}

describe.concurrent("every screen", () => {
  const cases = Object.keys(DEVICES).flatMap((device) =>
    (["light", "dark"] as const).map((colorScheme) => ({ device, colorScheme })),
  );
  it.for(cases)(
    "looks right on the $device in $colorScheme",
    { timeout: 240_000 },
    ({ device, colorScheme }, { expect }) =>
      turn(async () => {
        const app = await openApp({ config, colorScheme, device: DEVICES[device], preferences: RATE_DUE });
        const findings: string[] = [];
        const variant = `${device}-${colorScheme}`;
        mkdirSync(SHOTS, { recursive: true });
        const { page } = app;
        const check = async (screen: string) => {
          // The mouse out of the way: a hover is not what a screen shows.
          await page.mouse.move(0, 0);
          await settled(page);
          const report = await checkScreen(page, screen, SCALE);
          writeFileSync(join(SHOTS, `${variant}-${screen}.png`), report.png);
          findings.push(...report.findings.map((f) => `${variant} ${f}`));
        };
        const checkBar = async (screen: string) => {
          await settled(page);
          findings.push(...(await appBarWhole(page, screen)).map((f) => `${variant} ${f}`));
        };
        try {
          const notice = dialog(page, "Privacy Policy And GDPR");
          await notice.waitFor();
          await check("notice");
          await notice.getByRole("button", { name: "OK" }).click();

          const rate = dialog(page, "Rate this app");
          await rate.waitFor();
          await check("rate-dialog");
          await rate.getByRole("button", { name: "MAYBE LATER" }).click();
          await expect.poll(() => rate.count()).toBe(0);

          await check("dashboard");

          // Search: results, none, and both ways out of them.
          const searchButton = topPage(page).locator(".app-bar__actions").getByRole("button", { name: "Search" });
          const field = page.getByRole("searchbox", { name: "Search" });
          const results = topPage(page).locator(".results");
          await searchButton.click();
          await field.fill("radio");
          await expect.poll(() => topPage(page).locator(".results__row").count()).toBeGreaterThan(0);
          await check("search-results");
          await topPage(page).locator(".results__row").first().focus();
          await page.keyboard.press("Escape");
          await expect.poll(() => topPage(page).locator(".fade-layer").first().getAttribute("data-shown")).toBe("true");
          await expect
            .poll(() => page.evaluate(() => document.activeElement?.getAttribute("aria-label")))
            .toBe("Search");
          await searchButton.click();
          await field.fill("jazz");
          await expect.poll(() => results.getAttribute("data-search-state")).toBe("SearchResults");
          await topPage(page).locator(".results__center").getByText("No matches found").waitFor();
          await check("search-none");
          await field.press("Enter");
          await expect.poll(() => topPage(page).locator(".fade-layer").first().getAttribute("data-shown")).toBe("true");
          expect(await topPage(page).locator(".dashboard").getAttribute("data-last-query")).toBe("");

          await topPage(page).getByRole("button", { name: "About" }).click();
          await topPage(page).locator(".about__button").waitFor();
          await check("about");
          await back(page);
          await checkBar("dashboard after About");

          // The played station sits far down the list.
          await topPage(page).getByRole("button", { name: PLAYED, exact: true }).scrollIntoViewIfNeeded();
          await check("dashboard-scrolled");
          await openStation(page, PLAYED);
          await check("station-idle");
          await back(page);
          await checkBar(`dashboard after Back from ${PLAYED}`);

          await openStation(page, PLAYED);
          const play = topPage(page).locator(".play-pause");
          await play.click();
          await expect.poll(() => play.getAttribute("aria-label"), { timeout: 20_000 }).toBe("Pause");
          await expect
            .poll(() => topPage(page).getByTestId("now-playing-subtitle").textContent(), { timeout: 20_000 })
            .toBe(LONG_TITLE);
          await check("station-playing");

          const links = topPage(page).getByRole("button", { name: "Stream links" });
          await links.click();
          await topPage(page).locator(".link-list--open").waitFor();
          await check("link-list");
          await links.click();
          await topPage(page).locator(".link-list--open").waitFor({ state: "detached" });

          await topPage(page).locator(".sleep-timer").click();
          const sleep = dialog(page, "Sleep timer");
          await sleep.waitFor();
          await check("sleep-timer");
          await sleep.getByRole("button", { name: "Cancel" }).click();
          await expect.poll(() => sleep.count()).toBe(0);

          await topPage(page).locator(".now-playing__song").click();
          const songs = dialog(page, "Recently played");
          await songs.waitFor();
          await check("recently-played");
          await page.keyboard.press("Escape");
          await expect.poll(() => songs.count()).toBe(0);

          await back(page);
          await topPage(page).getByTestId("now-playing-bar").waitFor();
          await checkBar(`dashboard after Back from ${PLAYED} playing`);
          await check("dashboard-now-playing");

          await openStation(page, FAILING);
          const failing = topPage(page).locator(".play-pause");
          await failing.click();
          await topPage(page)
            .locator(".player-status__message")
            .getByText("Can't reach this station", { exact: false })
            .waitFor({ timeout: 30_000 });
          await expect.poll(() => failing.getAttribute("aria-busy")).toBe(null);
          await check("station-error");
          await back(page);
          await checkBar(`dashboard after Back from ${FAILING}`);

          await openStation(page, WITH_DRAWER);
          await topPage(page).getByRole("button", { name: "Open navigation menu" }).click();
          await page.getByRole("navigation", { name: "Navigation menu" }).waitFor();
          await check("drawer");
          await page.keyboard.press("Escape");
          await expect.poll(() => page.getByRole("navigation", { name: "Navigation menu" }).count()).toBe(0);
          await back(page);
          await checkBar(`dashboard after Back from ${WITH_DRAWER}`);
          expect(app.pageErrors).toEqual([]);
        } catch (error) {
          // What the screens before the one that failed showed is worth as much.
          if (findings.length > 0)
            throw new Error(`${String(error)}\nand before it:\n${findings.join("\n")}`, { cause: error });
          throw error;
        } finally {
          await app.close();
        }
        expect(findings).toEqual([]);
      }),
  );
});

/** What the station page looks like, element by element: what a lazily loaded stylesheet could change. */
function stationLook(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    // Pictures left out: the Play ring turns while the station is not playing.
    Array.from(document.querySelectorAll<HTMLElement>(".route-page:not([hidden]) .radio-body *:not(svg, svg *)")).map(
      (el) => {
        const s = getComputedStyle(el);
        const r = el.getBoundingClientRect();
        return [
          el.className,
          s.display,
          s.color,
          s.backgroundColor,
          s.borderTopStyle,
          s.fontSize,
          s.fontWeight,
          Math.round(r.width),
          Math.round(r.height),
        ].join(" ");
      },
    ),
  );
}

describe("the station page", () => {
  it.each(["light", "dark"] as const)(
    "looks the same and passes axe before and after each lazy part has loaded, in %s",
    async (colorScheme) => {
      const app = await openApp({
        config,
        colorScheme,
        preferences: { launchNoticeShown: true, rateApp_doNotOpenAgain: true },
      });
      const { page } = app;
      const scripts = () =>
        page.evaluate(() => performance.getEntriesByType("resource").filter((e) => e.name.endsWith(".js")).length);
      const found: string[] = [];
      const scan = async (moment: string) => {
        await settled(page);
        await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
        for (const line of await axeViolations(page)) found.push(`${moment}: ${line}`);
      };
      try {
        await openStation(page, WITH_DRAWER);
        await scan("first");
        const first = await stationLook(page);

        // The songs sheet's code and styles.
        let before = await scripts();
        await topPage(page).locator(".now-playing__song").click();
        await dialog(page, "Recently played").waitFor();
        expect(await scripts()).toBeGreaterThan(before);
        await page.keyboard.press("Escape");
        await expect.poll(() => dialog(page, "Recently played").count()).toBe(0);
        await scan("after the songs sheet");
        expect(await stationLook(page)).toEqual(first);

        // The about page's code (fetched ahead, when the browser has time, or now).
        await topPage(page).getByRole("button", { name: "About" }).click();
        await topPage(page).locator(".about__button").waitFor();
        await page.goBack();
        await topPage(page).locator(".radio-loaded").waitFor();
        await scan("after the about page");
        expect(await stationLook(page)).toEqual(first);

        // The player's code, then paused again so that the page is as it was.
        before = await scripts();
        const play = topPage(page).locator(".play-pause");
        await play.click();
        await expect.poll(() => play.getAttribute("aria-label"), { timeout: 20_000 }).toBe("Pause");
        // The press shows at once; the stream's code is asked for as the load begins.
        await expect.poll(scripts, { timeout: 20_000 }).toBeGreaterThan(before);
        await scan("playing");
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
      expect(found).toEqual([]);
    },
    120_000,
  );
});
