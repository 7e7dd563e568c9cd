import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { animationsSettled, baseConfig, closeBrowser, openApp, ROOT, type OpenOptions } from "./harness";
import { standardTextsFor } from "./standardTexts";

afterAll(closeBrowser);

const SHOTS = join(ROOT, "test-results", "screens");
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: join(SHOTS, `${name}.png`) });

// The notice was acknowledged on an earlier start; these flows are about the pages under it.
const SEEN = { launchNoticeShown: true };
const RECORD_OPEN = `window.__opened = []; window.open = (...args) => { window.__opened.push(args); return null; };`;

async function withApp(
  options: OpenOptions,
  flow: (page: Page, app: Awaited<ReturnType<typeof openApp>>) => Promise<void>,
) {
  const app = await openApp({ preferences: SEEN, ...options });
  try {
    await flow(app.page, app);
  } finally {
    await app.close();
  }
}

const top = (page: Page) => page.locator(".route-page:not([hidden])");
const dashboard = (page: Page) => page.getByRole("region", { name: "Dashboard page" });
const stationTitles = () => {
  const config = baseConfig();
  const dash = config.activities.find((a) => a.kind === "dashboard_activity");
  if (dash?.kind !== "dashboard_activity") throw new Error("no dashboard");
  return dash.items.map((item) => config.activities.find((a) => a.route === item.activityRoute)!.title);
};

async function openSearch(page: Page) {
  await dashboard(page).locator(".app-bar__actions").getByRole("button", { name: "Search" }).click();
  const field = page.getByRole("searchbox", { name: "Search" });
  await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
  return field;
}

const resultRows = (page: Page) => page.locator(".results__row");
const lastQuery = (page: Page) => dashboard(page).getAttribute("data-last-query");

describe("dashboard", () => {
  it("lists one tile per dashboard item in configuration order and opens a station", async () => {
    await withApp({}, async (page, app) => {
      const tiles = dashboard(page).locator(".tile");
      await expect.poll(() => tiles.count()).toBe(19);
      expect(await tiles.locator(".tile__title").allTextContents()).toEqual(stationTitles());
      const bar = dashboard(page).locator(".app-bar");
      expect(await bar.locator(".app-bar__title").textContent()).toBe("Sonavera");
      expect(
        await bar.locator(".app-bar__actions button").evaluateAll((b) => b.map((x) => x.getAttribute("aria-label"))),
      ).toEqual(["Search", "About"]);
      // The first route has no back button.
      expect(await bar.getByRole("button", { name: "Back" }).count()).toBe(0);
      await page.evaluate(() => document.fonts.ready);
      await shot(page, "dashboard");

      await tiles.nth(2).focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => top(page).getAttribute("data-route")).not.toBe(baseConfig().initialRoute);
      await expect.poll(() => page.getByRole("region", { name: "Radio page" }).count()).toBe(1);
      await shot(page, "radio-frame");
      expect(app.pageErrors).toEqual([]);
    });
  });

  it("fades the app bar as the tiles scroll and keeps the list where it was after a visit", async () => {
    await withApp({}, async (page) => {
      const scroller = dashboard(page).locator(".dashboard__scroller");
      await scroller.evaluate((el) => el.scrollTo(0, 28));
      const toolbar = dashboard(page).locator(".app-bar__toolbar");
      await expect
        .poll(async () => Number(await toolbar.evaluate((el) => getComputedStyle(el).opacity)))
        .toBeCloseTo(0.5, 1);
      expect(await dashboard(page).locator(".app-bar").getAttribute("data-elevated")).toBe("true");
      await scroller.evaluate((el) => el.scrollTo(0, 400));
      await expect.poll(async () => Number(await toolbar.evaluate((el) => getComputedStyle(el).opacity))).toBe(0);
      await shot(page, "dashboard-scrolled");

      const tile = dashboard(page).locator(".tile").nth(10);
      await tile.scrollIntoViewIfNeeded();
      const left = await scroller.evaluate((el) => el.scrollTop);
      expect(left).toBeGreaterThan(300);
      await tile.click();
      await expect.poll(() => page.getByRole("region", { name: "Radio page" }).count()).toBe(1);
      await page.goBack();
      await expect.poll(() => dashboard(page).isVisible()).toBe(true);
      expect(await scroller.evaluate((el) => el.scrollTop)).toBe(left);
    });
  });

  it("stretches at the top when pulled and springs back on release", async () => {
    await withApp({}, async (page) => {
      const scroller = dashboard(page).locator(".dashboard__scroller");
      await dashboard(page).locator(".tile").first().waitFor();
      const transform = await scroller.evaluate(async (el) => {
        const touch = (y: number) => new Touch({ identifier: 1, target: el, clientX: 100, clientY: y });
        const send = (type: string, y: number) =>
          el.dispatchEvent(
            new TouchEvent(type, { touches: type === "touchend" ? [] : [touch(y)], cancelable: true, bubbles: true }),
          );
        send("touchstart", 200);
        send("touchmove", 260);
        send("touchmove", 320);
        const content = el.querySelector<HTMLElement>(".dashboard__bounce")!;
        const pulled = content.style.transform;
        send("touchend", 320);
        return { pulled, released: content.style.transform };
      });
      expect(transform.pulled).toMatch(/^translateY\((\d+(\.\d+)?)px\)$/);
      expect(parseFloat(transform.pulled.slice(11))).toBeGreaterThan(20);
      expect(transform.released).toBe("");
    });
  });

  it("wraps a long station title and grows its tile", async () => {
    const config = baseConfig();
    const [first, second] = config.activities.filter((a) => a.kind === "radio_activity");
    first!.title = "The Very Long Name Of An Independent Community Station Broadcasting Worldwide";
    await withApp({ config }, async (page) => {
      const tiles = dashboard(page).locator(".tile");
      await tiles.first().waitFor();
      const [long, short] = await Promise.all([tiles.nth(0).boundingBox(), tiles.nth(1).boundingBox()]);
      expect(long!.height).toBeGreaterThan(short!.height + 20);
      expect(long!.width).toBe(360);
      expect(await tiles.nth(1).locator(".tile__title").textContent()).toBe(second!.title);
    });
  });
});

