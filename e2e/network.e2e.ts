// Sound that survives the network: the built app against the stream fixture server, which makes
// every cut itself (reset connections, an outage that refuses new ones). The build shortens the
// long-pause threshold to 8 s so a pause "longer than the threshold" fits the suite.
import type { Page, Request } from "playwright-core";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { closeBrowser, openApp, type AppUnderTest } from "./harness";
import { radioTestConfig, type TestStation } from "./radioConfig";
import type { RawAppConfig } from "../src/core/configTypes";

const LIVE_RESUME_THRESHOLD_MS = 8_000;
const ENV = { VITE_PLAYBACK_TIMINGS: JSON.stringify({ liveResumeThresholdMs: LIVE_RESUME_THRESHOLD_MS }) };

let server: StreamServer;
let config: RawAppConfig;

const STATIONS = (o: string): TestStation[] => [
  { title: "Cut Radio", links: [o + "/icy/net-cut?stamp=1&link=/Cut", o + "/icy/net-cut-b?link=/Other"] },
  { title: "Outage Radio", links: [o + "/icy/net-outage?link=/Outage"] },
  { title: "Offline Radio", links: [o + "/icy/net-offline?link=/Offline"] },
  { title: "Pausing Radio", links: [o + "/icy/net-pause?link=/Pausing"] },
  { title: "Live DASH Radio", links: [o + "/dash-live/manifest.mpd"] },
  { title: "Stock Radio", links: [o + "/stock/net-stock?link=/Stock"] },
  // Titles asked for, none sent, the interval hidden; the burst in one read, then 1.5 s of quiet and a reset.
  {
    title: "Burst Radio",
    links: [o + "/fault/reset?after=65536&hold=1500&metaint=0&expose=0&gone=1&link=/Burst"],
  },
  { title: "Live Radio", links: [o + "/icy/net-live?stamp=1&link=/Live"] },
  { title: "Short Pause Radio", links: [o + "/icy/net-short?link=/Short"] },
  // A 160 KB burst: ten seconds buffered from the start, standing in for a cushion grown over minutes.
  { title: "Hang Radio", links: [o + "/icy/net-hang?burst=160000&link=/Hang"] },
  { title: "Slow Radio", links: [o + "/icy/net-slow?pace=0.6&title=Slowly&every=1&link=/Slow"] },
  { title: "Stock Pausing Radio", links: [o + "/stock/net-stock-pause?link=/StockPausing"] },
  { title: "Stock Reset Radio", links: [o + "/stock/net-stock-reset?link=/StockReset"] },
  { title: "PLS Radio", links: [playlist(o, "pls", [o + "/fault/404", "/icy/pls?title=From%20PLS&every=1"])] },
  { title: "M3U Radio", links: [playlist(o, "m3u", [o + "/icy/m3u?title=From%20M3U&every=1"])] },
  { title: "XSPF Radio", links: [playlist(o, "xspf", ["../icy/xspf?title=From%20XSPF&every=1"])] },
  { title: "Plain M3U8 Radio", links: [playlist(o, "m3u8", ["/icy/m3u8?title=From%20M3U8&every=1"])] },
  // 100,000 addresses in 200 KB, each answering 404: "a" is /list/a.
  { title: "Huge List Radio", links: [`${o}/list/huge.m3u?to=a&count=100000&bare=1&link=/Huge`] },
  { title: "Web Page Radio", links: [`${o}/page/station?link=/Page`] },
  { title: "Web Page HLS Radio", links: [`${o}/page/live.m3u8?link=/PageHls`] },
  { title: "Self List Radio", links: [`${o}/list/self.pls?self=1&link=/Self`] },
  { title: "Odd List Radio", links: [playlist(o, "pls", ["rtsp://127.0.0.1/a", "mms://127.0.0.1/b"])] },
];

const NOTHING_PLAYABLE = "This station's address doesn't lead to a stream that plays.";

/** A link to a playlist file of the fixture naming the addresses in order. */
function playlist(o: string, ext: string, entries: string[]): string {
  return `${o}/list/station.${ext}?${entries.map((e) => `to=${encodeURIComponent(e)}`).join("&")}&link=/${ext}`;
}

