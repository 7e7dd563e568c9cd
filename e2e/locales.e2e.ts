// The app in the listener's language: on a device set to one of the five right-to-left languages the
// toolkit's standard texts come in that language (the app's own fixed texts stay as they are) and the
// page reads in it, right to left; every other device gets English (United States). Every screen
// passes an axe scan in the right-to-left locales and in two others.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { closeBrowser, openApp } from "./harness";
import { axeViolations } from "./axe";
import { startCrashReceiver, type CrashReceiver } from "./fixtures/crashReceiver";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { radioTestConfig, withShippedNotice, withDashboardPicture } from "./radioConfig";
import type { RawAppConfig } from "../src/core/configTypes";

let streams: StreamServer;
let crashes: CrashReceiver;
let config: RawAppConfig;

beforeAll(async () => {
  streams = await startStreamServer();
  crashes = await startCrashReceiver();
  const o = streams.origin;
  config = radioTestConfig(
    [{ title: "Jazz Radio", links: [`${o}/icy/a?title=Jazz&every=30&link=/Main`, `${o}/icy/b?link=/Second`] }],
    crashes.dsn,
  );
  withShippedNotice(config);
  withDashboardPicture(config);
  config.rateApp = { ...config.rateApp, enabled: false };
});
afterAll(async () => {
  await closeBrowser();
  await streams?.close();
  await crashes?.close();
});

const NOTICE_SEEN = { launchNoticeShown: true };
const topPage = (page: Page) => page.locator(".route-page:not([hidden])");

async function openStation(page: Page) {
  await topPage(page).locator(".tiles").getByRole("button", { name: "Jazz Radio", exact: true }).click();
  await topPage(page).locator(".play-pause").waitFor();
}

/** What a screen reader hears for a station page's back button, and its tooltip. */
const backButton = (page: Page) =>
  topPage(page)
    .locator(".app-bar__toolbar button")
    .first()
    .evaluate((el) => ({ name: el.getAttribute("aria-label"), tooltip: el.getAttribute("title") }));

describe("standard texts", () => {
  it.each([
    ["ar-EG", "رجوع"],
    ["fa-IR", "برگشت"],
    ["he-IL", "חזרה"],
    ["ps-AF", "شاته"],
    ["ur-PK", "پیچھے"],
  ])("in %s the back button is %s and the page reads right to left", async (locale, back) => {
    const app = await openApp({ config, locale, preferences: NOTICE_SEEN });
    try {
      const { page } = app;
      // The app's own texts read the same in every language.
      await topPage(page).locator(".app-bar__actions").getByRole("button", { name: "Search", exact: true }).waitFor();
      await topPage(page).getByRole("button", { name: "About", exact: true }).waitFor();
      await openStation(page);
      // The translations come as a chunk of their own, a moment after the page is drawn.
      await expect.poll(() => backButton(page)).toEqual({ name: back, tooltip: back });
      expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
        locale,
        "rtl",
      ]);
      await topPage(page).getByRole("button", { name: "Sleep timer", exact: true }).waitFor();
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  /** Opens the app on a device set to `locale`, noting every request for the translations' chunk. */
  async function openCounting(locale: string) {
    const translations: string[] = [];
    const app = await openApp({
      config,
      locale,
      preferences: NOTICE_SEEN,
      beforeOpen: async (context) =>
        context.on("request", (r) => void (/standardTextsTable/.test(r.url()) && translations.push(r.url()))),
    });
    return { app, translations };
  }

  // Every language but the five right-to-left ones, those the texts used to come in among them.
  it.each(["de-DE", "es-ES", "fr-FR", "it-IT", "pt-BR", "tr-TR", "ru-RU", "hi-IN", "id-ID", "ja-JP", "nl-NL", "en-GB"])(
    "a device set to %s reads in English (United States), left to right",
    async (locale) => {
      const { app, translations } = await openCounting(locale);
      try {
        const { page } = app;
        await openStation(page);
        expect(await backButton(page)).toEqual({ name: "Back", tooltip: "Back" });
        const player = topPage(page).getByRole("group", { name: "Player controls" });
        for (const name of ["Previous", "Play", "Next", "Stream links"]) {
          await player.getByRole("button", { name, exact: true }).waitFor();
        }
        expect(await page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
          "en-US",
          "ltr",
        ]);
        expect(translations).toEqual([]);
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
    },
  );

  it("names the media controls, the now-playing bar and the search field's close in English on a German device", async () => {
    const { app, translations } = await openCounting("de-DE");
    try {
      const { page } = app;
      await openStation(page);
      const player = topPage(page).getByRole("group", { name: "Player controls" });
      for (const name of ["Previous", "Play", "Next", "Stream links"]) {
        await player.getByRole("button", { name, exact: true }).waitFor();
      }
      await player.getByRole("button", { name: "Play", exact: true }).click();
      await player.getByRole("button", { name: "Pause", exact: true }).waitFor({ timeout: 15_000 });
      await page.goBack();
      // Away from the station, the now-playing bar speaks English too.
      const bar = page.getByRole("region", { name: "Now playing", exact: true });
      await bar.getByRole("button", { name: "Open Jazz Radio", exact: true }).waitFor();
      await bar.getByRole("button", { name: "Pause Jazz Radio", exact: true }).waitFor();
      await topPage(page).locator(".app-bar__actions").getByRole("button", { name: "Search", exact: true }).click();
      await page.getByRole("button", { name: "Close search", exact: true }).waitFor();
      expect(await page.evaluate(() => document.documentElement.lang)).toBe("en-US");
      expect(translations).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("every screen in other languages", () => {
  it.each(["ar-EG", "fa-IR", "he-IL", "ps-AF", "ur-PK", "de-DE", "ja-JP"])(
    "passes an axe scan in %s",
    async (locale) => {
      const found: string[] = [];
      const scan = async (page: Page, screen: string) => {
        // Transitions end on their own; endless ones (spinners) go on.
        await page.waitForFunction(
          () =>
            document
              .getAnimations()
              .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
          null,
          { polling: 50 },
        );
        for (const line of await axeViolations(page)) found.push(`${screen}: ${line}`);
      };
      const app = await openApp({ config, locale });
      try {
        const { page } = app;
        await page.evaluate(() => document.fonts.ready);
        const notice = page.getByRole("dialog", { name: "Privacy Policy And GDPR" });
        await notice.waitFor();
        await scan(page, "launch notice");
        await notice.getByRole("button", { name: "OK" }).click();
        await expect.poll(() => notice.count()).toBe(0);
        await scan(page, "dashboard");

        await topPage(page).locator(".app-bar__actions").getByRole("button", { name: "Search" }).click();
        await page.getByRole("searchbox", { name: "Search" }).fill("radio");
        await expect.poll(() => page.locator(".results__row").count()).toBe(1);
        await scan(page, "search results");
        await page.locator(".search-field .leading").click();

        await openStation(page);
        await scan(page, "radio");
        await topPage(page).locator(".link-list-toggle").click();
        await scan(page, "link list");
        expect(app.pageErrors).toEqual([]);
      } finally {
        await app.close();
      }
      expect(found).toEqual([]);
    },
  );
});
