/*
 * Drives the built app in a real browser through its radio screens, against local servers that
 * play, fail, stall or drop streams on request. Setup starts the servers first, because their
 * origins go into the app config, then builds the app with that config. Flows open a station by
 * its title, press controls, and read back the page, the media session, the audio element and the
 * developer log. The servers' request records show which links were tried and in what order. The
 * servers and the crash receiver are shared by the flows, so the stream server's record is cleared
 * before each one, while the gate server's record and its opened state last for the whole run.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { mkdirSync } from "node:fs";
import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { buildApp, closeBrowser, openApp, ROOT, type AppUnderTest } from "./harness";
import { startCrashReceiver, type CrashReceiver } from "./fixtures/crashReceiver";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { radioTestConfig, type TestStation } from "./radioConfig";
import { standardTextsFor } from "./standardTexts";
import type { RawAppConfig } from "../src/core/configTypes";

// The last "/" sits in the query, so each link gets a short name in the list.
const ROCK = "/icy/rock?title=Rock%20%26amp%3B%20Roll&title=%20%20%20&every=3&link=/Main";
/**
 * The text after the last slash becomes the link's name, so this one is listed as "Jazz". The
 * title in the query is what the stream announces, and so a different text from the link's name.
 */
const JAZZ = "/icy/jazz?title=Smooth%20Jazz&every=30&link=/Jazz";

// A link that dies while playing fails once its reconnect window is spent; 8 s keeps that short,
// and still leaves the reconnect flow's outage room for its checks (attempts after 1, 3 and 7 s).
const ENV = { VITE_PLAYBACK_TIMINGS: JSON.stringify({ reconnectWindowMs: 8_000 }) };

/**
 * Filled in beforeAll and shared by the flows below. STATIONS needs the origins of the two
 * servers, so config cannot be built at module level.
 */
let server: StreamServer;
let gate: GateServer;
let crashes: CrashReceiver;
let config: RawAppConfig;

/**
 * Compared with toBe against the status line, so a change to the app's wording must be made here
 * too.
 */
const CANT_REACH = "Can't reach this station. Check your connection and press Play to try again.";
const RECONNECTING = "Reconnecting\u2026";

/**
 * A server that holds every stream request until the test opens its gate, then answers each
 * with a 404: a station that keeps the player connecting for as long as the test needs.
 */
interface GateServer {
  /**
   * Goes into the links of "Unreachable Radio", the one station served from here.
   */
  readonly origin: string;
  /** The links asked for, in order, repeats of one attempt folded. */
  readonly attempts: () => string[];
  /**
   * One way: once opened, the server goes on answering at once, so a flow that needs requests held
   * has to run before this is called.
   */
  open(): void;
  close(): Promise<void>;
}

/**
 * Listens on a free local port. Requests that arrive before open() are parked in a list, later
 * ones are answered straight away, and both get the same 404.
 */
async function startGateServer(): Promise<GateServer> {
  const held: ServerResponse[] = [];
  let opened = false;
  const links: string[] = [];
  // The allow-origin header lets a page on another origin read the 404 as a status. Without it a
  // CORS fetch would fail as a plain network error.
  const notFound = (res: ServerResponse) =>
    res.writeHead(404, { "Access-Control-Allow-Origin": "*", "Content-Type": "text/plain" }).end("gone");
  const http = createServer((req, res) => {
    // A preflight is answered at once, even while the gate is shut. If it were held, the browser
    // would not send the real request behind it; if it were recorded, it would count as an
    // attempt.
    if (req.method === "OPTIONS") {
      res
        .writeHead(204, {
          "Access-Control-Allow-Origin": "*",
          "Access-Control-Allow-Headers": "*",
          "Access-Control-Allow-Methods": "GET",
        })
        .end();
      return;
    }
    // req.url is only a path and query, so the URL parser needs a base; the host is a dummy and is
    // never contacted. A request without a link parameter counts as the empty string.
    const link = new URL(req.url ?? "/", "http://x").searchParams.get("link") ?? "";
    // Only neighbours are folded: /U1, /U1, /U0, /U1 is kept as /U1, /U0, /U1. Two separate
    // attempts on the same link with nothing in between therefore look like one.
    if (links.at(-1) !== link) links.push(link);
    if (opened) notFound(res);
    else held.push(res);
  });
  await new Promise<void>((resolve) => http.listen(0, "127.0.0.1", resolve));
  // Port 0 lets the system pick a free port, so the number is known only after listen has called
  // back.
  const { port } = http.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    // Hands out a copy, so a caller holds a snapshot that later requests do not change.
    attempts: () => [...links],
    // The flag is set before the list is emptied, and splice(0) removes what it returns, so each
    // parked response is answered once and a second call finds nothing to do.
    open: () => {
      opened = true;
      for (const res of held.splice(0)) notFound(res);
    },
    // Connections are cut first, because http.close calls back only when open connections have
    // ended, and a response still held would keep shutdown waiting.
    close: () => {
      http.closeAllConnections();
      return new Promise((resolve) => http.close(() => resolve()));
    },
  };
}