beforeAll(async () => {
  server = await startStreamServer();
  // No crash reports are expected; the address only has to be well-formed.
  config = radioTestConfig(STATIONS(server.origin), "http://0123456789abcdef0123456789abcdef@127.0.0.1:9/1");
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
});
beforeEach(() => server.clearRequests());

const topPage = (page: Page) => page.locator(".route-page:not([hidden])");
const playButton = (page: Page) => topPage(page).getByRole("button", { name: /^(Play|Pause)$/ });
const subtitle = (page: Page) => topPage(page).getByTestId("now-playing-subtitle");

async function openStation(page: Page, title: string): Promise<void> {
  await topPage(page).getByRole("button", { name: title, exact: true }).click();
  await playButton(page).waitFor();
}

interface Audio {
  time: number;
  bufferedEnd: number;
  paused: boolean;
}

function audio(page: Page): Promise<Audio> {
  return page.evaluate(() => {
    const e = document.querySelector("[data-testid=app-audio]") as HTMLAudioElement;
    const b = e.buffered;
    return { time: e.currentTime, bufferedEnd: b.length ? b.end(b.length - 1) : 0, paused: e.paused };
  });
}

/** Waits until the play position passes `seconds`, i.e. audio is playing there. */
async function playsPast(page: Page, seconds: number, timeout = 15_000): Promise<void> {
  await page.waitForFunction(
    (s) => (document.querySelector("[data-testid=app-audio]") as HTMLAudioElement).currentTime > s,
    seconds,
    { timeout, polling: 50 },
  );
}

async function playStation(page: Page, title: string): Promise<void> {
  await openStation(page, title);
  await playButton(page).click();
  await playsPast(page, 1);
}

const gets = (prefix: string) => server.requests.filter((r) => r.method === "GET" && r.path.startsWith(prefix));

/**
 * Keeps on `window.sound` the seconds of audio heard (forward steps of the play position, across
 * reloads of the source) and the longest stretch in which the position stood still while playing.
 */
const SOUND_CLOCK = `
  window.sound = { heard: 0, longestSilenceMs: 0 };
  let last = null;
  let silentSince = null;
  setInterval(() => {
    const e = document.querySelector("[data-testid=app-audio]");
    if (!e) return;
    const now = performance.now();
    const t = e.currentTime;
    if (last !== null && t > last && t - last < 1) {
      window.sound.heard += t - last;
      if (silentSince !== null) window.sound.longestSilenceMs = Math.max(window.sound.longestSilenceMs, now - silentSince);
      silentSince = null;
    } else if (last !== null && !e.paused && window.sound.heard > 0) {
      silentSince ??= now;
    }
    last = t;
  }, 25);
`;

/** How many of the page's audio elements can be heard: playing, not muted, volume above zero. */
const audible = (page: Page) =>
  page.evaluate(
    () => [...document.querySelectorAll("audio")].filter((e) => !e.paused && !e.muted && e.volume > 0).length,
  );

const heard = (page: Page) => page.evaluate(() => (window as unknown as { sound: { heard: number } }).sound.heard);
const longestSilenceMs = (page: Page) =>
  page.evaluate(() => (window as unknown as { sound: { longestSilenceMs: number } }).sound.longestSilenceMs);

/** Waits until `seconds` of audio have been heard in all. */
async function heardPast(page: Page, seconds: number, timeout = 15_000): Promise<void> {
  await page.waitForFunction((s) => (window as unknown as { sound: { heard: number } }).sound.heard > s, seconds, {
    timeout,
    polling: 50,
  });
}

/** Seconds buffered ahead of the play position. */
async function bufferedAhead(page: Page): Promise<number> {
  const { time, bufferedEnd } = await audio(page);
  return Math.max(0, bufferedEnd - time);
}

/** Keeps every title the screen shows, in order, on `window.heard`. */
const RECORD_TITLES = `
  window.heard = [];
  setInterval(() => {
    const text = document.querySelector(".route-page:not([hidden]) [data-testid=now-playing-subtitle]")?.textContent;
    if (text && text !== window.heard.at(-1)) window.heard.push(text);
  }, 50);
`;

/**
 * Keeps on `window.takeovers` each hand-over from one audio element to the other: the play position
 * the new one is at, and the last one the old one reached.
 */
