import { createHmac } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { RawAppConfig } from "../src/core/configTypes";
import { startLocalHttpsServer, type LocalHttpsServer } from "../src/testing/localHttps";
import { baseConfig, closeBrowser, openApp, type AppUnderTest } from "./harness";

const APP_KEY = "6b0d4f1e-2c3a-4b5d-8e9f-0a1b2c3d4e5f";
const CLIENT_KEY = "9f8e7d6c";

let usage: LocalHttpsServer;
let config: RawAppConfig;
let plain: RawAppConfig["activities"][number];
let noAdmobBanner: RawAppConfig["activities"][number];

const answerAsEndpoint = () =>
  usage.respond((request, res) => {
    res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
    res.end(request.path === "/v3/ping/" ? '{"isEnabled":true,"interstitialDelay":600000}' : "ok");
  });

beforeAll(async () => {
  usage = await startLocalHttpsServer();
  answerAsEndpoint();
  config = baseConfig();
  config.usageService = { baseUrl: usage.origin, appKey: APP_KEY, clientKey: CLIENT_KEY, enabled: true };
  const radios = config.activities.filter((a) => a.kind === "radio_activity");
  plain = radios[0]!;
  noAdmobBanner = radios[1]!;
  noAdmobBanner.bannerKinds = ["mopubBanner"];
});

afterAll(async () => {
  await closeBrowser();
  await usage.close();
});

function open(): Promise<AppUnderTest> {
  return openApp({
    config,
    env: { APP_AD_NETWORK: "test" },
    // The privacy notice was acknowledged on an earlier start; it would hold every tap here.
    preferences: { launchNoticeShown: true },
    // The usage server's certificate was made for this run.
    ignoreHTTPSErrors: true,
    // Threshold 2, so the second station tap meets the gate.
    initScripts: ["Math.random = () => 0;"],
  });
}

const topPage = (app: AppUnderTest) => app.page.locator(".route-page:not([hidden])");
const topRoute = (app: AppUnderTest) => topPage(app).getAttribute("data-route");

async function backToDashboard(app: AppUnderTest, dashboard: string) {
  await topPage(app).getByRole("button", { name: "Back" }).click();
  await expect.poll(() => topRoute(app)).toBe(dashboard);
}

/** Opens a station from the dashboard, closing an interstitial that may come first. */
async function openStation(app: AppUnderTest, station: { title: string; route: string }) {
  const interstitial = app.page.getByRole("dialog", { name: "Test interstitial ad" });
  await app.page.getByRole("button", { name: station.title, exact: true }).click();
  await expect.poll(async () => (await interstitial.isVisible()) || (await topRoute(app)) === station.route).toBe(true);
  if (await interstitial.isVisible()) await interstitial.getByRole("button", { name: "Close ad" }).click();
  await expect.poll(() => topRoute(app)).toBe(station.route);
}

