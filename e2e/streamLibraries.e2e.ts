// The release build loads the stream libraries' lighter builds; each must still play what our
// stations send: HLS through hls.js (where the browser has no HLS player of its own) and DASH,
// on-demand and live, through dash.js.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { closeBrowser, openApp, NO_NATIVE_HLS } from "./harness";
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
  const o = streams.origin;
  config = radioTestConfig(
    [
      { title: "HLS Radio", links: [`${o}/hls/index.m3u8`] },
      { title: "DASH Radio", links: [`${o}/dash/manifest.mpd`] },
      { title: "Live DASH Radio", links: [`${o}/dash-live/manifest.mpd`] },
      { title: "ICY Radio", links: [`${o}/icy/libraries/listen?title=Song`] },
    ],
    crashes.dsn,
  );
  // With the launch notice and the rating prompt both off, the clicks below deal with the station
  // pages alone.
  config.launchNotice = null;
  config.rateApp = { ...config.rateApp, enabled: false };
});
afterAll(async () => {
  await closeBrowser();
  // The optional calls let the teardown finish when the setup failed before a server was assigned.
  await streams?.close();
  await crashes?.close();
});

/**
 * Skips pages marked hidden, so a button of the same name on one of them cannot match.
 */
const topPage = (page: Page) => page.locator(".route-page:not([hidden])");
const audio = (page: Page) =>
  page.evaluate(() => {
    // A missing element gives -1 and an empty address rather than an exception, so a poll for a
    // time above 0.3 goes on waiting.
    const el = document.querySelector<HTMLAudioElement>("[data-testid=app-audio]");
    return { time: el?.currentTime ?? -1, src: el?.src ?? "" };
  });
const libraries = async (page: Page) => (await scriptsLoaded(page)).filter((name) => /^(?:hls|dash)/i.test(name));
/**
 * Reads the browser's resource timings, so it sees what the page fetched since it loaded. Taking
 * the last part of the path drops folders and query: /assets/hls.light-Ab1.js?x becomes
 * hls.light-Ab1.js.
 */
const scriptsLoaded = (page: Page) =>
  page.evaluate(() =>
    performance
      .getEntriesByType("resource")
      .map((e) => new URL(e.name).pathname.split("/").pop()!)
      .filter((name) => name.endsWith(".js")),
  );

