// Every screen as a keyboard and screen-reader user meets it, in light, dark and right-to-left:
// an axe-core scan of each, the focus path through the pages, live announcements, and layout checks.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { baseConfig, closeBrowser, openApp, ROOT, type AppUnderTest, type OpenOptions } from "./harness";
import { axeViolations } from "./axe";
import { startCrashReceiver, type CrashReceiver } from "./fixtures/crashReceiver";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { radioTestConfig, withShippedNotice, withRateAppPrompt, withDashboardPicture } from "./radioConfig";
import type { RawAppConfig } from "../src/core/configTypes";
import { standardTextsFor } from "./standardTexts";

const SHOTS = join(ROOT, "e2e", "screenshots", "a11y");

let server: StreamServer;
let crashes: CrashReceiver;
let config: RawAppConfig;

// A Latin title long enough to be cut, and two links so that Previous and Next have somewhere to go.
const JAZZ_TITLE = "WWOZ 90.7 New Orleans Jazz and Heritage Station";

beforeAll(async () => {
  server = await startStreamServer();
  crashes = await startCrashReceiver();
  const o = server.origin;
  config = radioTestConfig(
    [
      { title: JAZZ_TITLE, links: [`${o}/icy/a?title=Smooth%20Jazz&every=30&link=/Main`, `${o}/icy/b?link=/Second`] },
      { title: "Rock Radio", links: [`${o}/icy/rock?title=Rock&every=30&link=/Rock`] },
    ],
    crashes.dsn,
  );
  // The notice and the rate-app prompt on, as on a real first start.
  withShippedNotice(config);
  withRateAppPrompt(config);
  withDashboardPicture(config);
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
  await crashes?.close();
});

const NOTICE_SEEN = { launchNoticeShown: true };
// Waiting time over and enough starts counted: the prompt is due at this start.
const RATE_DUE = { rateApp_minimumDate: 0, rateApp_launches: 5, rateApp_doNotOpenAgain: false };
const RATE_DONE = { rateApp_doNotOpenAgain: true };

async function withApp(options: OpenOptions, flow: (page: Page, app: AppUnderTest) => Promise<void>) {
  const app = await openApp({ config, ...options });
  try {
    await flow(app.page, app);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

const topPage = (page: Page) => page.locator(".route-page:not([hidden])");
const dialog = (page: Page, name: string) => page.getByRole("dialog", { name });
const notice = (page: Page) => dialog(page, "Privacy Policy And GDPR");
const ratePrompt = (page: Page) => dialog(page, "Rate this app");
const playButton = (page: Page) => topPage(page).locator(".play-pause");
const sleepButton = (page: Page) => topPage(page).locator(".sleep-timer");
const activeDescription = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    return `${el.tagName.toLowerCase()}:${el.getAttribute("aria-label") ?? el.textContent?.trim() ?? ""}`;
  });

async function openTile(page: Page, title: string) {
  await topPage(page).getByRole("button", { name: title, exact: true }).click();
  await playButton(page).waitFor();
}

async function settle(page: Page) {
  await page.evaluate(() => document.fonts.ready);
  // Transitions end on their own; wait until only endless ones (spinners) are running.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    { polling: 50 },
  );
}

/** Scans the screen, keeps its screenshot, and gathers what the scan found. */
async function screen(page: Page, variant: string, name: string, found: string[]) {
  await settle(page);
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: join(SHOTS, `${name}-${variant}.png`) });
  for (const line of await axeViolations(page)) found.push(`${name}: ${line}`);
}

async function expectTarget(target: Locator, min = 48) {
  const box = await target.boundingBox();
  expect(box, "target on screen").not.toBeNull();
  expect(Math.round(box!.width)).toBeGreaterThanOrEqual(min);
  expect(Math.round(box!.height)).toBeGreaterThanOrEqual(min);
}

const VARIANTS = [
  { variant: "light", colorScheme: "light", locale: "en-US" },
  { variant: "dark", colorScheme: "dark", locale: "en-US" },
  { variant: "rtl", colorScheme: "light", locale: "ar-EG" },
] as const;

