// Pausing live radio and going back in it, as a listener does it on a station's page, against the
// local stream server's titles that count up with the live position ("Song n" every 5 s).
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { buildApp, closeBrowser, openApp, type AppUnderTest } from "./harness";
import { startCrashReceiver, type CrashReceiver } from "./fixtures/crashReceiver";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { radioTestConfig } from "./radioConfig";
import {
  back,
  controls,
  forward,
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
 * Length of one song in seconds. The stream addresses and liveSong both use it, and the song
 * comparisons hold only while they agree.
 */
const SONG_S = 5;

let server: StreamServer;
let crashes: CrashReceiver;
let config: RawAppConfig;

beforeAll(async () => {
  server = await startStreamServer();
  crashes = await startCrashReceiver();
  const o = server.origin;
  config = {
    ...radioTestConfig(
      [
        { title: "Counting Radio", links: [`${o}/icy/counting?count=${SONG_S}`] },
        { title: "Stock Radio", links: [`${o}/stock/plain?count=${SONG_S}`] },
      ],
      crashes.dsn,
    ),
    // A minute, so the flow that outlasts the window stays short.
    timeShiftMinutes: 1,
  };
  // Building here puts the build under the setup hook rather than under the time limit of the
  // first flow.
  await buildApp(config);
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
  await crashes?.close();
});

// The media session's actions as the app sets them, so the flow can press them as a lock screen does.
const SESSION_ACTIONS = `
  window.__sessionActions = {};
  const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
  navigator.mediaSession.setActionHandler = (action, handler) => {
    window.__sessionActions[action] = handler;
    try { set(action, handler); } catch {}
  };
  window.__positions = [];
  navigator.mediaSession.setPositionState = (state) => window.__positions.push(state ?? null);
`;

async function withApp(run: (app: AppUnderTest, page: Page) => Promise<void>): Promise<void> {
  // The wrapper has to be in place before the app registers its media session handlers, or
  // pressSessionAction would find none to call.
  const app = await openApp({ config, initScripts: [SESSION_ACTIONS] });
  try {
    await run(app, app.page);
    // Reached only when the flow itself passed, so a failing step reports its own error and not
    // these.
    expect(app.pageErrors).toEqual([]);
    expect(crashes.events).toEqual([]);
  } finally {
    await app.close();
  }
}

const subtitle = (page: Page) => topPage(page).getByTestId("now-playing-subtitle");

async function openAndPlay(page: Page, title: string): Promise<void> {
  await stationTile(page, title).click();
  await playButton(page).click();
  // Songs count from 1 and songNumber gives 0 for none, so anything above 0 means the stream's
  // first title has reached the page.
  await expect.poll(() => songNumber(page), { timeout: 20_000 }).toBeGreaterThan(0);
}

/** The song the line shows now: n of "Song n", 0 before any. */
async function songNumber(page: Page): Promise<number> {
  const text = (await subtitle(page).textContent()) ?? "";
  // "Song 7" gives 7, and any other text, such as an empty line, gives 0.
  return Number(/^Song (\d+)$/.exec(text.trim())?.[1] ?? 0);
}

/** The song on air at the server now. */
const liveSong = () => Math.floor(server.liveSeconds() / SONG_S) + 1;

/** Presses a media session action as the lock screen does. */
function pressSessionAction(page: Page, action: string): Promise<void> {
  return page.evaluate((name) => {
    const actions = (window as unknown as { __sessionActions: Record<string, ((d: object) => void) | null> })
      .__sessionActions;
    // An action the app never set, or set to null, throws here and so fails the flow.
    actions[name]!({ action: name });
  }, action);
}

describe("pausing live radio and going back", () => {
  it(
    "resumes a pause of 20 s 20 s behind, with the song of that moment, and Live goes back to live",
    () =>
      withApp(async (_app, page) => {
        await openAndPlay(page, "Counting Radio");
        await waitPlayed(page, 2);
        const heardAtPause = await songNumber(page);
        // The same button pauses and resumes, so each click depends on the state the one before it
        // left.
        await playButton(page).click();
        await expect.poll(() => shownBehindS(page), { timeout: 30_000 }).toBeGreaterThanOrEqual(20);
        await playButton(page).click();
        await waitPlayed(page, 1);
        expect(await shownBehindS(page)).toBeGreaterThanOrEqual(19);
        expect(await shownBehindS(page)).toBeLessThanOrEqual(23);
        // The song heard is the one of the moment it paused, not the one on air.
        expect(await songNumber(page)).toBeLessThanOrEqual(heardAtPause + 1);
        // Twenty seconds are four songs of 5 s. With the server at 62 s, song 13 is on air, and
        // audio from 42 s belongs to song 9. Asking for three leaves room for a title about to
        // change.
        expect(liveSong() - (await songNumber(page))).toBeGreaterThanOrEqual(3);
        await liveButton(page).click();
        await expect.poll(() => shownBehindS(page), { timeout: 10_000 }).toBe(0);
        await expect.poll(() => said(page).textContent()).toBe("Live");
        // Up to two songs of difference still count as live, because buffered sound and its title
        // trail the server.
        expect(liveSong() - (await songNumber(page))).toBeLessThanOrEqual(2);
      }),
    120_000,
  );

  it(
    "goes back 15 s and forward 15 s by keyboard, and says where it landed",
    () =>
      withApp(async (_app, page) => {
        await openAndPlay(page, "Counting Radio");
        // There must be more than 15 s of heard audio before a step back of 15 s can land in full.
        await waitPlayed(page, 20);
        await back(page).focus();
        await page.keyboard.press("Enter");
        await expect.poll(() => shownBehindS(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(14);
        expect(await shownBehindS(page)).toBeLessThanOrEqual(17);
        await expect.poll(() => said(page).textContent()).toMatch(/seconds behind live$/);
        await forward(page).focus();
        await page.keyboard.press("Space");
        // The step starts from 14 to 17 s behind, so it can fall a second or two short of live.
        // The page must still show 0, not a small remainder.
        await expect.poll(() => shownBehindS(page), { timeout: 10_000 }).toBe(0);
      }),
    120_000,
  );

  it(
    "relays the lock screen's seek back and forward, with a bar to go back on",
    () =>
      withApp(async (_app, page) => {
        await openAndPlay(page, "Counting Radio");
        await waitPlayed(page, 20);
        await pressSessionAction(page, "seekbackward");
        await expect.poll(() => shownBehindS(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(14);
        // Takes the latest state the app reported. A cleared state is recorded as null, which
        // would make the check below throw.
        const bar = await page.evaluate(() =>
          (window as unknown as { __positions: Array<{ duration: number; position: number } | null> }).__positions.at(
            -1,
          ),
        );
        // The gap between the bar's end and its position is the distance from live: a duration of
        // 60 with a position of 45 means 15 s behind.
        expect(bar!.duration - bar!.position).toBeGreaterThanOrEqual(14);
        await pressSessionAction(page, "seekforward");
        await expect.poll(() => shownBehindS(page), { timeout: 10_000 }).toBe(0);
      }),
    120_000,
  );

  it(
    "starts at live after a reload, whatever was kept before",
    () =>
      withApp(async (_app, page) => {
        await openAndPlay(page, "Counting Radio");
        await waitPlayed(page, 20);
        await back(page).click();
        await expect.poll(() => shownBehindS(page), { timeout: 10_000 }).toBeGreaterThanOrEqual(14);
        // The step back before this leaves a position that is not live, so a player that restored
        // it would fail below. Init scripts run again on a reload, so the session wrapper is fresh
        // too.
        await page.reload();
        await openAndPlay(page, "Counting Radio");
        await waitPlayed(page, 1);
        expect(await shownBehindS(page)).toBe(0);
        expect(liveSong() - (await songNumber(page))).toBeLessThanOrEqual(2);
      }),
    120_000,
  );

  it(
    "resumes at live after a pause longer than the window",
    () =>
      withApp(async (_app, page) => {
        await openAndPlay(page, "Counting Radio");
        await waitPlayed(page, 2);
        await playButton(page).click();
        // Five seconds more than the one-minute window. This wait is why the flow has a longer
        // time limit than the others.
        await page.waitForTimeout(65_000);
        await playButton(page).click();
        await waitPlayed(page, 1);
        expect(await shownBehindS(page)).toBe(0);
        expect(liveSong() - (await songNumber(page))).toBeLessThanOrEqual(2);
      }),
    150_000,
  );

  it(
    "shows no controls on a stock station, which gives the app no bytes",
    () =>
      withApp(async (_app, page) => {
        await stationTile(page, "Stock Radio").click();
        // openAndPlay is no use here, as it waits for a "Song n" line, so this flow goes by played
        // time alone.
        await playButton(page).click();
        await waitPlayed(page, 8);
        // Counting does not wait for elements to appear, so the 8 s played above give the controls
        // their chance to show up first.
        expect(await controls(page).count()).toBe(0);
        // Having no time shift must not show up as a playback error either.
        expect(await topPage(page).locator(".retry-panel, .error-snack-bar").count()).toBe(0);
      }),
    120_000,
  );
});