/**
 * Builds one station for each behaviour the flows need; o is the stream server's origin, gated the
 * gate server's. Link names come from the text after the last slash, so "/D7" is listed as "D7".
 * The flows rely on the order of the links, since fallback starts from the top. Dead Radio also
 * numbers its links with n, which lets the requests be told apart by a single digit.
 */
const STATIONS = (o: string, gated: string): TestStation[] => [
  { title: "Rock Radio", links: [o + ROCK, o + JAZZ] },
  { title: "Stock Radio", links: [o + "/stock/live?title=Hidden&every=1&link=/Stock"] },
  { title: "Solo Radio", links: [o + "/icy/solo?link=/Solo"] },
  { title: "Fallback Radio", links: [o + "/fault/404?link=/L0", o + "/fault/500?link=/L1", o + "/icy/ok?link=/L2"] },
  { title: "Dead Radio", links: Array.from({ length: 10 }, (_, i) => `${o}/fault/404?n=${i}&link=/D${i}`) },
  {
    title: "Reset Radio",
    links: [o + "/fault/reset?after=150000&gone=1&link=/Flaky", o + "/icy/steady?link=/Steady"],
  },
  { title: "HLS Radio", links: [o + "/hls/index.m3u8"] },
  { title: "DASH Radio", links: [o + "/dash/manifest.mpd"] },
  { title: "Empty Radio", links: [] },
  { title: "Drawer Radio", links: [o + "/icy/drawer?title=Drawn&link=/Drawn"], navigationStyle: "drawer" },
  { title: "Unreachable Radio", links: [gated + "/live?link=/U0", gated + "/live?link=/U1"] },
];

// The order matters: the config holds the origins of both servers and the crash receiver's dsn,
// and the build is made from that config. The flows open the app with the same config and ENV.
beforeAll(async () => {
  server = await startStreamServer();
  gate = await startGateServer();
  crashes = await startCrashReceiver();
  config = radioTestConfig(STATIONS(server.origin, gate.origin), crashes.dsn);
  // Built up front, beside the other files' builds.
  await buildApp(config, ENV);
});
// The optional calls cover a setup that failed halfway and left some of the servers undefined, so
// that those already started are still closed.
afterAll(async () => {
  await closeBrowser();
  await server?.close();
  await gate?.close();
  await crashes?.close();
});
// Keeps requests of earlier flows out of attempts() and the direct checks on server.requests. The
// gate server's record is not cleared by this.
beforeEach(() => server.clearRequests());

const SHOTS = join(ROOT, "e2e", "screenshots");

/**
 * Saves a picture for people to look at; nothing is compared with it. A later shot with the same
 * name replaces the earlier one.
 */
async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // Let transitions (200 ms list, 250 ms sheet and snack bar) finish first; the ring's endless spin is no transition.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== "running" || a.effect?.getTiming().iterations === Infinity),
  );
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** The radio page on top of the stack. */
const topPage = (page: Page) => page.locator(".route-page:not([hidden])");

/**
 * Opens a station from the current page and waits until its play button is there. The title may be
 * shown as a button or as a link and may occur more than once, so the first match is taken. The
 * locator is looked up afresh on each use: the click lands on the old top page, while the wait
 * looks in whichever page is on top by then.
 */
async function openStation(page: Page, title: string): Promise<void> {
  const top = topPage(page);
  await top
    .getByRole("button", { name: title, exact: true })
    .or(top.getByRole("link", { name: title, exact: true }))
    .first()
    .click();
  await top.getByRole("button", { name: /^(Play|Pause)$/ }).waitFor();
}

/**
 * Matches both labels, so the same locator keeps finding the button when it changes from Play to
 * Pause.
 */