describe("search", () => {
  it("finds the stations by their tags as the user types", async () => {
    await withApp({}, async (page) => {
      const field = await openSearch(page);
      await field.pressSequentially("radio");
      await expect.poll(() => resultRows(page).count()).toBe(19);
      expect(await resultRows(page).allTextContents()).toEqual(stationTitles());
      await animationsSettled(page);
      await shot(page, "search-results");

      await field.press("Space");
      expect(await field.inputValue()).toBe("radio ");
      await expect.poll(() => lastQuery(page)).toBe("radio ");
      expect(await resultRows(page).count()).toBe(19);

      await field.fill("zzzz");
      await expect.poll(() => page.locator(".results").getByText("No matches found").isVisible()).toBe(true);
      expect(await resultRows(page).count()).toBe(0);
      await animationsSettled(page);
      await shot(page, "search-no-matches");

      await field.fill(" ");
      await expect.poll(() => resultRows(page).count()).toBe(19);
    });
  });

  it.each([
    ["the leading back button", "Close search"],
    ["the trailing search button", "Search"],
  ])("closing the field with %s brings the tiles back and hands over an empty query", async (_how, button) => {
    await withApp({}, async (page) => {
      const field = await openSearch(page);
      await field.fill("radio");
      await expect.poll(() => resultRows(page).count()).toBe(19);
      await page.locator(".search-overlay").getByRole("button", { name: button, exact: true }).click();

      await expect.poll(() => page.locator(".search-overlay").getAttribute("data-open")).toBe("false");
      expect(await lastQuery(page)).toBe("");
      expect(await field.inputValue()).toBe("");
      await expect.poll(() => dashboard(page).locator(".tile").first().isVisible()).toBe(true);
      expect(await field.evaluate((el) => el === document.activeElement)).toBe(false);
    });
  });

  it("back closes the open field and keeps the page; a second back leaves it", async () => {
    await withApp({}, async (page, app) => {
      await dashboard(page).locator(".app-bar__actions").getByRole("button", { name: "About" }).click();
      await expect.poll(() => page.getByRole("region", { name: "About page" }).isVisible()).toBe(true);
      await page.goBack();
      const field = await openSearch(page);
      await field.fill("radio");
      await expect.poll(() => resultRows(page).count()).toBe(19);

      await page.goBack();
      // Read in one step, so the second back follows the close as closely as a quick double press.
      const afterFirstBack = () =>
        page.evaluate(() => ({
          open: document.querySelector(".search-overlay")?.getAttribute("data-open"),
          url: location.href,
          dashboardShown: document.querySelector<HTMLElement>('[aria-label="Dashboard page"]')?.checkVisibility(),
          lastQuery: document.querySelector<HTMLElement>('[aria-label="Dashboard page"]')?.dataset.lastQuery,
        }));
      await expect.poll(afterFirstBack).toEqual({ open: "false", url: app.url, dashboardShown: true, lastQuery: "" });
      await page.goBack();
      await expect.poll(() => page.url()).not.toContain("127.0.0.1");
    });
  });

  it("opens a found station and the results stay behind it", async () => {
    await withApp({}, async (page) => {
      const field = await openSearch(page);
      await field.fill("online");
      await expect.poll(() => resultRows(page).count()).toBe(19);
      await resultRows(page).nth(4).click();
      const radio = page.getByRole("region", { name: "Radio page" });
      await expect.poll(() => radio.isVisible()).toBe(true);
      expect(await radio.locator(".app-bar__title").textContent()).toBe(stationTitles()[4]);
      // The hidden dashboard does not take this back press.
      await page.goBack();
      await expect.poll(() => dashboard(page).isVisible()).toBe(true);
    });
  });
});

