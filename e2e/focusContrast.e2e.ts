// Every control Tab reaches, on every screen, in the light and the dark scheme: screenshotted
// unfocused and focused, the pixels its focus changed must stand out at least 3:1 from what was
// there before, over at least a one-pixel line round the control.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import sharp from "sharp";
import { closeBrowser, openApp } from "./harness";
import { startCrashReceiver, type CrashReceiver } from "./fixtures/crashReceiver";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { radioTestConfig, withShippedNotice, withRateAppPrompt, withDashboardPicture } from "./radioConfig";
import type { RawAppConfig } from "../src/core/configTypes";

const MIN_CONTRAST = 3;
/** Room round a control for a ring drawn outside it. */
const MARGIN_PX = 6;
const SCALE = 2;

let streams: StreamServer;
let crashes: CrashReceiver;
let config: RawAppConfig;

beforeAll(async () => {
  streams = await startStreamServer();
  crashes = await startCrashReceiver();
  const o = streams.origin;
  config = radioTestConfig(
    [
      { title: "Jazz Radio", links: [`${o}/icy/a?title=Jazz&every=30&link=/Main`, `${o}/icy/b?link=/Second`] },
      { title: "Rock Radio", links: [`${o}/icy/rock?title=Rock&every=30&link=/Rock`] },
    ],
    crashes.dsn,
  );
  withShippedNotice(config);
  withRateAppPrompt(config);
  withDashboardPicture(config);
});
afterAll(async () => {
  await closeBrowser();
  await streams?.close();
  await crashes?.close();
});