const playButton = (page: Page) => topPage(page).getByRole("button", { name: /^(Play|Pause)$/ });
const playerStatus = (page: Page) => topPage(page).getByTestId("player-status");
const subtitle = (page: Page) => topPage(page).getByTestId("now-playing-subtitle");
const title = (page: Page) => topPage(page).getByTestId("now-playing-title");

/**
 * Gives -1 while there is no audio element, so a poll for progress keeps waiting instead of
 * throwing.
 */
function audioTime(page: Page): Promise<number> {
  return page.evaluate(
    () => (document.querySelector("[data-testid=app-audio]") as HTMLAudioElement | null)?.currentTime ?? -1,
  );
}
/**
 * A missing audio element counts as paused, so a true result does not by itself show that the
 * element exists.
 */
function audioPaused(page: Page): Promise<boolean> {
  return page.evaluate(
    () => (document.querySelector("[data-testid=app-audio]") as HTMLAudioElement | null)?.paused ?? true,
  );
}

/**
 * Proves that sound is moving, not just that a position was reached. The first poll allows 15 s
 * for connecting; the second needs half a second more than a fresh reading, so from 0.4 the clock
 * must pass 0.9. Audio that stalled at 12 s would pass the first check and fail the second.
 */
async function expectAudioAdvancing(page: Page): Promise<void> {
  await expect.poll(() => audioTime(page), { timeout: 15_000 }).toBeGreaterThan(0.3);
  const before = await audioTime(page);
  await expect.poll(() => audioTime(page), { timeout: 5_000 }).toBeGreaterThan(before + 0.5);
}