describe("lighter stream libraries", () => {
  it.each([
    // The app reads the playlist once to tell a plain list from HLS, and hands hls.js that text.
    { station: "HLS Radio", chunk: /^hls\.light-[\w-]+\.js$/, readOnce: "/hls/index.m3u8" },
    { station: "DASH Radio", chunk: /^dashMediaPlayer-[\w-]+\.js$/ },
    { station: "Live DASH Radio", chunk: /^dashMediaPlayer-[\w-]+\.js$/ },
  ])("play the $station station through the library's lighter build", async ({ station, chunk, readOnce }) => {
    // The tests share one stream server, so requests left from an earlier test would spoil the
    // count of playlist reads below.
    streams.clearRequests();
    // Without this script the browser plays HLS by itself, as the last test here relies on, and
    // hls.js would never be asked for.
    const app = await openApp({ config, initScripts: [NO_NATIVE_HLS] });
    try {
      const { page } = app;
      await topPage(page).getByRole("button", { name: station, exact: true }).click();
      const play = topPage(page).getByRole("button", { name: "Play", exact: true });
      await play.click();
      await expect.poll(async () => (await audio(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
      // A second, later reading shows that playback goes on and did not stop after the first
      // moment: from 0.4 it must pass 0.9 within five seconds.
      const { time } = await audio(page);
      await expect.poll(async () => (await audio(page)).time, { timeout: 5_000 }).toBeGreaterThan(time + 0.5);
      // Fed through Media Source Extensions by the library, not by the element on its own.
      expect((await audio(page)).src).toMatch(/^blob:/);
      const loaded = await scriptsLoaded(page);
      expect(loaded.filter((name) => chunk.test(name))).toHaveLength(1);
      // The character after "hls" tells the builds apart: hls.light-Ab1.js passes, while
      // hls-Ab1.js would be reported as the full one.
      expect(loaded.filter((name) => /^(?:hls-|dash\.all)/.test(name))).toEqual([]);
      // The query is cut off first, so a repeated read with other parameters counts as well. The
      // DASH rows set no path and skip this check.
      if (readOnce) expect(streams.requests.filter((r) => r.path.split("?", 1)[0] === readOnce)).toHaveLength(1);
      expect(app.pageErrors).toEqual([]);
      expect(crashes.events).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

describe("a station page", () => {
  it.each([
    { station: "HLS Radio", chunk: /^hls\.light-/ },
    { station: "DASH Radio", chunk: /^dashMediaPlayer-/ },
  ])("opening $station fetches the library it will need before Play is pressed", async ({ station, chunk }) => {
    const app = await openApp({ config, initScripts: [NO_NATIVE_HLS] });
    try {
      const { page } = app;
      // Nothing may be loaded yet on the start page. Otherwise the single library found later
      // would not prove that opening the station fetched it.
      expect(await libraries(page)).toEqual([]);
      await topPage(page).getByRole("button", { name: station, exact: true }).click();
      await topPage(page).getByRole("button", { name: "Play", exact: true }).waitFor();
      // Polls because the fetch can still be running when the Play button appears, and a resource
      // is listed only once its response has ended.
      await expect.poll(() => libraries(page)).toHaveLength(1);
      expect((await libraries(page))[0]).toMatch(chunk);
      // Nothing plays until asked.
      expect((await audio(page)).src).toBe("");
    } finally {
      await app.close();
    }
  });

  it("opening a progressive station gets the stream reader ready before Play is pressed", async () => {
    const reader = async (page: Page) =>
      (await scriptsLoaded(page)).filter((name) => /^browser-[\w-]+\.js$/.test(name));
    const app = await openApp({ config });
    try {
      const { page } = app;
      // Waits until the station list is drawn, so the empty result below is not just a page that
      // has yet to start.
      await topPage(page).getByRole("button", { name: "DASH Radio", exact: true }).waitFor();
      expect(await reader(page)).toEqual([]);
      await topPage(page).getByRole("button", { name: "ICY Radio", exact: true }).click();
      await topPage(page).getByRole("button", { name: "Play", exact: true }).waitFor();
      await expect.poll(() => reader(page)).toHaveLength(1);
      expect((await audio(page)).src).toBe("");
      // Getting ready means loading code, not opening the stream. No other test here opens this
      // station, so the request log needs no clearing first.
      expect(streams.requests.filter((r) => r.path.startsWith("/icy/libraries/"))).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("with data saving on, leaves the library until Play is pressed", async () => {
    // Init scripts run before the page's own, so the app finds data saving on from its first look
    // at the connection.
    const saveData = `Object.defineProperty(navigator, "connection", { value: { saveData: true } });`;
    const app = await openApp({ config, initScripts: [saveData] });
    try {
      const { page } = app;
      await topPage(page).getByRole("button", { name: "DASH Radio", exact: true }).click();
      const play = topPage(page).getByRole("button", { name: "Play", exact: true });
      await play.waitFor();
      // Taken before the click, on the same clock as the resource start times, so the two compare
      // directly. With a press at 5200, a fetch starting at 5210 passes, while one made at 900, on
      // opening the page, fails.
      const pressedAt = await page.evaluate(() => performance.now());
      await play.click();
      await expect.poll(async () => (await audio(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
      const fetches = await page.evaluate(() =>
        performance
          .getEntriesByType("resource")
          .filter((e) => /\/dashMediaPlayer-[^/]*\.js$/.test(e.name))
          .map((e) => e.startTime),
      );
      expect(fetches).toHaveLength(1);
      expect(fetches[0]).toBeGreaterThanOrEqual(pressedAt);
    } finally {
      await app.close();
    }
  });

  it("with the browser's own HLS player, never fetches hls.js", async () => {
    // Opened without the script that takes away native HLS, so the element gets the stream's
    // address itself and no blob one.
    const app = await openApp({ config });
    try {
      const { page } = app;
      await topPage(page).getByRole("button", { name: "HLS Radio", exact: true }).click();
      await topPage(page).getByRole("button", { name: "Play", exact: true }).click();
      await expect.poll(async () => (await audio(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
      expect((await audio(page)).src).not.toMatch(/^blob:/);
      expect(await libraries(page)).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