const RECORD_TAKEOVERS = `
  window.takeovers = [];
  const lastTime = new WeakMap();
  document.addEventListener("timeupdate", (event) => lastTime.set(event.target, event.target.currentTime), true);
  new MutationObserver((records) => {
    for (const record of records) {
      const element = record.target;
      if (element.dataset.testid !== "app-audio" || record.oldValue !== "app-audio-standby") continue;
      const old = [...document.querySelectorAll("audio")].find((e) => e !== element);
      window.takeovers.push({ newTime: element.currentTime, oldTime: lastTime.get(old) ?? null });
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ["data-testid"], attributeOldValue: true });
`;

async function withApp(
  run: (app: AppUnderTest, page: Page) => Promise<void>,
  initScripts: string[] = [],
  appConfig: RawAppConfig = config,
): Promise<void> {
  const app = await openApp({ config: appConfig, env: ENV, initScripts: [SOUND_CLOCK, ...initScripts] });
  try {
    await run(app, app.page);
    expect(app.pageErrors).toEqual([]);
    expect(await app.page.locator(".snack-bar").count()).toBe(0);
  } finally {
    await app.close();
  }
}

describe("a live stream that stops delivering", () => {
  it("comes back without a tap after its connection is cut, with nothing heard twice, and keeps the link", async () => {
    await withApp(
      async (_app, page) => {
        await playStation(page, "Cut Radio");
        const before = await audio(page);
        expect(server.cutLive()).toBe(1);
        // Audio past what was buffered at the cut came over the new connection.
        await playsPast(page, before.bufferedEnd + 3);
        expect(gets("/icy/net-cut?")).toHaveLength(2);
        // The titles carry the live position of their audio: the new connection's burst, which
        // repeats what was buffered, is not played again.
        const heard = (await page.evaluate(() => (window as unknown as { heard: string[] }).heard))
          .map((t) => Number(/^live (\S+)$/.exec(t)?.[1]))
          .filter((t) => Number.isFinite(t));
        expect(heard.length).toBeGreaterThan(4);
        const steps = heard.slice(1).map((t, i) => t - heard[i]!);
        expect(Math.min(...steps)).toBeGreaterThan(-0.5);
        expect(await playButton(page).getAttribute("aria-label")).toBe("Pause");
        await topPage(page).getByRole("button", { name: "Stream links" }).click();
        const entries = topPage(page).getByRole("list", { name: "Stream links" }).getByRole("button");
        expect(await entries.allTextContents()).toEqual(["Cut", "Other"]);
      },
      [RECORD_TITLES],
    );
  });

  it("after an 8 s outage refusing new connections, is silent no longer than the outage forces, and a moment", async () => {
    await withApp(async (_app, page) => {
      await playStation(page, "Outage Radio");
      const buffered = await bufferedAhead(page);
      const before = await audio(page);
      await server.outage(8_000);
      expect(server.refusedConnections()).toBeGreaterThan(1);
      await playsPast(page, before.bufferedEnd + 1, 15_000);
      // Attempts come at least once a second once silence is heard: sound is back within about one.
      expect(await longestSilenceMs(page)).toBeLessThanOrEqual((8 - buffered + 1.5) * 1000);
      expect(gets("/icy/net-outage")).toHaveLength(2);
      expect(await playButton(page).getAttribute("aria-label")).toBe("Pause");
    });
  });

  it("comes back within a few seconds of the browser going online after 5 s offline", async () => {
    await withApp(async (app, page) => {
      await playStation(page, "Offline Radio");
      const before = await audio(page);
      await app.context.setOffline(true);
      // The scenario is five seconds without a network.
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      const attemptsOffline = gets("/icy/net-offline").length;
      await app.context.setOffline(false);
      const onlineAt = Date.now();
      await playsPast(page, before.bufferedEnd + 1, 10_000);
      // The connection kept through the spell may deliver again; a new one, if any, starts at once
      // on going online, not at the next step of a backoff.
      const attempt = gets("/icy/net-offline")[attemptsOffline];
      if (attempt) expect(attempt.time - onlineAt).toBeLessThan(1_000);
      expect(await playButton(page).getAttribute("aria-label")).toBe("Pause");
    });
  });

  it.each(["Pausing Radio", "Stock Pausing Radio"])(
    "%s stops reconnecting on a Pause in the silence: the server sees no further attempt",
    async (station) => {
      await withApp(async (_app, page) => {
        await playStation(page, station);
        const refusedBefore = server.refusedConnections();
        const outage = server.outage(60_000);
        // Paused in the silence, once the buffered audio has played out and the attempts are under way.
        await expect.poll(() => subtitle(page).textContent(), { timeout: 10_000 }).toBe("Reconnecting\u2026");
        await expect.poll(() => server.refusedConnections() - refusedBefore, { timeout: 5_000 }).toBeGreaterThan(1);
        await playButton(page).click();
        await expect.poll(() => playButton(page).getAttribute("aria-label")).toBe("Play");
        const attempts = server.refusedConnections();
        // Unpaused, an attempt would come at least once a second.
        await new Promise((resolve) => setTimeout(resolve, 4_000));
        expect(server.refusedConnections()).toBe(attempts);
        server.endOutage();
        void outage;
        const before = await heard(page);
        await playButton(page).click();
        await heardPast(page, before + 1);
        expect(await playButton(page).getAttribute("aria-label")).toBe("Pause");
      });
    },
  );
});