/** Handler creations and disposals from the developer log, in order. */
function handlerLog(app: AppUnderTest): string[] {
  // Puts the kind before the number, so "RadioAudioHandler #2 created" becomes "created #2" and
  // flows can filter with startsWith. Lines about handler events are kept as well, as in "event
  // TrackErrorEvent #2", and take a place in the order.
  return app.console
    .map((m) => /RadioAudioHandler #(\d+) (created|disposed|event \w+)/.exec(m.text))
    .filter((m) => m !== null)
    .map((m) => `${m[2]} #${m[1]}`);
}

/**
 * Which links of a station the server was asked for (GETs), repeats of one attempt folded. Only the
 * values `of` matches count: the flow before may have had a request on its way as its browser closed,
 * and the server is shared.
 */
function attempts(param: string, of: RegExp): string[] {
  // Values are filtered before they are folded, so a stray request for another link cannot split
  // one attempt in two. GETs for 7, 0, 0, 1 give 7, 0, 1. Preflights are left out by the method
  // check.
  const seen = server.requests
    .filter((r) => r.method === "GET")
    .map((r) => new URL(r.path, "http://x").searchParams.get(param))
    .filter((v): v is string => v !== null && of.test(v));
  return seen.filter((v, i) => i === 0 || seen[i - 1] !== v);
}

/**
 * Runs one flow in an app opened for it and closes that app whether the flow passes or throws. A
 * flow that gets through must also have left no page errors and no crash reports. The init scripts
 * are passed on to openApp.
 */
async function withApp(
  run: (app: AppUnderTest, page: Page) => Promise<void>,
  initScripts: string[] = [],
): Promise<void> {
  const app = await openApp({ config, initScripts, env: ENV });
  try {
    await run(app, app.page);
    expect(app.pageErrors).toEqual([]);
    // The crash receiver serves the whole run and is not emptied between flows, so a report left
    // by an earlier flow can show up here too.
    expect(crashes.events).toEqual([]);
  } finally {
    await app.close();
  }
}

/**
 * Picks a link by its listed name on the station page. A pick leaves the list open, so the last
 * press on the toggle closes it again.
 */
async function pickLink(page: Page, name: string): Promise<void> {
  const top = topPage(page);
  await top.getByRole("button", { name: "Stream links" }).click();
  await top.getByRole("list", { name: "Stream links" }).getByRole("button", { name, exact: true }).click();
  await top.getByRole("button", { name: "Stream links" }).click();
}

describe("radio playback in the browser", () => {
  it("plays an ICY stream with its decoded title on screen and in the media session; blank titles change nothing", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Rock Radio");
      // The name comes from the link's "/Main" ending, so it is there before anything plays.
      await expect.poll(() => title(page).textContent()).toBe("Main");
      await shot(page, "radio-idle");
      await playButton(page).click();
      await expect.poll(() => playButton(page).getAttribute("aria-label")).toBe("Pause");
      await expectAudioAdvancing(page);
      // The address decodes to "Rock &amp; Roll", so seeing a bare ampersand shows that the app
      // also decoded the HTML entity in the stream's title.
      await expect.poll(() => subtitle(page).textContent(), { timeout: 10_000 }).toBe("Rock & Roll");
      expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe("Rock & Roll");
      // The notification names the station; the page's first line keeps the link's name.
      expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe("Rock Radio");
      expect(await title(page).textContent()).toBe("Main");
      // The last entry of the artwork list is expected to be the 512 picture; the middle of its
      // file name may vary from build to build.
      expect(await page.evaluate(() => navigator.mediaSession.metadata?.artwork.at(-1)?.src)).toMatch(
        /artwork\/station_radio_paradise-\w+-512\.png$/,
      );
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
      await shot(page, "radio-playing");
      // The schedule's blank title sits 3 s into the stream; once that much has played it has been read.
      await expect.poll(() => audioTime(page), { timeout: 10_000 }).toBeGreaterThan(4);
      expect(await subtitle(page).textContent()).toBe("Rock & Roll");
      expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe("Rock & Roll");
    });
  });

  it("plays a stock-server stream without titles and without an error", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Stock Radio");
      await playButton(page).click();
      await expectAudioAdvancing(page);
      await expect.poll(() => playButton(page).getAttribute("aria-label")).toBe("Pause");
      // The address carries the title "Hidden", yet this server's stream must bring none of it to
      // the page.
      expect(await subtitle(page).textContent()).toBe("");
      // An empty line is not read out.
      expect(await subtitle(page).getAttribute("aria-hidden")).toBe("true");
      expect(await page.locator(".snack-bar").count()).toBe(0);
    });
  });

  it("switches to a link picked in the list while playing", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Rock Radio");
      await playButton(page).click();
      await expectAudioAdvancing(page);
      await topPage(page).getByRole("button", { name: "Stream links" }).click();
      await shot(page, "radio-link-list");
      await topPage(page)
        .getByRole("list", { name: "Stream links" })
        .getByRole("button", { name: "Jazz", exact: true })
        .click();
      await expect.poll(() => title(page).textContent()).toBe("Jazz");
      await expect.poll(() => subtitle(page).textContent(), { timeout: 10_000 }).toBe("Smooth Jazz");
      // The new name on screen alone would not prove a switch; the server must have been asked for
      // the other stream.
      expect(server.requests.some((r) => r.method === "GET" && r.path.startsWith("/icy/jazz"))).toBe(true);
      await expect.poll(() => playButton(page).getAttribute("aria-label")).toBe("Pause");
      const current = topPage(page).locator(".link-list__entry[aria-current=true]");
      expect(await current.textContent()).toBe("Jazz");
    });
  });

  it("keeps previous and next disabled with one link", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Solo Radio");
      await playButton(page).click();
      await expect.poll(() => playButton(page).getAttribute("aria-label")).toBe("Pause");
      for (const name of ["Previous", "Next"]) {
        expect(await topPage(page).getByRole("button", { name }).isDisabled()).toBe(true);
      }
      // With two links and the first playing, only next is offered.
      await page.goBack();
      await openStation(page, "Rock Radio");
      await playButton(page).click();
      // Waiting for Next to become enabled shows that the page has taken in the playing state.
      // Only then does a disabled Previous say something about the first link, since it could also
      // be disabled before playback.
      await expect.poll(() => topPage(page).getByRole("button", { name: "Next" }).isEnabled()).toBe(true);
      expect(await topPage(page).getByRole("button", { name: "Previous" }).isDisabled()).toBe(true);
    });
  });

  it("after the picked link fails, tries the links from the top and stops at the first that plays", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Fallback Radio");
      await pickLink(page, "L1");
      await playButton(page).click();
      await expectAudioAdvancing(page);
      // L1 is the picked link and answers 500. The fallback then starts from the top without
      // skipping it: L0 gives 404, L1 fails again, and L2 plays and ends the search.
      expect(attempts("link", /^\/L\d$/)).toEqual(["/L1", "/L0", "/L1", "/L2"]);
      expect(await page.locator(".snack-bar").count()).toBe(0);
    });
  });

  it("makes exactly six fallback attempts when every link fails", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Dead Radio");
      await topPage(page).getByRole("button", { name: "Stream links" }).click();
      const list = topPage(page).getByRole("list", { name: "Stream links" });
      // A long list opens scrolled by one entry.
      expect(await list.evaluate((el) => el.scrollTop)).toBe(56);
      await shot(page, "radio-long-link-list");
      // D7 lies outside the six links tried from the top, so the picked link's own attempt cannot
      // be mistaken for a fallback one.
      await list.getByRole("button", { name: "D7", exact: true }).click();
      expect(await list.locator("[aria-current=true]").textContent()).toBe("D7");
      await topPage(page).getByRole("button", { name: "Stream links" }).click();
      expect(await title(page).textContent()).toBe("D7");
      await playButton(page).click();
      // The end state says the attempts are over; none may follow it.
      await expect.poll(() => playerStatus(page).textContent(), { timeout: 20_000 }).toBe(CANT_REACH);
      // One attempt on the picked link and six from the top, D0 to D5. D6, D8 and D9 are never
      // asked for.
      expect(attempts("n", /^\d$/)).toEqual(["7", "0", "1", "2", "3", "4", "5"]);
      await shot(page, "radio-all-links-failed");
    });
  });

  it("a station whose every link fails stops: Play, no spinner, the message kept and the sleep timer cancelled", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Unreachable Radio");
      await pickLink(page, "U1");
      await playButton(page).click();
      // Held at the server: the player is connecting, and says so.
      await expect.poll(() => gate.attempts()).toEqual(["/U1"]);
      await expect.poll(() => playButton(page).getAttribute("aria-busy")).toBe("true");
      expect(await playButton(page).getAttribute("class")).toContain("play-pause--waiting");
      // Set while the station is still connecting, so the flow can later see that the final
      // failure cancels it.
      await topPage(page).getByRole("button", { name: "Sleep timer" }).click();
      const sheet = page.getByRole("dialog", { name: "Sleep timer" });
      await sheet.getByRole("listbox", { name: "Minutes" }).getByRole("option", { name: "5", exact: true }).click();
      await sheet.getByRole("button", { name: "Ok" }).click();
      const label = topPage(page).getByTestId("sleep-timer-label");
      // Five minutes may still read 5 min : 0 sec or already 4 min : 59 sec when the label is
      // read.
      await expect.poll(() => label.textContent()).toMatch(/^[45] min : \d+ sec$/);

      // Answers the held U1 request with 404. The fallback requests after it get theirs without
      // waiting.
      gate.open();
      await expect.poll(() => playerStatus(page).textContent(), { timeout: 15_000 }).toBe(CANT_REACH);
      expect(await playerStatus(page).getAttribute("aria-live")).toBe("polite");
      expect(await playButton(page).getAttribute("aria-label")).toBe("Play");
      // The attribute must be gone altogether, not set to "false".
      expect(await playButton(page).getAttribute("aria-busy")).toBeNull();
      expect(await playButton(page).getAttribute("class")).not.toContain("play-pause--waiting");
      expect(await label.textContent()).toBe("Sleep timer");
      expect(await topPage(page).getByRole("button", { name: "Sleep timer" }).isDisabled()).toBe(true);
      // The picked link, then the two from the top.
      expect(gate.attempts()).toEqual(["/U1", "/U0", "/U1"]);
      await shot(page, "radio-unreachable");

      // Play tries the station again from the picked link; it fails the same way, honestly.
      await playButton(page).click();
      // The second round asks for U1, U0, U1 again, but its first U1 follows the U1 that ended the
      // first round and is folded into it. Only two entries are added.
      await expect.poll(() => gate.attempts()).toEqual(["/U1", "/U0", "/U1", "/U0", "/U1"]);
      await expect.poll(() => playerStatus(page).textContent()).toBe(CANT_REACH);
      expect(await playButton(page).getAttribute("aria-label")).toBe("Play");
    });
  });

  it("while the player reconnects the ring spins and the line and the notification say so; then it plays on", async () => {
    const app = await openApp({ config, env: ENV });
    try {
      const { page } = app;
      await openStation(page, "Rock Radio");
      await playButton(page).click();
      await expectAudioAdvancing(page);
      await expect.poll(() => subtitle(page).textContent(), { timeout: 10_000 }).toBe("Rock & Roll");
      // The outage is started without waiting for it, because the checks below have to run while
      // it lasts. They must be done before the 8 s reconnect window is spent, or the link would
      // count as failed.
      const outage = server.outage(30_000);
      // Said only once the buffered audio runs out, a few seconds after the cut.
      await expect.poll(() => subtitle(page).textContent(), { timeout: 10_000 }).toBe(RECONNECTING);
      await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe(RECONNECTING);
      // Reconnecting still counts as playing: the session says "playing" and the button offers
      // Pause, while the ring and the busy mark show the wait.
      expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe("playing");
      expect(await playButton(page).getAttribute("class")).toContain("play-pause--waiting");
      expect(await playButton(page).getAttribute("aria-busy")).toBe("true");
      expect(await playButton(page).getAttribute("aria-label")).toBe("Pause");
      await shot(page, "radio-reconnecting");
      // Ends the outage early, so that one of the remaining reconnect attempts can succeed.
      server.endOutage();
      // Marks the value as left unawaited on purpose.
      void outage;
      await expect.poll(() => subtitle(page).textContent(), { timeout: 15_000 }).toBe("Rock & Roll");
      await expect.poll(() => playButton(page).getAttribute("class")).not.toContain("play-pause--waiting");
      expect(await page.evaluate(() => navigator.mediaSession.metadata?.artist)).toBe("Rock & Roll");
      await expectAudioAdvancing(page);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("drops a link that fails while playing, pauses and publishes the track error once", async () => {
    await withApp(async (app, page) => {
      await openStation(page, "Reset Radio");
      await playButton(page).click();
      await expectAudioAdvancing(page);
      await topPage(page).getByRole("button", { name: "Stream links" }).click();
      const entries = topPage(page).getByRole("list", { name: "Stream links" }).getByRole("button");
      expect(await entries.allTextContents()).toEqual(["Flaky", "Steady"]);
      // The locator is read afresh on each poll, so it sees the list shrink. The 30 s leave room
      // for the audio before the reset, what is buffered, and the 8 s reconnect window.
      await expect.poll(() => entries.allTextContents(), { timeout: 30_000 }).toEqual(["Steady"]);
      await expect.poll(() => playerStatus(page).textContent()).toBe(CANT_REACH);
      // Steady is still in the list, but the player does not move on to it. A link lost during
      // playback ends in a pause, unlike a link that fails on connecting, which starts the
      // fallback.
      expect(await playButton(page).getAttribute("aria-label")).toBe("Play");
      expect(handlerLog(app).filter((e) => e.startsWith("event TrackErrorEvent"))).toHaveLength(1);
      expect(await audioPaused(page)).toBe(true);
    });
  });

  it.each(["HLS Radio", "DASH Radio"])("plays the %s station", async (name) => {
    await withApp(async (_app, page) => {
      await openStation(page, name);
      await playButton(page).click();
      await expectAudioAdvancing(page);
      await expect.poll(() => playButton(page).getAttribute("aria-label")).toBe("Pause");
    });
  });

  it("starting another station retires the first one's handler before making the next; the first reopens inactive", async () => {
    await withApp(async (app, page) => {
      await openStation(page, "Rock Radio");
      await playButton(page).click();
      await expectAudioAdvancing(page);
      await page.goBack();
      await openStation(page, "Solo Radio");
      await playButton(page).click();
      await expect.poll(() => playButton(page).getAttribute("aria-label")).toBe("Pause");
      // The press shows at once; the switch of stores follows it.
      await expect.poll(() => handlerLog(app).length).toBeGreaterThanOrEqual(3);
      // Read by position, for instance "created #1", "disposed #1", "created #2". That order
      // proves the old handler was gone before the new one was made, and no event line may come
      // between them.
      const [first, disposed, second] = handlerLog(app);
      expect(first).toMatch(/^created #(\d+)$/);
      expect(disposed).toBe(first!.replace("created", "disposed"));
      expect(second).toMatch(/^created #/);
      expect(second).not.toBe(first);
      // The first station's page, opened again, is not the playing one.
      await page.goBack();
      await openStation(page, "Rock Radio");
      await expect.poll(() => playButton(page).getAttribute("aria-label")).toBe("Play");
      expect(await topPage(page).getByRole("button", { name: "Sleep timer" }).isDisabled()).toBe(true);
    });
  });

  it("a station started over a playing one turns the page below inactive and cancels its sleep timer", async () => {
    await withApp(async (app, page) => {
      await openStation(page, "Drawer Radio");
      await playButton(page).click();
      await expectAudioAdvancing(page);
      await topPage(page).getByRole("button", { name: "Sleep timer" }).click();
      const sheet = page.getByRole("dialog", { name: "Sleep timer" });
      await sheet.getByRole("listbox", { name: "Minutes" }).getByRole("option", { name: "5", exact: true }).click();
      await sheet.getByRole("button", { name: "Ok" }).click();
      await expect
        .poll(() => topPage(page).getByTestId("sleep-timer-label").textContent())
        .toMatch(/^[45] min : \d+ sec$/);
      await topPage(page).getByRole("button", { name: "Open navigation menu" }).click();
      await page
        .getByRole("navigation", { name: "Navigation menu" })
        .getByRole("button", { name: "Solo Radio" })
        .click();
      await playButton(page).waitFor();
      await playButton(page).click();
      await expect.poll(() => playButton(page).getAttribute("aria-label")).toBe("Pause");
      // The covered page stays in the document with the hidden attribute. Lookups by role skip
      // hidden elements, so its controls are found by class and test id instead.
      const below = page.locator(".route-page[hidden] .radio-body");
      expect(await below.count()).toBe(1);
      await expect.poll(() => below.locator(".play-pause").getAttribute("aria-label")).toBe("Play");
      expect(await below.locator(".play-pause").getAttribute("class")).toContain("play-pause--waiting");
      expect(await below.locator(".sleep-timer").isDisabled()).toBe(true);
      expect(await below.getByTestId("sleep-timer-label").textContent()).toBe("Sleep timer");
      // The press shows at once; the switch of stores follows it.
      await expect.poll(() => handlerLog(app).length).toBeGreaterThanOrEqual(3);
      const [first, disposed, second] = handlerLog(app);
      expect([disposed, second]).toEqual([first!.replace("created", "disposed"), expect.stringMatching(/^created #/)]);
      await page.goBack();
      expect(await playButton(page).getAttribute("aria-label")).toBe("Play");
      expect(await topPage(page).getByRole("button", { name: "Next" }).isDisabled()).toBe(true);
    });
  });

  it("a stop from the media session idles every radio screen; play then starts again at the current link", async () => {
    // Passed as an init script, so it is in place before the app registers its media session
    // handlers. It remembers the latest handler for each action on window and still calls the
    // browser's own method, so the session works as usual.
    const captureSession = `(() => {
      const original = MediaSession.prototype.setActionHandler;
      MediaSession.prototype.setActionHandler = function (action, handler) {
        (window.__sessionHandlers ??= {})[action] = handler;
        return original.call(this, action, handler);
      };
    })();`;
    await withApp(
      async (app, page) => {
        await openStation(page, "Rock Radio");
        await pickLink(page, "Jazz");
        await playButton(page).click();
        await expectAudioAdvancing(page);
        // Calls the app's own stop handler directly, with the details object a browser would pass,
        // in place of a press on a system media control.
        await page.evaluate(() =>
          (window as unknown as { __sessionHandlers: Record<string, (d: object) => void> }).__sessionHandlers.stop!({
            action: "stop",
          }),
        );
        await expect.poll(() => playButton(page).getAttribute("aria-label")).toBe("Play");
        await expect.poll(() => playButton(page).getAttribute("class")).toContain("play-pause--waiting");
        expect(await topPage(page).getByRole("button", { name: "Sleep timer" }).isDisabled()).toBe(true);
        await expect.poll(() => audioPaused(page)).toBe(true);
        // Forgets the requests of the first playback, so that the first GET found below belongs to
        // the restart.
        server.clearRequests();
        await playButton(page).click();
        await expectAudioAdvancing(page);
        // Jazz is the second link, so asking for it first shows that the restart kept the current
        // link and did not begin at the top.
        expect(server.requests.filter((r) => r.method === "GET").map((r) => r.path.split("?")[0])[0]).toBe("/icy/jazz");
        // One handler for the first playback and another for the restart: play after a stop makes
        // a new one.
        expect(handlerLog(app).filter((e) => e.startsWith("created"))).toHaveLength(2);
      },
      [captureSession],
    );
  });

  it("keeps playing after the page is left and shows the running player at once when it is reopened", async () => {
    await withApp(async (app, page) => {
      await openStation(page, "Rock Radio");
      await playButton(page).click();
      await expectAudioAdvancing(page);
      await page.goBack();
      // The audio element is looked up in the whole document, not in the station page, so this
      // works with the list on top.
      await expectAudioAdvancing(page);
      await openStation(page, "Rock Radio");
      // Read once without polling: the reopened page must show Pause as soon as its button is
      // there.
      expect(await playButton(page).getAttribute("aria-label")).toBe("Pause");
      expect(handlerLog(app).filter((e) => e.startsWith("created"))).toHaveLength(1);
      await expect.poll(() => subtitle(page).textContent(), { timeout: 10_000 }).toBe("Rock & Roll");
    });
  });

  it("a three-second sleep timer counts down and pauses at zero", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Solo Radio");
      await playButton(page).click();
      await expectAudioAdvancing(page);
      await topPage(page).getByRole("button", { name: "Sleep timer" }).click();
      const sheet = page.getByRole("dialog", { name: "Sleep timer" });
      await sheet.getByRole("listbox", { name: "Seconds" }).getByRole("option", { name: "3", exact: true }).click();
      await shot(page, "radio-sleep-sheet");
      await sheet.getByRole("button", { name: "Ok" }).click();
      const label = topPage(page).getByTestId("sleep-timer-label");
      // The first reading may come a little late, so any of the three remaining seconds will do.
      await expect.poll(() => label.textContent()).toMatch(/^0 min : [123] sec$/);
      await shot(page, "radio-sleep-running");
      // Three seconds of countdown plus slack for the screenshot and the page's update.
      await expect.poll(() => playButton(page).getAttribute("aria-label"), { timeout: 6_000 }).toBe("Play");
      expect(await label.textContent()).toBe("Sleep timer");
      await expect.poll(() => audioPaused(page)).toBe(true);
    });
  });

  it("mirrors the link list icon in a right-to-left locale, in the dark scheme too", async () => {
    const app = await openApp({ config, locale: "ar-EG", colorScheme: "dark", env: ENV });
    try {
      const { page } = app;
      // The controls are named in Arabic here.
      const arabic = standardTextsFor("ar-EG");
      // openStation would wait for a button named Play or Pause in English, so the station is
      // opened by hand here.
      await topPage(page).getByRole("button", { name: "Rock Radio", exact: true }).click();
      await topPage(page).getByRole("button", { name: arabic.play, exact: true }).click();
      await expectAudioAdvancing(page);
      const toggleIcon = topPage(page).getByRole("button", { name: arabic.streamLinks }).locator("svg");
      // This matrix turns x into -x and leaves y alone, so a point at (5, 2) lands at (-5, 2): a
      // mirror image from left to right.
      expect(await toggleIcon.evaluate((el) => getComputedStyle(el).transform)).toBe("matrix(-1, 0, 0, 1, 0, 0)");
      await shot(page, "radio-rtl-dark");
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("says so when the station page's code doesn't come; Try again starts the app anew and the page opens", async () => {
    // Read anew for each request by the route below, so setting it to false lets later loads
    // through.
    let blocked = true;
    const app = await openApp({
      config,
      env: ENV,
      // The route is set on the context before the app opens, so even an early request for the
      // station page's script is caught. The part of the name after the dash changes with the
      // build and is matched loosely.
      beforeOpen: (context) =>
        context.route(/\/RadioScreen-[\w-]+\.js$/, (route) =>
          blocked ? route.abort("internetdisconnected") : route.continue(),
        ),
    });
    try {
      const { page } = app;
      const tile = topPage(page).getByRole("button", { name: "Rock Radio", exact: true }).first();
      await tile.click();
      const alert = topPage(page).getByRole("alert");
      await expect
        .poll(() => alert.textContent())
        .toContain("This page didn't load. Check your connection and try again.");
      await shot(page, "radio-not-loaded");
      blocked = false;
      // The wait for the load event starts before the click; otherwise a quick reload could finish
      // unnoticed. The event also shows that the whole document was loaded again, not just the
      // missing script.
      await Promise.all([page.waitForEvent("load"), alert.getByRole("button", { name: "Try again" }).click()]);
      await openStation(page, "Rock Radio");
      await playButton(page).click();
      await expectAudioAdvancing(page);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it("explains a station without links instead of spinning", async () => {
    await withApp(async (_app, page) => {
      // openStation is not used, because it waits for a Play or Pause button, while this station
      // is expected to show an alert panel.
      const top = topPage(page);
      await top
        .getByRole("button", { name: "Empty Radio", exact: true })
        .or(top.getByRole("link", { name: "Empty Radio", exact: true }))
        .first()
        .click();
      const panel = topPage(page).getByRole("alert");
      await expect.poll(() => panel.getByRole("heading").textContent()).toBe("No radio links found");
      expect(await panel.textContent()).toContain("No radio links have been added yet. Please, contact the developer.");
      expect(await topPage(page).getByRole("progressbar").count()).toBe(0);
      await shot(page, "radio-no-links");
    });
  });
});
