// The now-playing bar against the local stream server: it follows a station off its page, plays and
// pauses it, opens its page, leaves after a stop, offers the last station after a restart, and is
// laid out, mirrored and labelled for every listener.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { buildApp, closeBrowser, openApp, type AppUnderTest, type OpenOptions } from "./harness";
import { axeViolations } from "./axe";
import { startCrashReceiver, type CrashReceiver } from "./fixtures/crashReceiver";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { radioTestConfig, stationRoute, withDashboardPicture } from "./radioConfig";
import type { RawAppConfig } from "../src/core/configTypes";

const ROCK = "/icy/rock?title=Rock%20%26amp%3B%20Roll&every=3&link=/Main";
const JAZZ = "/icy/jazz?title=Smooth%20Jazz&every=3&link=/Jazz";

let server: StreamServer;
let crashes: CrashReceiver;
let config: RawAppConfig;
/** A network's build: more stations than the code carries, the rest in the catalogue's file. */
let network: RawAppConfig;
const NETWORK_STATIONS = 40;

beforeAll(async () => {
  server = await startStreamServer();
  crashes = await startCrashReceiver();
  const o = server.origin;
  config = radioTestConfig(
    [
      { title: "Rock Radio", links: [o + ROCK, o + JAZZ] },
      { title: "Solo Radio", links: [o + "/icy/solo?title=Solo%20Song&every=3&link=/Solo"] },
    ],
    crashes.dsn,
  );
  withDashboardPicture(config);
  network = radioTestConfig(
    Array.from({ length: NETWORK_STATIONS }, (_, i) => ({ title: `Station ${i + 1}`, links: [o + ROCK, o + JAZZ] })),
    crashes.dsn,
  );
  await Promise.all([buildApp(config), buildApp(network)]);
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
  await crashes?.close();
});
beforeEach(() => server.clearRequests());

// The media session's stop, as the notification sends it.
const CAPTURE_SESSION = `(() => {
  const original = MediaSession.prototype.setActionHandler;
  MediaSession.prototype.setActionHandler = function (action, handler) {
    (window.__sessionHandlers ??= {})[action] = handler;
    return original.call(this, action, handler);
  };
})();`;

async function withApp(options: OpenOptions, run: (page: Page, app: AppUnderTest) => Promise<void>): Promise<void> {
  const app = await openApp({ config, initScripts: [CAPTURE_SESSION], ...options });
  try {
    await run(app.page, app);
    expect(app.pageErrors).toEqual([]);
    expect(crashes.events).toEqual([]);
  } finally {
    await app.close();
  }
}

const topPage = (page: Page) => page.locator(".route-page:not([hidden])");
/** The bar by its region's name, in the device's language. */
const bar = (page: Page, name = "Now playing") => topPage(page).getByRole("region", { name, exact: true });
const NOW_PLAYING_AR = "قيد التشغيل الآن";
const barPlay = (page: Page, station = "Rock Radio") =>
  bar(page).getByRole("button", { name: new RegExp(`^(Play|Pause) ${station}$`) });
// By its class: its name is in the device's language (Arabic in the right-to-left case).
const stationPlay = (page: Page) => topPage(page).locator(".play-pause");

function audioState(page: Page): Promise<{ time: number; paused: boolean }> {
  return page.evaluate(() => {
    const audio = document.querySelector("[data-testid=app-audio]") as HTMLAudioElement | null;
    return { time: audio?.currentTime ?? -1, paused: audio?.paused ?? true };
  });
}

