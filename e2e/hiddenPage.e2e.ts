// A hidden page (the phone locked, another app in front) only feeds the buffer: no frames, and
// no more timers than the stream's own watch needs, while titles still reach the notification.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeBrowser, openApp } from "./harness";
import { startCrashReceiver, type CrashReceiver } from "./fixtures/crashReceiver";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { radioTestConfig } from "./radioConfig";
import type { RawAppConfig } from "../src/core/configTypes";

let streams: StreamServer;
let crashes: CrashReceiver;
let config: RawAppConfig;

beforeAll(async () => {
  streams = await startStreamServer();
  crashes = await startCrashReceiver();
  config = radioTestConfig(
    [{ title: "Title Radio", links: [`${streams.origin}/icy/hidden/listen?title=First&title=Second&every=2`] }],
    crashes.dsn,
  );
  config.launchNotice = null;
  config.rateApp = { ...config.rateApp, enabled: false };
});
afterAll(async () => {
  await closeBrowser();
  await streams?.close();
  await crashes?.close();
});

/**
 * Lets the test hide the page as the system does (visibilityState, the event), and counts the
 * timers and frames asked for while it is hidden, with where each was asked for.
 */
const HIDDEN_WORK = `{
  let hidden = false;
  Object.defineProperty(document, "visibilityState", { get: () => (hidden ? "hidden" : "visible"), configurable: true });
  Object.defineProperty(document, "hidden", { get: () => hidden, configurable: true });
  const work = { setTimeout: [], setInterval: [], requestAnimationFrame: [] };
  window.hiddenWork = work;
  window.setHidden = (value) => {
    hidden = value;
    document.dispatchEvent(new Event("visibilitychange"));
  };
  for (const name of Object.keys(work)) {
    const original = window[name];
    window[name] = function (...args) {
      if (hidden) work[name].push((new Error().stack ?? "").split("\\n").slice(2, 5).join(" < ").replace(/\\s+/g, " "));
      return original.apply(this, args);
    };
  }
}`;

interface HiddenWork {
  setTimeout: string[];
  setInterval: string[];
  requestAnimationFrame: string[];
}

describe("a hidden page", () => {
  it("plays on with its titles, asking for no frames and a timer only every few seconds", async () => {
    const app = await openApp({ config, initScripts: [HIDDEN_WORK] });
    try {
      const { page } = app;
      const position = () =>
        page.evaluate(() => document.querySelector<HTMLAudioElement>("[data-testid=app-audio]")?.currentTime ?? 0);
      const sessionTitle = () => page.evaluate(() => navigator.mediaSession.metadata?.artist ?? "");
      await page.locator(".route-page:not([hidden])").getByRole("button", { name: "Title Radio", exact: true }).click();
      await page.locator(".route-page:not([hidden])").getByRole("button", { name: "Play", exact: true }).click();
      await expect.poll(position, { timeout: 10_000 }).toBeGreaterThan(0.5);

      await page.evaluate(() => (window as unknown as { setHidden(v: boolean): void }).setHidden(true));
      const from = await position();
      // Eight seconds of sound while hidden, with the title changing every two.
      const titles = new Set<string>();
      await expect
        .poll(
          async () => {
            titles.add(await sessionTitle());
            return (await position()) - from;
          },
          { timeout: 20_000, interval: 250 },
        )
        .toBeGreaterThan(8);
      const work = await page.evaluate(() => (window as unknown as { hiddenWork: HiddenWork }).hiddenWork);
      await page.evaluate(() => (window as unknown as { setHidden(v: boolean): void }).setHidden(false));

      expect([...titles].filter((t) => /First|Second/.test(t)).length).toBeGreaterThanOrEqual(2);
      expect(work.requestAnimationFrame, work.requestAnimationFrame.join("\n")).toEqual([]);
      expect(work.setInterval, work.setInterval.join("\n")).toEqual([]);
      // The read watch's one timer per quiet window (4 s), a spare for its start.
      expect(work.setTimeout.length, work.setTimeout.join("\n")).toBeLessThanOrEqual(4);
      expect(app.pageErrors).toEqual([]);
      expect(crashes.events).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