describe("a stock server's stream, played by the element itself", () => {
  it("is given the reconnect window, not the stall time, through a 20 s outage", async () => {
    await withApp(async (_app, page) => {
      await playStation(page, "Stock Radio");
      const before = (await heard(page)) + (await bufferedAhead(page));
      // Longer than the player's stall watch: only the reconnect window carries it through.
      await server.outage(20_000);
      // Loaded again, the source starts a new timeline: what counts is the audio heard in all.
      await heardPast(page, before + 1, 15_000);
      expect(await playButton(page).getAttribute("aria-label")).toBe("Pause");
    });
  });

  it("after 45 s of listening and a reset, plays on past what was buffered within 10 s, without a tap or a gap", async () => {
    await withApp(
      async (_app, page) => {
        await playStation(page, "Stock Reset Radio");
        // The element's own retry fails the longer the listening went on: 45 s makes it plain.
        await heardPast(page, 45, 60_000);
        const before = (await heard(page)) + (await bufferedAhead(page));
        expect(server.cutLive()).toBe(1);
        await heardPast(page, before + 1, 10_000);
        // The new connection was opened on the standby while the heard element played what it held:
        // it took over in step, and only one element was ever heard.
        // The heard element holds at most about 8 s past the cut: by 10 s the standby is heard.
        await heardPast(page, before + 10, 20_000);
        const silence = await longestSilenceMs(page);
        expect(silence).toBeLessThan(1_000);
        expect(await audible(page)).toBe(1);
        // Where in the live stream each element was at the hand-over: the server's burst starts the
        // same time before each connection's request, so the request times and play positions tell.
        const [takeover, ...more] = await page.evaluate(
          () => (window as unknown as { takeovers: Array<{ newTime: number; oldTime: number }> }).takeovers,
        );
        expect(more).toEqual([]);
        const requests = gets("/stock/net-stock-reset");
        // The standby's request starts at the first byte; the old element's own retry asks for a later one.
        const standby = requests.slice(1).find((r) => r.headers.range === undefined || r.headers.range === "bytes=0-");
        const skipS = (standby!.time - requests[0]!.time) / 1000 + takeover!.newTime - takeover!.oldTime;
        expect(Math.abs(skipS)).toBeLessThan(0.5);
        expect(await playButton(page).getAttribute("aria-label")).toBe("Pause");
        expect(await subtitle(page).textContent()).not.toMatch(/reach this station/);
      },
      [RECORD_TAKEOVERS],
    );
  }, 120_000);
});