describe("every screen", () => {
  it.each(VARIANTS)("passes an axe scan in $variant", async ({ variant, colorScheme, locale }) => {
    const found: string[] = [];
    const texts = standardTextsFor(locale);
    await withApp({ colorScheme, locale, preferences: RATE_DUE }, async (page) => {
      await notice(page).waitFor();
      await screen(page, variant, "launch-notice", found);
      await expectTarget(notice(page).getByRole("button", { name: "OK" }), 48);
      await notice(page).getByRole("button", { name: "OK" }).click();

      await ratePrompt(page).waitFor();
      await screen(page, variant, "rate-prompt", found);
      // The three choices on one row at 360 px, each a full touch target.
      const tops = await ratePrompt(page)
        .getByRole("button")
        .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
      expect(tops).toHaveLength(3);
      expect(new Set(tops).size).toBe(1);
      for (const button of await ratePrompt(page).getByRole("button").all()) await expectTarget(button);
      await ratePrompt(page).getByRole("button", { name: "MAYBE LATER" }).click();
      await expect.poll(() => ratePrompt(page).count()).toBe(0);

      await screen(page, variant, "dashboard", found);

      await topPage(page).locator(".app-bar__actions").getByRole("button", { name: "Search" }).click();
      await page.getByRole("searchbox", { name: "Search" }).fill("radio");
      await expect.poll(() => page.locator(".results__row").count()).toBe(2);
      await screen(page, variant, "search-results", found);
      await page.getByRole("button", { name: texts.closeSearch }).click();
      await expect.poll(() => page.locator(".tiles").isVisible()).toBe(true);

      await topPage(page).getByRole("button", { name: "About" }).click();
      await topPage(page).getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
      await screen(page, variant, "about", found);
      await page.goBack();

      await openTile(page, JAZZ_TITLE);
      await screen(page, variant, "radio", found);
      await playButton(page).click();
      await expect.poll(() => sleepButton(page).isEnabled()).toBe(true);
      await expectTarget(sleepButton(page));
      await expectTarget(topPage(page).getByRole("button", { name: texts.streamLinks }));
      await topPage(page).getByRole("button", { name: texts.streamLinks }).click();
      await screen(page, variant, "radio-links", found);
      await topPage(page).getByRole("button", { name: texts.streamLinks }).click();

      await sleepButton(page).click();
      const sheet = dialog(page, "Sleep timer");
      await sheet.getByRole("heading", { name: "Sleep timer" }).waitFor();
      // Nothing picked yet: a timer of no time cannot be started.
      expect(await sheet.getByRole("button", { name: "Ok" }).isDisabled()).toBe(true);
      await screen(page, variant, "sleep-timer", found);
      for (const button of await sheet.getByRole("button").all()) await expectTarget(button);
      await sheet.getByRole("listbox", { name: "Minutes" }).getByRole("option", { name: "1", exact: true }).click();
      await expect.poll(() => sheet.getByRole("button", { name: "Ok" }).isEnabled()).toBe(true);
      await sheet.getByRole("button", { name: "Cancel" }).click();
    });
    expect(found).toEqual([]);
  });
});

describe("right to left", () => {
  it("keeps Previous left of Next, and titles and the play button on their centre lines", async () => {
    await withApp({ locale: "ar-EG", preferences: { ...NOTICE_SEEN, ...RATE_DONE } }, async (page) => {
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      // Each tile's title sits on its round picture's centre line.
      for (const tile of await topPage(page).locator(".tile").all()) {
        const picture = (await tile.locator(".tile__picture img").boundingBox())!;
        const title = (await tile.locator(".tile__title").boundingBox())!;
        expect(Math.abs(picture.y + picture.height / 2 - (title.y + title.height / 2))).toBeLessThanOrEqual(1);
      }
      await openTile(page, JAZZ_TITLE);
      const texts = standardTextsFor("ar-EG");
      const previous = await topPage(page).getByRole("button", { name: texts.previous }).boundingBox();
      const next = await topPage(page).getByRole("button", { name: texts.next }).boundingBox();
      expect(previous!.x).toBeLessThan(next!.x);
      const play = (await playButton(page).boundingBox())!;
      const title = (await topPage(page).getByTestId("now-playing-title").boundingBox())!;
      expect(Math.abs(play.x + play.width / 2 - (title.x + title.width / 2))).toBeLessThanOrEqual(1);
      // The Latin title reads left to right inside the Arabic page, so it is cut at its end.
      expect(
        await topPage(page)
          .locator(".app-bar__title")
          .evaluate((el) => getComputedStyle(el).direction),
      ).toBe("ltr");
    });
  });
});

