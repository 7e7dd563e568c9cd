import { afterAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp } from "./harness";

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

  it.each([
    { locale: "ar-EG", lang: "ar-EG", dir: "rtl" },
    { locale: "he-IL", lang: "he-IL", dir: "rtl" },
    { locale: "fr-FR", lang: "en-US", dir: "ltr" },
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
      await expect.poll(() => app.console.findIndex((m) => m.text === "Firebase init(analytics) failed")).toBeGreaterThanOrEqual(0);
      const i = app.console.findIndex((m) => m.text === "Firebase init(analytics) failed");
      expect(app.console[i]!.type).toBe("debug");
      expect(app.console[i + 1]!.text).toMatch(/Firebase/);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("back on the first route leaves the app", async () => {
    const app = await openApp();
    try {
      await app.page.goBack();
      await expect.poll(() => app.page.url()).not.toContain("127.0.0.1");
    } finally {
      await app.close();
    }
  });
});