describe("a connection that hangs", () => {
  it("with a cushion buffered, is replaced beside it before the listener hears a gap", async () => {
    await withApp(async (_app, page) => {
      await playStation(page, "Hang Radio");
      expect(await bufferedAhead(page)).toBeGreaterThan(6);
      const heardBefore = await heard(page);
      server.hangLive(25_000);
      // A new connection comes in beside the quiet one, and the quiet one is let go.
      await expect.poll(() => gets("/icy/net-hang").length, { timeout: 10_000 }).toBe(2);
      await expect.poll(() => server.liveStreams("/icy/net-hang"), { timeout: 5_000 }).toBe(1);
      await heardPast(page, heardBefore + 12, 20_000);
      expect(await longestSilenceMs(page)).toBeLessThan(300);
      expect(await subtitle(page).textContent()).not.toBe("Reconnecting\u2026");
    });
  });
});

describe("a connection slower than the stream", () => {
  it("says so in the now-playing line while the listener waits, and never that it reconnects", async () => {
    await withApp(async (_app, page) => {
      await playStation(page, "Slow Radio");
      // The burst plays out in about 4 s; then the audio comes in at 60 % of the pace it plays.
      await expect.poll(() => subtitle(page).textContent(), { timeout: 15_000 }).toBe("Slow connection\u2026");
      expect(await playButton(page).getAttribute("aria-label")).toBe("Pause");
      expect(gets("/icy/net-slow")).toHaveLength(1);
    });
  });
});

describe("a link that is a playlist file", () => {
  it.each([
    ["PLS Radio", "From PLS", "/icy/pls"],
    ["M3U Radio", "From M3U", "/icy/m3u"],
    ["XSPF Radio", "From XSPF", "/icy/xspf"],
    ["Plain M3U8 Radio", "From M3U8", "/icy/m3u8"],
  ])("%s plays the stream the list names, with its titles", async (station, title, path) => {
    await withApp(async (_app, page) => {
      await playStation(page, station);
      await expect.poll(() => subtitle(page).textContent(), { timeout: 10_000 }).toBe(title);
      expect(gets(path)).toHaveLength(1);
      expect(await playButton(page).getAttribute("aria-label")).toBe("Pause");
    });
  });
});

describe("a link that answers with nothing that plays", () => {
  const playerStatus = (page: Page) => topPage(page).getByTestId("player-status");

  it.each([
    ["Web Page Radio", "/page/station"],
    ["Web Page HLS Radio", "/page/live.m3u8"],
    ["Self List Radio", "/list/self.pls"],
    ["Odd List Radio", "/list/station.pls"],
  ])("%s says why it cannot play, not that the connection failed", async (station, path) => {
    await withApp(async (_app, page) => {
      await openStation(page, station);
      await playButton(page).click();
      await expect.poll(() => playerStatus(page).textContent(), { timeout: 20_000 }).toBe(NOTHING_PLAYABLE);
      expect(await playButton(page).getAttribute("aria-label")).toBe("Play");
      // The link and its fallback try, no more: a list naming itself is read once each time.
      expect(gets(path).length).toBeLessThanOrEqual(4);
    });
  });

  it("tries a handful of a 100,000-entry playlist's addresses, paced, and says why it cannot play", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Huge List Radio");
      await playButton(page).click();
      await expect.poll(() => playerStatus(page).textContent(), { timeout: 30_000 }).toBe(NOTHING_PLAYABLE);
      const tried = gets("/list/a");
      // Five of the list's addresses on the first load and five on the fallback's try of the same link.
      expect(tried.length).toBeGreaterThan(0);
      expect(tried.length).toBeLessThanOrEqual(10);
      expect(gets("/list/huge.m3u")).toHaveLength(2);
      // Within one read of the list, the addresses start no faster than the reconnect loop's attempts
      // (a second apart): five of them span four seconds, where unpaced they would all come at once.
      // Half of that is asked for, so that a request held up on a busy machine cannot fail the count.
      const lists = gets("/list/huge.m3u").map((r) => r.time);
      const first = tried.filter((r) => r.time < lists[1]!).map((r) => r.time);
      expect(first).toHaveLength(5);
      expect(first.at(-1)! - first[0]!).toBeGreaterThanOrEqual(2_000);
    });
  });
});

describe("a burst without titles from a server that hides the interval", () => {
  it("is heard at once, though nothing follows it and the connection is reset", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Burst Radio");
      await playButton(page).click();
      // The 64 KiB burst holds about 4 s of audio; the reset comes 1.5 s after it.
      await playsPast(page, 1, 5_000);
    });
  });
});

