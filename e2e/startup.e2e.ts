import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { baseConfig, buildApp, closeBrowser, openApp } from "./harness";
import { startCrashReceiver } from "./fixtures/crashReceiver";
import { startLocalHttpsServer } from "../src/testing/localHttps";
import type { RadioActivityConfig } from "../src/core/configTypes";

afterAll(closeBrowser);

describe("start-up in the browser", () => {
  it("opens the dashboard route titled with the app's title, without uncaught errors", async () => {
    const app = await openApp();
    try {
      const { page } = app;
      await expect.poll(() => page.title()).toBe("Sonavera");
      const top = page.locator(".route-page:not([hidden])");
      await expect.poll(() => top.getAttribute("data-route")).toBe("/dashboard_1635200557_0e842b0017");
      await expect.poll(() => page.locator("#splash").count()).toBe(0);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("ships no code of the schema library that checks the configuration at build time", async () => {
    const dir = await buildApp(baseConfig());
    const scripts = readdirSync(join(dir, "assets"), { recursive: true, encoding: "utf8" }).filter((f) =>
      f.endsWith(".js"),
    );
    expect(scripts.length).toBeGreaterThan(0);
    for (const script of scripts) {
      const code = readFileSync(join(dir, "assets", script), "utf8");
      // Property names survive minification; every schema of the library carries these.
      expect(code.includes("_zod") || code.includes("ZodError"), script).toBe(false);
    }
  });

  it("refuses to build a station link with credentials, naming the field and not the password", async () => {
    const config = baseConfig();
    const index = config.activities.findIndex((a) => a.kind === "radio_activity");
    const station = config.activities[index] as RadioActivityConfig;
    station.links = ["https://listener:Zq9pw9Z@radio.example/live", ...station.links];
    const failure = await buildApp(config).then(
      () => null,
      (error: unknown) => String(error),
    );
    expect(failure).toContain(`activities[${index}].links[0]: must not hold a user name or password`);
    expect(failure).not.toContain("Zq9pw9Z");
  });

  it.each([
    { locale: "ar-EG", lang: "ar-EG", dir: "rtl" },
    { locale: "he-IL", lang: "he-IL", dir: "rtl" },
    // Only the right-to-left languages keep the device's tag; any other reads as en-US.
    { locale: "fr-FR", lang: "en-US", dir: "ltr" },
    { locale: "nl-NL", lang: "en-US", dir: "ltr" },
    { locale: "en-GB", lang: "en-US", dir: "ltr" },
  ])("a device set to $locale gets $lang, $dir", async ({ locale, lang, dir }) => {
    const app = await openApp({ locale });
    try {
      const html = app.page.locator("html");
      await expect.poll(() => html.getAttribute("lang")).toBe(lang);
      expect(await html.getAttribute("dir")).toBe(dir);
    } finally {
      await app.close();
    }
  });

  it("logs the Firebase failure as two entries when the build has no Firebase settings", async () => {
    const app = await openApp();
    try {
      const first = () => app.console.findIndex((m) => m.text === "Firebase init(analytics) failed");
      // The page logs both at once; the browser hands them over one by one.
      await expect.poll(() => first() >= 0 && app.console.length > first() + 1).toBe(true);
      const i = first();
      expect(app.console[i]!.type).toBe("debug");
      expect(app.console[i + 1]!.text).toMatch(/Firebase/);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("catches a Firebase start without measurementId that cannot reach the network", async () => {
    const app = await openApp({
      env: { APP_FIREBASE_CONFIG: '{"apiKey":"AIzaTestKey","appId":"1:123:web:abc","projectId":"radio"}' },
      // Offline as far as Firebase can tell: its settings and installation requests fail at once.
      initScripts: [
        `const realFetch = window.fetch;
         window.fetch = (input, init) =>
           String(input && input.url ? input.url : input).includes("googleapis.com")
             ? Promise.reject(new TypeError("Failed to fetch"))
             : realFetch(input, init);`,
      ],
    });
    try {
      await expect
        .poll(() => app.console.find((m) => m.text.startsWith("Firebase analytics did not start"))?.text)
        .toMatch(/Failed to fetch/);
      await expect.poll(() => app.page.locator(".route-page:not([hidden])").count()).toBe(1);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("prints no ad unit id in a browser when the build names AdMob", async () => {
    const units = {
      APP_BANNER_AD_UNIT_IDS: "ca-app-pub-1111111111111111/2222222222",
      APP_INTERSTITIAL_AD_UNIT_IDS: "ca-app-pub-3333333333333333/4444444444",
    };
    const app = await openApp({ env: { APP_AD_NETWORK: "admob", ...units } });
    try {
      await expect
        .poll(() => app.console.some((m) => m.text === "AdMob runs in the Android app only; no ads in the browser"))
        .toBe(true);
      await expect.poll(() => app.console.some((m) => m.text === ":::Admob initialize timeout:::")).toBe(true);
      const texts = app.console.map((m) => m.text).join("\n");
      for (const id of Object.values(units)) expect(texts).not.toContain(id);
      expect(texts).not.toMatch(/prepareInterstitial|showBanner/);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("back on the first route leaves the app", async () => {
    // Acknowledged before: an open privacy notice would take the back press itself.
    const app = await openApp({ preferences: { launchNoticeShown: true } });
    try {
      await app.page.goBack();
      await expect.poll(() => app.page.url()).not.toContain("127.0.0.1");
    } finally {
      await app.close();
    }
  });

  it("sends exactly one crash report, with the hint, when the ad initialisation throws; the app still starts", async () => {
    const receiver = await startCrashReceiver();
    const app = await openApp({
      env: { APP_SENTRY_DSN: receiver.dsn, APP_AD_NETWORK: "test" },
      // The test network's interstitial request throws, as a broken plugin would, inside the ads set-up.
      query: "?testAds=interstitial:throw",
      // Crash reports are sampled at 0.1; pin the draw so this one is kept.
      initScripts: ["Math.random = () => 0;"],
    });
    try {
      await expect.poll(() => receiver.events.length, { timeout: 10_000 }).toBe(1);
      await app.page.waitForTimeout(1_000);
      expect(receiver.events).toHaveLength(1);
      const [event] = receiver.events;
      const text = "Error: Test network: the interstitial request threw";
      expect(event!.extra?.["Exception in ads initialization: "]).toBe(text);
      expect(event!.release).toBe("com.example.sonavera+1.5+1037@2.77.3");
      expect(event!.user?.id).toBe("8802");
      expect(event!.tags).toMatchObject({
        builderVersion: "2.77.3",
        appId: "com.example.sonavera",
        appVersion: "1.5",
        versionCode: "1037",
      });
      await expect.poll(() => app.page.locator(".route-page:not([hidden])").count()).toBe(1);
      // The error's text also went to the debug-print hook, which is silenced: not on the console.
      expect(app.console.some((m) => m.text.includes("the interstitial request threw"))).toBe(false);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
      await receiver.close();
    }
  });

  it("reports no crash for the browser's resize-observer notice, before the SDK and after it", async () => {
    const receiver = await startCrashReceiver();
    // A box that grows each time it is observed: the browser says some notifications wait a frame.
    const resizeLoop = `window.resizeLoop = (frames) => {
      const box = document.createElement("div");
      document.body.append(box);
      let n = 0;
      const observer = new ResizeObserver(() => {
        box.style.height = ++n + "px";
        if (n > frames) (observer.disconnect(), box.remove());
      });
      observer.observe(box);
    };
    document.addEventListener("DOMContentLoaded", () => window.resizeLoop(30));`;
    const app = await openApp({
      env: { APP_SENTRY_DSN: receiver.dsn },
      preferences: { launchNoticeShown: true },
      initScripts: ["Math.random = () => 0;", resizeLoop],
    });
    const texts = () => receiver.events.map((e) => e.exception?.values?.[0]?.value ?? e.message);
    const fail = (text: string) =>
      app.page.evaluate(
        (t) =>
          void setTimeout(() => {
            throw new Error(t);
          }),
        text,
      );
    try {
      // An error of our own tells when the SDK is running, and that what came before it was sent.
      await fail("marker one");
      await expect.poll(texts).toEqual(["marker one"]);
      await app.page.evaluate(() => (window as unknown as { resizeLoop(frames: number): void }).resizeLoop(30));
      await app.page.evaluate(() => new Promise((frame) => requestAnimationFrame(() => requestAnimationFrame(frame))));
      await fail("marker two");
      await expect.poll(texts).toEqual(["marker one", "marker two"]);
      expect(app.console.some((m) => m.text.includes("ResizeObserver loop"))).toBe(false);
    } finally {
      await app.close();
      await receiver.close();
    }
  });

  it("draws the tiles before an ad network that never answers, and asks for the banner once it gives up", async () => {
    const app = await openApp({
      env: { APP_AD_NETWORK: "test" },
      query: "?testAds=init:timeout",
      preferences: { launchNoticeShown: true },
    });
    try {
      const { page } = app;
      const tiles = page.locator(".route-page:not([hidden]) .tiles").getByRole("button").first();
      await tiles.waitFor({ state: "visible" });
      // Read together, so the answer is about one moment: tiles on screen, the network still silent.
      const early = await page.evaluate(() => ({
        tiles: document.querySelectorAll(".tiles [role=button], .tiles button").length,
        bannerRequests: window.__testAdNetwork?.counts.bannerRequests ?? 0,
      }));
      expect(early.tiles).toBeGreaterThan(0);
      expect(early.bannerRequests).toBe(0);
      // The set-up gives the network up after its time-out; the page drawn before then still gets its banner.
      await page
        .locator(".route-page:not([hidden])")
        .getByRole("img", { name: "Test ad banner" })
        .waitFor({ timeout: 10_000 });
      expect(app.console.some((m) => m.text === ":::Admob initialize timeout:::")).toBe(true);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("serves no source maps and links none from its scripts", async () => {
    const app = await openApp();
    try {
      const scripts = await app.page.evaluate(() =>
        [...document.querySelectorAll<HTMLScriptElement>("script[src]")].map((s) => s.src),
      );
      expect(scripts.length).toBeGreaterThan(0);
      for (const src of scripts) {
        const [script, map] = await Promise.all([fetch(src), fetch(`${src}.map`)]);
        expect(await script.text()).not.toContain("sourceMappingURL");
        expect(map.status).toBe(404);
      }
    } finally {
      await app.close();
    }
  });

  it("sends crash reports that carry no key, signature, project id or ad unit id, breadcrumbs included", async () => {
    const receiver = await startCrashReceiver();
    const usage = await startLocalHttpsServer();
    usage.respond((request, res) => {
      res.writeHead(200, { "content-type": "application/json; charset=utf-8" });
      res.end(request.path === "/v3/ping/" ? '{"isEnabled":true,"interstitialDelay":0}' : "ok");
    });
    const deployment = {
      APP_SENTRY_DSN: receiver.dsn,
      APP_AD_NETWORK: "test",
      APP_PROJECT_ID: "7654321",
      APP_USAGE_BASE_URL: usage.origin,
      APP_USAGE_APP_KEY: "6b0d4f1e-2c3a-4b5d-8e9f-0a1b2c3d4e5f",
      APP_USAGE_CLIENT_KEY: "9f8e7d6c",
      APP_BANNER_AD_UNIT_IDS: "ca-app-pub-1111111111111111/2222222222",
      APP_INTERSTITIAL_AD_UNIT_IDS: "ca-app-pub-3333333333333333/4444444444",
    };
    const config = baseConfig();
    const station = config.activities.find((a) => a.kind === "radio_activity")!;
    const app = await openApp({
      config,
      env: deployment,
      preferences: { launchNoticeShown: true },
      ignoreHTTPSErrors: true,
      // Threshold 2 for the interstitial, and the crash report is kept by the 0.1 sampling.
      initScripts: ["Math.random = () => 0;"],
    });
    try {
      const { page } = app;
      const top = () => page.locator(".route-page:not([hidden])").getAttribute("data-route");
      const interstitial = page.getByRole("dialog", { name: "Test interstitial ad" });
      await expect.poll(() => usage.requests.filter((r) => r.path === "/v3/ping/").length).toBeGreaterThan(0);
      // Station, back, station again: the second opening meets the gate and the ad's impression is reported.
      for (let tap = 0; tap < 5 && !(await interstitial.isVisible()); tap++) {
        await page.getByRole("button", { name: station.title, exact: true }).click();
        await expect.poll(async () => (await interstitial.isVisible()) || (await top()) === station.route).toBe(true);
        if (await interstitial.isVisible()) break;
        await page.locator(".route-page:not([hidden])").getByRole("button", { name: "Back" }).click();
        await expect.poll(() => top()).toBe(config.initialRoute);
      }
      await interstitial.getByRole("button", { name: "Close ad" }).click();
      await expect.poll(() => usage.requests.filter((r) => r.path === "/v3/event/").length).toBe(1);
      const signature = Object.fromEntries(usage.requests.find((r) => r.path === "/v3/event/")!.query)._s!;

      await page.evaluate(() => setTimeout(() => Promise.reject(new Error("a fault after the report"))));
      await expect.poll(() => receiver.events.length, { timeout: 10_000 }).toBeGreaterThan(0);
      const event = receiver.events.find((e) => JSON.stringify(e).includes("a fault after the report"))!;
      expect(event).toBeDefined();
      const crumbs = JSON.stringify(event.breadcrumbs);
      // The scrubbing is seen at work: the addresses are there, their values masked.
      expect(crumbs).toContain("/v3/ping/?_v=****&a=****");
      expect(crumbs).toContain("/v3/event/?_v=****&a=****");
      expect(crumbs).toContain("v3-app-launch");
      const text = JSON.stringify(event);
      for (const secret of [
        deployment.APP_USAGE_APP_KEY,
        deployment.APP_USAGE_CLIENT_KEY,
        signature,
        deployment.APP_PROJECT_ID,
        deployment.APP_BANNER_AD_UNIT_IDS,
        deployment.APP_INTERSTITIAL_AD_UNIT_IDS,
      ]) {
        expect(text.includes(secret), secret).toBe(false);
      }
    } finally {
      await app.close();
      await receiver.close();
      await usage.close();
    }
  });
});
