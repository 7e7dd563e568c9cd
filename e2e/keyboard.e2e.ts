// Dialogs and the link list as a keyboard user meets them: focus moves in when they open, Tab goes
// round their controls and never out to the page under them, Escape closes those the listener may
// dismiss, and focus goes back to the control that opened them (or the page's first control).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { closeBrowser, openApp, type OpenOptions } from "./harness";
import { startCrashReceiver, type CrashReceiver } from "./fixtures/crashReceiver";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { radioTestConfig, withShippedNotice, withRateAppPrompt } from "./radioConfig";
import type { RawAppConfig } from "../src/core/configTypes";

/**
 * Filled once in beforeAll and shared by the tests below. None of them changes config, so within a
 * run each openApp call computes the same build key and can reuse one build.
 */
let streams: StreamServer;
let crashes: CrashReceiver;
let config: RawAppConfig;

beforeAll(async () => {
  streams = await startStreamServer();
  crashes = await startCrashReceiver();
  const o = streams.origin;
  // One station with two links, because the link list tests need two entries to step between; they
  // expect them under the names Main and Second, matching the link parameters.
  config = radioTestConfig(
    [{ title: "Jazz Radio", links: [`${o}/icy/a?title=Jazz&every=30&link=/Main`, `${o}/icy/b?link=/Second`] }],
    crashes.dsn,
  );
  withShippedNotice(config);
  withRateAppPrompt(config);
});
afterAll(async () => {
  await closeBrowser();
  // If beforeAll fails partway, a server may never have been assigned; the optional calls keep the
  // cleanup from throwing a second error over the first.
  await streams?.close();
  await crashes?.close();
});

/**
 * Stored values that choose which dialogs a test meets. openApp writes them to localStorage as
 * JSON before the app's scripts run.
 */
const NOTICE_SEEN = { launchNoticeShown: true };
const RATE_DUE = { rateApp_minimumDate: 0, rateApp_launches: 5, rateApp_doNotOpenAgain: false };
const RATE_DONE = { rateApp_doNotOpenAgain: true };

/**
 * Runs one flow in a fresh browser context. Page errors are checked only once the flow has passed,
 * so a failing step reports its own error; the context and its server are closed either way. The
 * options are spread last, so a caller's config would replace the shared one.
 */
async function withApp(options: OpenOptions, flow: (page: Page) => Promise<void>) {
  const app = await openApp({ config, ...options });
  try {
    await flow(app.page);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
}

const topPage = (page: Page) => page.locator(".route-page:not([hidden])");
const notice = (page: Page) => page.getByRole("dialog", { name: "Privacy Policy And GDPR" });
const ratePrompt = (page: Page) => page.getByRole("dialog", { name: "Rate this app" });

/** The focused element as "role or tag:name", looking inside the notice body's shadow root; "body" when none. */
const focused = (page: Page) =>
  page.evaluate(() => {
    let el = document.activeElement;
    // At document level activeElement stops at the shadow host, so the loop steps down through
    // each open root to the element that really has focus.
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return "body";
    const labelledBy = el.getAttribute("aria-labelledby");
    // An aria-label wins even when it is empty, since ?? only passes over null. aria-labelledby is
    // looked up as a single id; a list of ids would find nothing and give an empty name.
    const name =
      el.getAttribute("aria-label") ??
      (labelledBy ? document.getElementById(labelledBy)?.textContent : el.textContent)?.trim() ??
      "";
    return `${el.getAttribute("role") ?? el.tagName.toLowerCase()}:${name}`;
  });

/** Presses the key `times` times and gives where focus was after each press. */
async function path(page: Page, key: string, times: number): Promise<string[]> {
  // Focus is read once after each press, without polling, so callers first wait for focus to reach
  // a known starting place.
  const seen: string[] = [];
  for (let i = 0; i < times; i++) {
    await page.keyboard.press(key);
    seen.push(await focused(page));
  }
  return seen;
}

describe("launch notice", () => {
  it("keeps Tab inside, ignores Escape, and once OK is pressed hands focus to the page's first control", async () => {
    // The notice is left unseen so that it opens, while the rate prompt is switched off so that it
    // can't take focus once OK is pressed.
    await withApp({ preferences: RATE_DONE }, async (page) => {
      await notice(page).waitFor();
      await expect.poll(() => focused(page)).toBe("dialog:Privacy Policy And GDPR");
      const link = "a:https://example.com/sonavera/privacy-policy";
      // Focus starts on the dialog itself, so the first Tab reaches the link, the second OK, and
      // the third wraps round to the link.
      expect(await path(page, "Tab", 3)).toEqual([link, "button:OK", link]);
      expect(await path(page, "Shift+Tab", 2)).toEqual(["button:OK", link]);

      await page.keyboard.press("Escape");
      expect(await notice(page).isVisible()).toBe(true);

      // The backward presses above ended on the link, the first control, so one more wraps to OK
      // and Enter presses it.
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Enter");
      await expect.poll(() => notice(page).count()).toBe(0);
      await expect.poll(() => focused(page)).toBe("button:Search");
      // The next Tab stays on the page instead of leaving it.
      expect(await path(page, "Tab", 1)).toEqual(["button:About"]);
    });
  });
});

describe("rate-app prompt", () => {
  it("keeps Tab among its choices, closes on Escape as MAYBE LATER does, and gives focus to the page", async () => {
    await withApp({ preferences: { ...NOTICE_SEEN, ...RATE_DUE } }, async (page) => {
      await ratePrompt(page).waitFor();
      await expect.poll(() => focused(page)).toBe("dialog:Rate this app");
      // Three choices and four presses: the fourth shows the wrap back to RATE.
      expect(await path(page, "Tab", 4)).toEqual([
        "button:RATE",
        "button:NO THANKS",
        "button:MAYBE LATER",
        "button:RATE",
      ]);
      expect(await path(page, "Shift+Tab", 1)).toEqual(["button:MAYBE LATER"]);
      await page.keyboard.press("Escape");
      await expect.poll(() => ratePrompt(page).count()).toBe(0);
      await expect.poll(() => focused(page)).toBe("button:Search");
      // Dismissed for now, not for good: the choice is the one MAYBE LATER makes.
      expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.rateApp_doNotOpenAgain"))).toBe("false");
    });
  });
});

describe("search field", () => {
  it.each(["Escape", "Enter"])("closed with %s, hands focus back to the button that opened it", async (key) => {
    await withApp({ preferences: { ...NOTICE_SEEN, ...RATE_DONE } }, async (page) => {
      const open = topPage(page).locator(".app-bar__actions").getByRole("button", { name: "Search" });
      await open.focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => focused(page)).toBe("input:Search");
      await page.keyboard.type("radio");
      await page.keyboard.press(key);
      // The overlay's state is read from its attribute, which must say "false"; an absent
      // attribute would not pass.
      await expect.poll(() => topPage(page).locator(".search-overlay").getAttribute("data-open")).toBe("false");
      await expect.poll(() => focused(page)).toBe("button:Search");
      // The name alone could belong to another Search button, so this compares the element itself.
      expect(await open.evaluate((el) => el === document.activeElement)).toBe(true);
    });
  });
});