describe("live DASH", () => {
  it("plays an ffmpeg-style live stream without UTCTiming and asks no time server", async () => {
    await withApp(async (_app, page) => {
      const elsewhere: string[] = [];
      page.on("request", (r: Request) => {
        if (!new URL(r.url()).hostname.startsWith("127.0.0.1") && !r.url().startsWith("data:")) {
          elsewhere.push(r.url());
        }
      });
      await playStation(page, "Live DASH Radio");
      const { time } = await audio(page);
      await playsPast(page, time + 2);
      expect(gets("/dash-live/chunk-").length).toBeGreaterThan(0);
      expect(elsewhere).toEqual([]);
    });
  });

  it("resumes at the live edge after a pause past the threshold", async () => {
    await withApp(async (_app, page) => {
      await playStation(page, "Live DASH Radio");
      /** How far the play position is behind the live edge the stream offers. */
      const behindLive = () =>
        page.evaluate(() => {
          const e = document.querySelector("[data-testid=app-audio]") as HTMLAudioElement;
          return e.seekable.end(e.seekable.length - 1) - e.currentTime;
        });
      const before = await behindLive();
      await playButton(page).click();
      await expect.poll(() => playButton(page).getAttribute("aria-label")).toBe("Play");
      // The scenario is a pause past the threshold.
      await new Promise((resolve) => setTimeout(resolve, LIVE_RESUME_THRESHOLD_MS + 2_000));
      expect(await behindLive()).toBeGreaterThan(before + LIVE_RESUME_THRESHOLD_MS / 1000);
      const { time } = await audio(page);
      await playButton(page).click();
      await page.waitForFunction(
        (t) => (document.querySelector("[data-testid=app-audio]") as HTMLAudioElement).currentTime > t + 1,
        time + LIVE_RESUME_THRESHOLD_MS / 1000,
        { timeout: 15_000 },
      );
      expect(await behindLive()).toBeLessThan(before + 3);
    });
  });
});

describe("resuming a live stream after a pause", () => {
  /** The live position (seconds since the fixture started) of the title on screen. */
  const heardLive = async (page: Page): Promise<number> => {
    const text = (await subtitle(page).textContent()) ?? "";
    return Number(/^live (\d+(?:\.\d+)?)$/.exec(text)?.[1] ?? NaN);
  };

  it("after a pause past the threshold, closes the connection and plays at live on Play", async () => {
    // The threshold holds where no time-shift window keeps the place (its own flows cover the window).
    await withApp(
      async (_app, page) => {
        await playStation(page, "Live Radio");
        await expect.poll(() => heardLive(page), { timeout: 10_000 }).toBeGreaterThan(0);
        await playButton(page).click();
        const pausedAt = Date.now();
        // The old connection is closed at the server once the pause passes the threshold.
        await expect.poll(() => server.liveStreams("/icy/net-live"), { timeout: 15_000 }).toBe(0);
        expect(Date.now() - pausedAt).toBeGreaterThanOrEqual(LIVE_RESUME_THRESHOLD_MS - 500);
        const heardBefore = await heardLive(page);
        await playButton(page).click();
        await expect.poll(() => heardLive(page), { timeout: 10_000 }).toBeGreaterThan(heardBefore + 5);
        // At live: a fresh connection starts with the server's burst, about 4 s behind.
        const lag = server.liveSeconds() - (await heardLive(page));
        expect(lag).toBeLessThan(7);
        expect(gets("/icy/net-live")).toHaveLength(2);
      },
      [],
      { ...config, timeShiftMinutes: 0 },
    );
  });

  it("after a 5 s pause, resumes from the buffer without a new request", async () => {
    await withApp(async (_app, page) => {
      await playStation(page, "Short Pause Radio");
      await playButton(page).click();
      await expect.poll(() => playButton(page).getAttribute("aria-label")).toBe("Play");
      // The scenario is a five-second pause.
      await new Promise((resolve) => setTimeout(resolve, 5_000));
      const { time } = await audio(page);
      await playButton(page).click();
      await playsPast(page, time + 1);
      expect(gets("/icy/net-short")).toHaveLength(1);
      expect(server.liveStreams("/icy/net-short")).toBe(1);
    });
  });
});