async function expectAudioAdvancing(page: Page): Promise<void> {
  await expect.poll(async () => (await audioState(page)).time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  const before = (await audioState(page)).time;
  await expect.poll(async () => (await audioState(page)).time, { timeout: 5_000 }).toBeGreaterThan(before + 0.5);
}

async function openStation(page: Page, title: string): Promise<void> {
  await topPage(page).getByRole("button", { name: title, exact: true }).first().click();
  await stationPlay(page).waitFor();
}

/** Starts the station from its page, on the named link when given, and goes back to the dashboard. */
async function playAndGoBack(page: Page, title: string, link?: string): Promise<void> {
  await openStation(page, title);
  if (link) {
    const top = topPage(page);
    await top.getByRole("button", { name: "Stream links" }).click();
    await top.getByRole("list", { name: "Stream links" }).getByRole("button", { name: link, exact: true }).click();
    await top.getByRole("button", { name: "Stream links" }).click();
  }
  await stationPlay(page).click();
  await expectAudioAdvancing(page);
  await page.goBack();
  // By its test id: its name is in the device's language.
  await topPage(page).getByTestId("now-playing-bar").waitFor();
}

/** Stream requests the server saw (GETs), by path without the query. */
const streamGets = () => server.requests.filter((r) => r.method === "GET").map((r) => r.path.split("?")[0]);

describe("now-playing bar", () => {
  it("follows a station off its page: name and song, pause and resume, and a tap opens its page", async () => {
    await withApp({}, async (page) => {
      expect(await bar(page).count()).toBe(0);
      await playAndGoBack(page, "Rock Radio");
      await expect.poll(() => bar(page).getByTestId("now-playing-bar-name").textContent()).toBe("Rock Radio");
      await expect
        .poll(() => bar(page).getByTestId("now-playing-bar-song").textContent(), { timeout: 10_000 })
        .toBe("Rock & Roll");

      // The page's own area ends where the bar begins, and the bar ends at the screen's bottom.
      const [body, strip] = await Promise.all([
        topPage(page).locator(".page__body").boundingBox(),
        bar(page).boundingBox(),
      ]);
      expect(body!.y + body!.height).toBeLessThanOrEqual(strip!.y + 0.5);
      expect(strip!.y + strip!.height).toBeLessThanOrEqual(740.5);

      await barPlay(page).click();
      await expect.poll(() => barPlay(page).getAttribute("aria-label")).toBe("Play Rock Radio");
      await expect.poll(async () => (await audioState(page)).paused).toBe(true);
      // By keyboard: focus shows, and Enter resumes.
      await barPlay(page).focus();
      await page.keyboard.press("Enter");
      await expect.poll(() => barPlay(page).getAttribute("aria-label")).toBe("Pause Rock Radio");
      await expectAudioAdvancing(page);
      expect(await barPlay(page).evaluate((el) => el.matches(":focus-visible"))).toBe(true);
      expect(await barPlay(page).evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe("none");

      // A tap on the song opens the songs heard; Escape closes them and focus goes back to the song.
      await bar(page).getByTestId("now-playing-bar-song").click();
      const songs = page.getByRole("dialog", { name: "Recently played" });
      await songs.waitFor();
      expect(await songs.locator(".song-row__station").first().textContent()).toBe("Rock Radio");
      await page.keyboard.press("Escape");
      await expect.poll(() => songs.count()).toBe(0);
      await expect
        .poll(() =>
          bar(page)
            .getByTestId("now-playing-bar-song")
            .evaluate((el) => el.contains(document.activeElement)),
        )
        .toBe(true);
      // A tap on the station's name opens the station as its tile does.
      await bar(page).getByRole("button", { name: "Open Rock Radio" }).click();
      await expect.poll(() => topPage(page).getAttribute("data-route")).toBe(stationRoute(0));
      await expect.poll(() => stationPlay(page).getAttribute("aria-label")).toBe("Pause");
      // The station's own page shows no bar; another station's page does.
      expect(await bar(page).count()).toBe(0);
      await page.goBack();
      await openStation(page, "Solo Radio");
      await expect.poll(() => bar(page).getByTestId("now-playing-bar-name").textContent()).toBe("Rock Radio");
      await expectAudioAdvancing(page);
    });
  });

  it("leaves after a stop from the media session", async () => {
    await withApp({}, async (page) => {
      await playAndGoBack(page, "Rock Radio");
      await page.evaluate(() =>
        (window as unknown as { __sessionHandlers: Record<string, (d: object) => void> }).__sessionHandlers.stop!({
          action: "stop",
        }),
      );
      await expect.poll(() => bar(page).count()).toBe(0);
      await expect.poll(async () => (await audioState(page)).paused).toBe(true);
      // Nor does it come back on the next page.
      await openStation(page, "Solo Radio");
      expect(await bar(page).count()).toBe(0);
    });
  });

  it("started, paused, resumed and stopped from the notification, shows one state on its page, in the bar and in the session, with one player", async () => {
    await withApp({}, async (page) => {
      const session = (action: string) =>
        page.evaluate(
          (name) =>
            (window as unknown as { __sessionHandlers: Record<string, (d: object) => void> }).__sessionHandlers[name]!({
              action: name,
            }),
          action,
        );
      const sessionState = () => page.evaluate(() => navigator.mediaSession.playbackState);
      /** Every place that shows the station agrees: the bar (or its absence), the page, the session. */
      const agree = async (control: "Pause" | "Play", shown: "playing" | "paused" | "none") => {
        await expect.poll(sessionState).toBe(shown);
        if (shown === "none") await expect.poll(() => bar(page).count()).toBe(0);
        else await expect.poll(() => barPlay(page).getAttribute("aria-label")).toBe(`${control} Rock Radio`);
        await openStation(page, "Rock Radio");
        await expect.poll(() => stationPlay(page).getAttribute("aria-label")).toBe(control);
        // After a stop no page is active: its ring turns, though nothing is on its way.
        if (shown === "none") {
          expect(await stationPlay(page).evaluate((el) => el.classList.contains("play-pause--waiting"))).toBe(true);
          expect(await stationPlay(page).getAttribute("aria-busy")).toBeNull();
        }
        expect(await sessionState()).toBe(shown);
        // One player: never a second stream, nor a second element sounding.
        expect(server.liveStreams()).toBeLessThanOrEqual(1);
        const sounding = await page.evaluate(
          () => [...document.querySelectorAll("audio")].filter((audio) => !audio.paused).length,
        );
        expect(sounding).toBe(control === "Pause" ? 1 : 0);
        await page.goBack();
        await topPage(page).getByRole("button", { name: "Rock Radio", exact: true }).first().waitFor();
      };

      await playAndGoBack(page, "Rock Radio");
      await agree("Pause", "playing");
      await session("pause");
      await agree("Play", "paused");
      await session("play");
      await expectAudioAdvancing(page);
      await agree("Pause", "playing");
      await session("stop");
      await agree("Play", "none");
      // Play from the notification after the stop starts the station anew, and every place follows.
      await session("play");
      await expectAudioAdvancing(page);
      await agree("Pause", "playing");
      await expect.poll(() => server.liveStreams()).toBe(1);
    });
  });

  it("after a restart offers the last station and link, paused, and only its Play starts it", async () => {
    await withApp({}, async (page) => {
      await playAndGoBack(page, "Rock Radio", "Jazz");
      // The app is closed while it plays: the old page and every connection it held are gone before
      // the count starts, so a late reconnect of the old page cannot pass for the new page's request.
      const address = page.url();
      await page.goto("about:blank");
      await expect.poll(() => server.liveStreams()).toBe(0);
      server.clearRequests();
      await page.goto(address);
      await bar(page).waitFor();
      expect(await bar(page).getAttribute("data-resume")).toBe("true");
      expect(await bar(page).getByTestId("now-playing-bar-name").textContent()).toBe("Rock Radio");
      await expect.poll(() => barPlay(page).getAttribute("aria-label")).toBe("Play Rock Radio");
      // Nothing waits to play, even once the station code has arrived after the first screen: the
      // ring is still, and no stream was asked for.
      await page.waitForFunction(() =>
        performance.getEntriesByType("resource").some((entry) => /\/RadioScreen-[^/]*\.js$/.test(entry.name)),
      );
      expect(await barPlay(page).getAttribute("aria-busy")).toBeNull();
      expect((await audioState(page)).paused).toBe(true);
      expect(streamGets()).toEqual([]);

      await barPlay(page).click();
      await expectAudioAdvancing(page);
      await expect.poll(() => barPlay(page).getAttribute("aria-label")).toBe("Pause Rock Radio");
      expect(streamGets()[0]).toBe("/icy/jazz");
      expect(await bar(page).getAttribute("data-resume")).toBe("false");
    });
  });

  it("forgets a remembered station that is no longer configured", async () => {
    const preferences = { lastStation_route: "/radioplayer_gone", lastStation_link: 0 };
    await withApp({ preferences }, async (page) => {
      await topPage(page).getByRole("button", { name: "Rock Radio", exact: true }).waitFor();
      await expect
        .poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.lastStation_route")))
        .toBeNull();
      expect(await bar(page).count()).toBe(0);
    });
  });

  it("mirrors in a right-to-left locale: the picture on the right, the play control on the left", async () => {
    await withApp({ locale: "ar-EG" }, async (page) => {
      await playAndGoBack(page, "Rock Radio");
      // The bar and its play control are named in Arabic here, as the station page's controls are.
      const barControl = bar(page, NOW_PLAYING_AR).getByTestId("now-playing-bar-play");
      await expect.poll(() => barControl.getAttribute("aria-label")).toBe("إيقاف مؤقت Rock Radio");
      const [picture, play] = await Promise.all([
        bar(page, NOW_PLAYING_AR).locator(".now-playing-bar__picture").boundingBox(),
        barControl.boundingBox(),
      ]);
      expect(play!.x + play!.width).toBeLessThan(picture!.x);
      expect(picture!.x + picture!.width).toBeGreaterThan(300);
      // Name and song line up on the right, beside the picture; the song line shows once a title came.
      const songLine = bar(page, NOW_PLAYING_AR).getByTestId("now-playing-bar-song").locator("bdi");
      await songLine.waitFor();
      const [name, song] = await Promise.all([
        bar(page, NOW_PLAYING_AR).getByTestId("now-playing-bar-name").locator("bdi").boundingBox(),
        songLine.boundingBox(),
      ]);
      expect(Math.abs(name!.x + name!.width - (song!.x + song!.width))).toBeLessThan(2);
      expect(name!.x + name!.width).toBeLessThanOrEqual(picture!.x);
    });
  });

  it("names the station in the media session, with the song and its picture as PNG files that load", async () => {
    await withApp({}, async (page) => {
      await playAndGoBack(page, "Rock Radio");
      await expect
        .poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artist), { timeout: 10_000 })
        .toBe("Rock & Roll");
      const metadata = await page.evaluate(() => {
        const m = navigator.mediaSession.metadata!;
        return { title: m.title, album: m.album, artwork: m.artwork.map((a) => ({ ...a })) };
      });
      expect(metadata.title).toBe("Rock Radio");
      expect(metadata.artwork.map((a) => a.sizes)).toEqual([
        "96x96",
        "128x128",
        "192x192",
        "256x256",
        "384x384",
        "512x512",
      ]);
      // Each one is a PNG of its stated size.
      const drawn = await page.evaluate(
        (artwork) =>
          Promise.all(
            artwork.map(async ({ src }) => {
              const response = await fetch(src);
              const bitmap = await createImageBitmap(await response.blob());
              return `${response.headers.get("content-type")} ${bitmap.width}x${bitmap.height}`;
            }),
          ),
        metadata.artwork,
      );
      expect(drawn).toEqual(metadata.artwork.map((a) => `image/png ${a.sizes}`));
    });
  });

  it.each(["light", "dark"] as const)("gives axe nothing to find on a page with the bar (%s)", async (colorScheme) => {
    await withApp({ colorScheme }, async (page) => {
      await playAndGoBack(page, "Rock Radio");
      await expect
        .poll(() => bar(page).getByTestId("now-playing-bar-song").textContent(), { timeout: 10_000 })
        .toBe("Rock & Roll");
      await page.evaluate(() => document.fonts.ready);
      expect(await axeViolations(page)).toEqual([]);
      await openStation(page, "Solo Radio");
      expect(await axeViolations(page)).toEqual([]);
    });
  });

  it("after a restart of a network's build offers a station outside the opening tiles", async () => {
    await withApp({ config: network }, async (page) => {
      // Station 30 has its tile only once the catalogue's file is in.
      await playAndGoBack(page, "Station 30", "Jazz");
      const address = page.url();
      await page.goto("about:blank");
      await expect.poll(() => server.liveStreams()).toBe(0);
      server.clearRequests();
      await page.goto(address);
      await bar(page).waitFor();
      expect(await bar(page).getByTestId("now-playing-bar-name").textContent()).toBe("Station 30");
      expect(await bar(page).getAttribute("data-resume")).toBe("true");
      expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.lastStation_route"))).toBe(
        JSON.stringify(stationRoute(29)),
      );

      await barPlay(page, "Station 30").click();
      await expectAudioAdvancing(page);
      expect(streamGets()[0]).toBe("/icy/jazz");
    });
  });
});