describe("link list", () => {
  const toggle = (page: Page) => topPage(page).getByRole("button", { name: "Stream links" });

  async function openStation(page: Page) {
    // Without exact, the name would match as a substring, and a second button containing it would
    // make the click fail as ambiguous.
    await topPage(page).getByRole("button", { name: "Jazz Radio", exact: true }).click();
    await toggle(page).waitFor();
  }

  it("opened from the keyboard, takes focus, keeps Tab with its entries and toggle, and Escape hands it back", async () => {
    await withApp({ preferences: { ...NOTICE_SEEN, ...RATE_DONE } }, async (page) => {
      await openStation(page);
      await toggle(page).focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => toggle(page).getAttribute("aria-expanded")).toBe("true");
      await expect.poll(() => focused(page)).toBe("button:Main");
      // Starting on Main, Tab visits Second, then the toggle, then wraps to Main, so the toggle
      // belongs to the loop although it opened the list.
      expect(await path(page, "Tab", 3)).toEqual(["button:Second", "button:Stream links", "button:Main"]);
      expect(await path(page, "Shift+Tab", 1)).toEqual(["button:Stream links"]);
      // Moves from the toggle to Second, so Escape is pressed on an entry and the return of focus
      // to the toggle is a real move.
      await page.keyboard.press("Shift+Tab");

      await page.keyboard.press("Escape");
      await expect.poll(() => toggle(page).getAttribute("aria-expanded")).toBe("false");
      await expect.poll(() => focused(page)).toBe("button:Stream links");

      // Enter on the toggle opens it again, and Enter on the toggle closes it, focus staying there.
      await page.keyboard.press("Enter");
      await expect.poll(() => focused(page)).toBe("button:Main");
      await page.keyboard.press("Shift+Tab");
      await page.keyboard.press("Enter");
      await expect.poll(() => toggle(page).getAttribute("aria-expanded")).toBe("false");
      expect(await focused(page)).toBe("button:Stream links");
    });
  });

  it("opened by a tap, leaves focus on the toggle", async () => {
    await withApp({ preferences: { ...NOTICE_SEEN, ...RATE_DONE } }, async (page) => {
      await openStation(page);
      await toggle(page).click();
      await expect.poll(() => toggle(page).getAttribute("aria-expanded")).toBe("true");
      // Opening with Enter moves focus to Main; after a click it must still be on the toggle once
      // the list reports itself expanded.
      expect(await focused(page)).toBe("button:Stream links");
    });
  });
});
