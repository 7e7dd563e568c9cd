// Pausing live HLS and DASH and going back in them, as a listener does it on a station's page: the
// app keeps none of their audio, so the window is what the playlist or manifest offers, and a
// stream that offers none (a plain live playlist, a short timeShiftBufferDepth) shows no controls.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { buildApp, closeBrowser, openApp, type AppUnderTest, NO_NATIVE_HLS } from "./harness";
import { startCrashReceiver, type CrashReceiver } from "./fixtures/crashReceiver";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { radioTestConfig } from "./radioConfig";
import {
  audioTime,
  back,
  controls,
  liveButton,
  playButton,
  said,
  shownBehindS,
  stationTile,
  topPage,
  waitPlayed,
} from "./timeShiftPage";
import type { RawAppConfig } from "../src/core/configTypes";

/**
 * One set for the whole file: every test opens the app with the same config and reports to the
 * same crash receiver.
 */
let server: StreamServer;
let crashes: CrashReceiver;
let config: RawAppConfig;

// The order matters: the station links need the stream server's origin and the config needs the
// receiver's dsn, so both servers run before the app is built from that config.
beforeAll(async () => {
  server = await startStreamServer();
  crashes = await startCrashReceiver();
  const o = server.origin;
  config = {
    ...radioTestConfig(
      [
        { title: "Window HLS", links: [`${o}/hls-live/index.m3u8`] },
        { title: "Window DASH", links: [`${o}/dash-dvr/manifest.mpd`] },
        { title: "Half-minute HLS", links: [`${o}/hls-live/index.m3u8?window=15`] },
        { title: "Plain HLS", links: [`${o}/hls-live/index.m3u8?window=3`] },
        { title: "Short DASH", links: [`${o}/dash-live/manifest.mpd`] },
      ],
      crashes.dsn,
    ),
    // Less than the windows offered: the stream's own window is what counts.
    timeShiftMinutes: 1,
  };
  await buildApp(config);
});
afterAll(async () => {
  // The `?.` lets the clean-up run even when the set-up failed before a server was assigned.
  await closeBrowser();
  await server?.close();
  await crashes?.close();
});

/**
 * Opens a fresh app for each test and closes it even when the test throws. The two checks after
 * `run` hold every flow to no page errors and no crash events; they are reached only when the flow
 * itself passed.
 */
async function withApp(run: (app: AppUnderTest, page: Page) => Promise<void>): Promise<void> {
  const app = await openApp({ config, initScripts: [NO_NATIVE_HLS] });
  try {
    await run(app, app.page);
    expect(app.pageErrors).toEqual([]);
    expect(crashes.events).toEqual([]);
  } finally {
    await app.close();
  }
}

/**
 * Waits for 2 s of real playback, so the times read afterwards come from a stream that is running
 * and not still loading.
 */
async function openAndPlay(page: Page, title: string): Promise<void> {
  await stationTile(page, title).click();
  await playButton(page).click();
  await waitPlayed(page, 2);
}

describe("pausing live HLS and DASH within the window they offer", () => {
  it.each(["Window HLS", "Window DASH"])(
    "%s: Play after a pause goes on where it paused, and Live and −15 s move in the window",
    (station) =>
      withApp(async (_app, page) => {
        await openAndPlay(page, station);
        // `shownBehindS` also gives 0 while the controls are hidden, so the button must be visible
        // before the 0 below means "at live".
        await expect.poll(() => liveButton(page).isVisible()).toBe(true);
        expect(await shownBehindS(page)).toBe(0);

        const heardAtPause = await audioTime(page);
        await playButton(page).click();
        const pausedAt = Date.now();
        // The live edge moves on while the audio stands still, so the shown distance grows by
        // itself. Twelve seconds is well clear of the 3 s tolerances used below.
        await expect.poll(() => shownBehindS(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(12);
        await playButton(page).click();
        const pausedS = (Date.now() - pausedAt) / 1000;
        // One second must play, so the `toBeLessThan(4)` below leaves about 3 s of slack. A jump
        // to live would add the whole pause, 12 s or so, and fail.
        await waitPlayed(page, 1);
        // The audio goes on from the moment it paused, as far behind live as the pause lasted.
        expect((await audioTime(page)) - heardAtPause).toBeLessThan(4);
        // With a pause of 12.4 s the button may show 10 to 15 s.
        expect(await shownBehindS(page)).toBeGreaterThanOrEqual(pausedS - 3);
        expect(await shownBehindS(page)).toBeLessThanOrEqual(pausedS + 3);

        await liveButton(page).click();
        await expect.poll(() => shownBehindS(page), { timeout: 10_000 }).toBe(0);
        await expect.poll(() => said(page).textContent()).toBe("Live");
        const atLive = await audioTime(page);
        // Going live skips the paused span in the element's own time: after 12.4 s of pause it
        // must stand more than 9.4 s past where it paused.
        expect(atLive - heardAtPause).toBeGreaterThan(pausedS - 3);

        await back(page).click();
        // From live, one step back is 15 s, give or take 2 s.
        await expect.poll(() => shownBehindS(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(13);
        expect(await shownBehindS(page)).toBeLessThanOrEqual(17);
        await waitPlayed(page, 1);
        await liveButton(page).click();
        await expect.poll(() => shownBehindS(page), { timeout: 10_000 }).toBe(0);
        await expect.poll(() => said(page).textContent()).toBe("Live");
      }),
    120_000,
  );

  it(
    "resumes at live after a pause longer than the playlist's window",
    () =>
      withApp(async (_app, page) => {
        // Fifteen segments of 2 s: live plays 6 s behind the newest, so 24 s are there to go back in.
        await openAndPlay(page, "Half-minute HLS");
        await expect.poll(() => liveButton(page).isVisible()).toBe(true);
        const heardAtPause = await audioTime(page);
        await playButton(page).click();
        const pausedAt = Date.now();
        // Thirty seconds is more than the 24 s on offer, so the paused moment has left the
        // playlist by the time Play is pressed.
        await expect.poll(() => shownBehindS(page), { timeout: 60_000 }).toBeGreaterThanOrEqual(30);
        await playButton(page).click();
        const pausedS = (Date.now() - pausedAt) / 1000;
        await waitPlayed(page, 1);
        await expect.poll(() => shownBehindS(page), { timeout: 10_000 }).toBe(0);
        // Resuming at the paused spot would put the element only a second or so further on; a 30 s
        // pause asks for more than 27 s.
        expect((await audioTime(page)) - heardAtPause).toBeGreaterThan(pausedS - 3);
      }),
    120_000,
  );

  it.each(["Plain HLS", "Short DASH"])(
    "%s: a live stream with no window to go back in shows no controls",
    (station) =>
      withApp(async (_app, page) => {
        await openAndPlay(page, station);
        // Gives late controls time to turn up before their absence is checked; the check after it
        // rules out a failed stream as the reason for it.
        await waitPlayed(page, 6);
        expect(await controls(page).count()).toBe(0);
        expect(await topPage(page).locator(".retry-panel, .error-snack-bar").count()).toBe(0);
      }),
    120_000,
  );
});