describe("about", () => {
  it("shows the versions and title with a back arrow and no actions", async () => {
    await withApp({ initScripts: [RECORD_OPEN] }, async (page, app) => {
      await dashboard(page).locator(".app-bar__actions").getByRole("button", { name: "About" }).click();
      const about = page.getByRole("region", { name: "About page" });
      await expect.poll(() => about.isVisible()).toBe(true);
      expect(await about.getByText("VERSION 2.77.3 / 1.5", { exact: true }).isVisible()).toBe(true);
      expect(await about.getByRole("heading", { name: "Sonavera" }).isVisible()).toBe(true);
      expect(await about.getByText("Apps", { exact: true }).isVisible()).toBe(true);
      expect(await about.locator(".app-bar__actions button").count()).toBe(0);
      expect(
        await about.locator(".app-bar__toolbar button").evaluateAll((b) => b.map((x) => x.getAttribute("aria-label"))),
      ).toEqual(["Back"]);
      await page.evaluate(() => document.fonts.ready);
      await shot(page, "about");

      await about.getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __opened: string[][] }).__opened))
        .toEqual([
          ["https://play.google.com/store/apps/details?id=com.example.sonavera", "_blank", "noopener,noreferrer"],
        ]);

      await about.getByRole("button", { name: "Back" }).click();
      await expect.poll(() => dashboard(page).isVisible()).toBe(true);
      expect(app.pageErrors).toEqual([]);
    });
  });
});

describe("drawer", () => {
  it("is attached to a page whose navigation style is drawer, and opens its entries", async () => {
    const config = baseConfig();
    const station = config.activities.find((a) => a.kind === "radio_activity")!;
    station.navigationStyle = "drawer";
    const other = config.activities.filter((a) => a.kind === "radio_activity")[3]!;
    await withApp({ config }, async (page) => {
      await dashboard(page).locator(".tile", { hasText: station.title }).click();
      const radio = page.getByRole("region", { name: "Radio page" });
      await expect.poll(() => radio.isVisible()).toBe(true);
      expect(await radio.getByRole("button", { name: "Back" }).count()).toBe(0);
      await radio.getByRole("button", { name: "Open navigation menu" }).click();

      const drawer = page.getByRole("navigation", { name: "Navigation menu" });
      await expect.poll(() => drawer.isVisible()).toBe(true);
      expect(await drawer.getByText("Live Radio").isVisible()).toBe(true);
      expect(await drawer.locator(".drawer__list .drawer__row").count()).toBe(19);
      expect(await drawer.locator(".drawer__divider").count()).toBe(1);
      expect(await drawer.locator(".drawer__row").last().textContent()).toBe("About");
      await animationsSettled(page);
      await shot(page, "drawer");

      // Back closes the drawer and keeps the page.
      await page.goBack();
      await expect.poll(() => drawer.count()).toBe(0);
      expect(await radio.isVisible()).toBe(true);

      await radio.getByRole("button", { name: "Open navigation menu" }).click();
      await drawer.getByRole("button", { name: other.title }).click();
      await expect.poll(() => top(page).getAttribute("data-route")).toBe(other.route);
      // Other pages keep their back arrow.
      expect(await top(page).getByRole("button", { name: "Back" }).count()).toBe(1);
    });
  });

  it("is not attached when no page asks for it", async () => {
    await withApp({}, async (page) => {
      await dashboard(page).locator(".tile").first().click();
      const radio = page.getByRole("region", { name: "Radio page" });
      await expect.poll(() => radio.isVisible()).toBe(true);
      expect(await radio.getByRole("button", { name: "Open navigation menu" }).count()).toBe(0);
      expect(await radio.getByRole("button", { name: "Back" }).count()).toBe(1);
    });
  });
});

describe("look", () => {
  it("follows a dark system setting with the configured dark colours", async () => {
    await withApp({ colorScheme: "dark" }, async (page) => {
      await dashboard(page).locator(".tile").first().waitFor();
      const bar = dashboard(page).locator(".app-bar");
      expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).toBe("rgb(30, 27, 38)");
      await dashboard(page).locator(".app-bar__actions").getByRole("button", { name: "About" }).click();
      await page.getByRole("region", { name: "About page" }).waitFor();
      await page.evaluate(() => document.fonts.ready);
      await page.screenshot({ path: join(SHOTS, "about-dark.png") });
    });
  });

  it("in right-to-left the field grows from the right and its back arrow points right", async () => {
    await withApp({ locale: "ar-EG" }, async (page) => {
      const field = await openSearch(page);
      const overlay = page.locator(".search-overlay");
      expect(await overlay.evaluate((el) => getComputedStyle(el).transformOrigin.split(" ")[0])).toBe("360px");
      const arrow = overlay.getByRole("button", { name: standardTextsFor("ar-EG").closeSearch }).locator("svg");
      expect(await arrow.evaluate((el) => getComputedStyle(el).transform)).toBe("matrix(-1, 0, 0, 1, 0, 0)");
      await field.fill("radio");
      await expect.poll(() => resultRows(page).count()).toBe(19);
      await animationsSettled(page);
      await shot(page, "search-rtl");
    });
  });
});