describe("ads in the browser with the test network", () => {
  it("holds a station tap behind the interstitial, opens the page on close and reports the signed impression", async () => {
    const app = await open();
    try {
      const { page } = app;
      const dashboard = config.initialRoute;
      await expect.poll(() => topRoute(app)).toBe(dashboard);
      await expect.poll(() => usage.requests.filter((r) => r.path === "/v3/ping/").length).toBeGreaterThan(0);

      const interstitial = page.getByRole("dialog", { name: "Test interstitial ad" });
      let held = false;
      for (let tap = 0; tap < 5 && !held; tap++) {
        await page.getByRole("button", { name: plain.title, exact: true }).click();
        await expect
          .poll(async () => (await interstitial.isVisible()) || (await topRoute(app)) !== dashboard)
          .toBe(true);
        held = await interstitial.isVisible();
        if (!held) await backToDashboard(app, dashboard);
      }
      expect(held).toBe(true);

      // The page stays closed while the ad is on screen.
      await page.waitForTimeout(300);
      expect(await topRoute(app)).toBe(dashboard);
      await interstitial.getByRole("button", { name: "Close ad" }).click();
      await expect.poll(() => topRoute(app)).toBe(plain.route);
      await expect(interstitial.count()).resolves.toBe(0);

      await expect.poll(() => usage.requests.filter((r) => r.path === "/v3/event/").length).toBe(1);
      const event = usage.requests.find((r) => r.path === "/v3/event/")!;
      expect(event.query.map(([k]) => k)).toEqual(["_v", "a", "n", "e", "t", "_s"]);
      const q = Object.fromEntries(event.query);
      expect(q).toMatchObject({ _v: "3", a: APP_KEY, n: "admob", e: "i" });
      const expected = createHmac("sha1", CLIENT_KEY).update(`${APP_KEY}:${q.t}:admob:i`).digest("base64url");
      expect(q._s).toBe(expected);
      expect(q._s).toMatch(/^[A-Za-z0-9_-]{27}$/);

      const texts = app.console.map((m) => m.text);
      expect(texts.some((t) => t.startsWith("Report url -> "))).toBe(true);
      expect(texts.some((t) => t.includes("v3-imp-interstitial-ad"))).toBe(true);
      for (const secret of [APP_KEY, CLIENT_KEY, q._s!]) {
        expect(texts.filter((t) => t.includes(secret))).toEqual([]);
      }
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("shows the test banner on a page listing adMobBanner and leaves the slot empty on one that does not", async () => {
    const eventsBefore = usage.requests.filter((r) => r.path === "/v3/event/").length;
    const app = await open();
    try {
      const { page } = app;
      const dashboard = config.initialRoute;
      await expect.poll(() => topRoute(app)).toBe(dashboard);
      await topPage(app).getByRole("img", { name: "Test ad banner" }).waitFor();
      const dashboardBanner = await topPage(app).getByRole("img", { name: "Test ad banner" }).boundingBox();
      expect([dashboardBanner?.width, dashboardBanner?.height]).toEqual([320, 50]);

      await openStation(app, plain);
      await topPage(app).getByRole("img", { name: "Test ad banner" }).waitFor();
      await backToDashboard(app, dashboard);

      await openStation(app, noAdmobBanner);
      const slot = topPage(app).getByTestId("banner-slot");
      await slot.waitFor({ state: "attached" });
      await page.waitForTimeout(300);
      expect(await slot.evaluate((el) => el.childElementCount)).toBe(0);
      expect(await slot.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
      // Banner impressions are counted by analytics only; the usage endpoint hears of interstitials alone.
      expect(app.console.some((m) => m.text.includes("v3-imp-banner-ad"))).toBe(true);
      const shows = await page.evaluate(() => window.__testAdNetwork!.counts.interstitialShows);
      await page.waitForTimeout(200);
      expect(usage.requests.filter((r) => r.path === "/v3/event/").length - eventsBefore).toBe(shows);
    } finally {
      await app.close();
    }
  });

  it("pings again with f=1 when the page comes back from the background", async () => {
    const pings = () => usage.requests.filter((r) => r.path === "/v3/ping/");
    const before = pings().length;
    const app = await open();
    try {
      const { page } = app;
      await expect.poll(() => pings().length).toBe(before + 1);
      expect(Object.fromEntries(pings().at(-1)!.query)).toMatchObject({ l: "1", f: "0" });
      const setHidden = (hidden: boolean) =>
        page.evaluate((value) => {
          Object.defineProperty(document, "hidden", { configurable: true, get: () => value });
          document.dispatchEvent(new Event("visibilitychange"));
        }, hidden);
      await setHidden(true);
      await page.waitForTimeout(100);
      expect(pings().length).toBe(before + 1);
      await setHidden(false);
      await expect.poll(() => pings().length).toBe(before + 2);
      expect(Object.fromEntries(pings().at(-1)!.query)).toMatchObject({ l: "0", f: "1" });
    } finally {
      await app.close();
    }
  });

  it("follows no redirect of the ping, so another server's answer cannot switch the ads on", async () => {
    let reached = 0;
    const plain = createServer((_req, res) => {
      reached++;
      res.writeHead(200, { "access-control-allow-origin": "*", "content-type": "application/json" });
      res.end('{"isEnabled":true,"interstitialDelay":0}');
    });
    await new Promise<void>((resolve) => plain.listen(0, "127.0.0.1", resolve));
    const target = `http://127.0.0.1:${(plain.address() as AddressInfo).port}/v3/ping/`;
    usage.respond((_request, res) => res.writeHead(302, { location: target }).end());
    const app = await open();
    try {
      await expect.poll(() => app.console.some((m) => m.text.includes("Redirect not followed"))).toBe(true);
      expect(reached).toBe(0);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
      answerAsEndpoint();
      plain.closeAllConnections();
      await new Promise((resolve) => plain.close(resolve));
    }
  });
});