describe("focus", () => {
  it("starts in the app bar, moves to each new page's heading and back to the tile that opened it", async () => {
    await withApp({ preferences: { ...NOTICE_SEEN, ...RATE_DONE } }, async (page) => {
      await topPage(page).getByRole("button", { name: JAZZ_TITLE }).waitFor();
      await page.keyboard.press("Tab");
      expect(await activeDescription(page)).toBe("button:Search");

      const tile = topPage(page).getByRole("button", { name: "Rock Radio", exact: true });
      await tile.focus();
      await page.keyboard.press("Enter");
      // However long the station screen's code takes on a busy machine, focus is judged once it is drawn.
      await topPage(page).locator("h1", { hasText: "Rock Radio" }).waitFor();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest(".route-page:not([hidden]) h1")?.textContent))
        .toBe("Rock Radio");

      // Back, reached from the heading by keyboard.
      await page.keyboard.press("Shift+Tab");
      expect(await activeDescription(page)).toBe("button:Back");
      await page.keyboard.press("Enter");
      await expect.poll(() => activeDescription(page)).toBe("button:Rock Radio");
      expect(await tile.evaluate((el) => el === document.activeElement)).toBe(true);
      // The browser's history follows the in-app back on its own time; open the next page after it.
      await page.waitForFunction(() => (history.state as { sonaveraDepth?: number } | null)?.sonaveraDepth === 1);

      await topPage(page).getByRole("button", { name: "About" }).click();
      await expect.poll(() => activeDescription(page)).toBe("h1:About");
    });
  });

  it("moves to a new page's heading once the page's code arrives, when it was opened before", async () => {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    const holdStationCode = (context: BrowserContext) =>
      context.route(/\/assets\/RadioScreen-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
    await withApp({ preferences: { ...NOTICE_SEEN, ...RATE_DONE }, beforeOpen: holdStationCode }, async (page) => {
      const tile = topPage(page).getByRole("button", { name: "Rock Radio", exact: true });
      await tile.focus();
      await page.keyboard.press("Enter");
      await topPage(page).locator(".lazy-screen").waitFor({ state: "attached" });
      release();
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.closest(".route-page:not([hidden]) h1")?.textContent))
        .toBe("Rock Radio");
    });
  });

  it("keeps a focused control in view when the app bar has scrolled away", async () => {
    // The shipped nineteen stations: enough tiles to scroll the bar away.
    await withApp({ config: baseConfig(), preferences: { ...NOTICE_SEEN, ...RATE_DONE } }, async (page) => {
      await topPage(page)
        .locator(".dashboard__scroller")
        .evaluate((el) => el.scrollTo(0, 200));
      await expect
        .poll(() =>
          topPage(page)
            .locator(".app-bar__toolbar")
            .evaluate((el) => el.style.opacity),
        )
        .toBe("0");
      await topPage(page).locator(".app-bar__actions").getByRole("button", { name: "Search" }).focus();
      await expect
        .poll(() =>
          topPage(page)
            .locator(".app-bar__toolbar")
            .evaluate((el) => getComputedStyle(el).opacity),
        )
        .toBe("1");
      const box = await topPage(page)
        .locator(".app-bar__actions")
        .getByRole("button", { name: "Search" })
        .boundingBox();
      expect(box!.y).toBeGreaterThanOrEqual(0);
    });
  });
});

describe("search", () => {
  it("announces its outcome politely and Tab goes from the field to the first result", async () => {
    await withApp({ preferences: { ...NOTICE_SEEN, ...RATE_DONE } }, async (page) => {
      const status = topPage(page).getByRole("status");
      expect(await status.getAttribute("aria-live")).toBe("polite");
      await topPage(page).locator(".app-bar__actions").getByRole("button", { name: "Search" }).click();
      const field = page.getByRole("searchbox", { name: "Search" });
      await field.fill("radio");
      await expect.poll(() => status.textContent()).toBe("2 results");

      const path: string[] = [];
      for (let i = 0; i < 2; i++) {
        await page.keyboard.press("Tab");
        path.push(await activeDescription(page));
      }
      expect(path).toEqual(["button:Search", `button:${JAZZ_TITLE}`]);

      await field.fill("zzzzzz");
      await expect.poll(() => status.textContent()).toBe("No matches found");
    });
  });
});

describe("rate-app prompt", () => {
  it("never shows while the launch notice is open, and follows once it is closed", async () => {
    await withApp({ preferences: RATE_DUE }, async (page) => {
      await notice(page).waitFor();
      // The prompt has read and counted this start, so its check has run by now.
      await page.waitForFunction(() => localStorage.getItem("CapacitorStorage.rateApp_launches") === "6");
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
      expect(await ratePrompt(page).count()).toBe(0);
      await notice(page).getByRole("button", { name: "OK" }).click();
      await ratePrompt(page).waitFor();
      expect(await notice(page).count()).toBe(0);
    });
  });
});