/** WCAG's relative luminance of an sRGB colour given as 0..255 channels. */
function luminance(r: number, g: number, b: number): number {
  const lin = (c: number) => {
    const v = c / 255;
    return v <= 0.04045 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function contrast(a: number, b: number): number {
  return (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
}

async function pixels(png: Buffer) {
  const { data, info } = await sharp(png).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** How many device pixels changed between the shots by at least the minimum contrast. */
async function contrastingPixels(before: Buffer, after: Buffer): Promise<number> {
  const a = await pixels(before);
  const b = await pixels(after);
  expect([b.width, b.height]).toEqual([a.width, a.height]);
  let count = 0;
  for (let i = 0; i < a.data.length; i += 3) {
    const la = luminance(a.data[i]!, a.data[i + 1]!, a.data[i + 2]!);
    const lb = luminance(b.data[i]!, b.data[i + 1]!, b.data[i + 2]!);
    if (contrast(la, lb) >= MIN_CONTRAST) count++;
  }
  return count;
}

const PROBE = "data-focus-probe";

/** Marks every control Tab reaches on screen now (through shadow roots, skipping inert parts) and names each. */
function markControls(page: Page): Promise<string[]> {
  return page.evaluate((attribute) => {
    const names: string[] = [];
    const tabbable =
      "a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]";
    const visit = (parent: Element | ShadowRoot) => {
      for (const el of Array.from(parent.children)) {
        if (
          el instanceof HTMLElement &&
          el.matches(tabbable) &&
          el.tabIndex >= 0 &&
          !el.closest("[inert]") &&
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true })
        ) {
          el.setAttribute(attribute, String(names.length));
          names.push(`${el.tagName.toLowerCase()} "${el.getAttribute("aria-label") ?? el.textContent?.trim()}"`);
        }
        if (el.shadowRoot) visit(el.shadowRoot);
        visit(el);
      }
    };
    visit(document.body);
    return names;
  }, PROBE);
}

/** Waits until only endless animations (spinners) run. */
async function settled(page: Page) {
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every((a) => a.playState !== "running" || a.effect?.getComputedTiming().iterations === Infinity),
    null,
    { polling: 50 },
  );
}

/** Runs in the page: the probed element, looked for through the notice body's shadow root too. */
const probe = (page: Page, index: number) =>
  page.evaluateHandle(
    ([attribute, i]) => {
      const selector = `[${attribute}="${i}"]`;
      const find = (root: Document | ShadowRoot): HTMLElement | null => {
        const found = root.querySelector<HTMLElement>(selector);
        if (found) return found;
        for (const host of Array.from(root.querySelectorAll("*"))) {
          const inner = host.shadowRoot ? find(host.shadowRoot) : null;
          if (inner) return inner;
        }
        return null;
      };
      return find(document)!;
    },
    [PROBE, String(index)] as const,
  );

/** Checks each control on screen now; gives one line per control that falls short. */
async function checkScreen(page: Page, screen: string): Promise<string[]> {
  await settled(page);
  const names = await markControls(page);
  expect(names.length, `${screen}: controls found`).toBeGreaterThan(0);
  const short: string[] = [];
  for (const [index, name] of names.entries()) {
    const el = await probe(page, index);
    await el.evaluate((node) => {
      node.scrollIntoView({ block: "nearest" });
      (document.activeElement as HTMLElement | null)?.blur();
    });
    await settled(page);
    const box = await el.evaluate((node) => {
      const r = node.getBoundingClientRect();
      // The length of the control's edge, its corners rounded as drawn.
      const radius = Math.min(parseFloat(getComputedStyle(node).borderTopLeftRadius) || 0, r.width / 2, r.height / 2);
      const perimeter = 2 * (r.width + r.height) - (8 - 2 * Math.PI) * radius;
      return { x: r.x, y: r.y, width: r.width, height: r.height, perimeter };
    });
    const viewport = page.viewportSize()!;
    const x = Math.max(0, box.x - MARGIN_PX);
    const y = Math.max(0, box.y - MARGIN_PX);
    const clip = {
      x,
      y,
      width: Math.min(viewport.width, box.x + box.width + MARGIN_PX) - x,
      height: Math.min(viewport.height, box.y + box.height + MARGIN_PX) - y,
    };
    const unfocused = await page.screenshot({ clip, animations: "disabled", caret: "hide" });
    // A key press first: focus that follows the keyboard is the focus the ring is drawn for.
    await page.keyboard.press("Shift");
    await el.evaluate((node) => node.focus({ preventScroll: true }));
    expect(await el.evaluate((node) => node.matches(":focus-visible")), `${screen}: ${name} has keyboard focus`).toBe(
      true,
    );
    await settled(page);
    const focusedShot = await page.screenshot({ clip, animations: "disabled", caret: "hide" });
    // At least a one-pixel line round the control, in device pixels.
    const needed = box.perimeter * SCALE * SCALE;
    const found = await contrastingPixels(unfocused, focusedShot);
    if (found < needed) short.push(`${screen}: ${name}: ${found} of ${Math.round(needed)} pixels at ${MIN_CONTRAST}:1`);
  }
  await page.evaluate((attribute) => {
    for (const el of Array.from(document.querySelectorAll(`[${attribute}]`))) el.removeAttribute(attribute);
  }, PROBE);
  return short;
}

const topPage = (page: Page) => page.locator(".route-page:not([hidden])");

describe("focus indicators", () => {
  it.each(["light", "dark"] as const)("stand out 3:1 on every control in the %s scheme", async (colorScheme) => {
    const app = await openApp({
      config,
      colorScheme,
      preferences: { rateApp_minimumDate: 0, rateApp_launches: 5, rateApp_doNotOpenAgain: false },
    });
    const short: string[] = [];
    try {
      const { page } = app;
      await page.evaluate(() => document.fonts.ready);
      const notice = page.getByRole("dialog", { name: "Privacy Policy And GDPR" });
      await notice.waitFor();
      short.push(...(await checkScreen(page, "launch notice")));
      await notice.getByRole("button", { name: "OK" }).click();

      const rate = page.getByRole("dialog", { name: "Rate this app" });
      await rate.waitFor();
      short.push(...(await checkScreen(page, "rate prompt")));
      await rate.getByRole("button", { name: "MAYBE LATER" }).click();
      await expect.poll(() => rate.count()).toBe(0);

      short.push(...(await checkScreen(page, "dashboard")));

      await topPage(page).locator(".app-bar__actions").getByRole("button", { name: "Search" }).click();
      await page.getByRole("searchbox", { name: "Search" }).fill("radio");
      await expect.poll(() => page.locator(".results__row").count()).toBe(2);
      short.push(...(await checkScreen(page, "search")));
      await page.getByRole("button", { name: "Close search" }).click();

      await topPage(page).getByRole("button", { name: "About" }).click();
      await topPage(page).getByRole("button", { name: "DEVELOPER'S PAGE (AD)" }).waitFor();
      short.push(...(await checkScreen(page, "about")));
      await page.goBack();

      await topPage(page).getByRole("button", { name: "Jazz Radio", exact: true }).click();
      const play = topPage(page).locator(".play-pause");
      await play.click();
      // Playing: the ring is drawn full, not turning.
      await expect.poll(() => play.getAttribute("aria-label"), { timeout: 15_000 }).toBe("Pause");
      await expect.poll(() => play.getAttribute("aria-busy")).toBe(null);
      short.push(...(await checkScreen(page, "radio")));

      await topPage(page).getByRole("button", { name: "Stream links" }).click();
      short.push(...(await checkScreen(page, "link list")));
      await topPage(page).getByRole("button", { name: "Stream links" }).click();

      // Back on the dashboard, the now-playing bar holds the station.
      await page.goBack();
      await topPage(page).getByRole("region", { name: "Now playing" }).waitFor();
      short.push(...(await checkScreen(page, "dashboard with the now-playing bar")));
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
    expect(short).toEqual([]);
  });
});
