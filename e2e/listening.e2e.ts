// What a listener keeps from a session: the songs heard (the "Recently played" sheet) and a sleep
// timer that fades out, against the local ICY stream server.
import { mkdirSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import {
  animationsSettled,
  buildApp,
  closeBrowser,
  openApp,
  ROOT,
  type AppUnderTest,
  type OpenOptions,
} from "./harness";
import { startCrashReceiver, type CrashReceiver } from "./fixtures/crashReceiver";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { radioTestConfig, stationRoute } from "./radioConfig";
import { axeViolations } from "./axe";
import type { RawAppConfig } from "../src/core/configTypes";

const SHOTS = join(ROOT, "e2e", "screenshots");

// Three titles, the last one held for the rest of a long schedule, so the list stays at three
// while the flow looks at it. The middle one carries a character reference and an ampersand.
const HELD = Array.from({ length: 40 }, () => "title=Last%20Song").join("&");
/**
 * URL decoding turns the middle title into "Rock &amp; Roll", while HEARD expects "Rock & Roll",
 * so the character reference has to be resolved somewhere between the stream and the list. The
 * ampersand is written as %26 because a bare one would end the title parameter early.
 */
const SONGS = `/icy/songs?title=First%20Song&title=Rock%20%26amp%3B%20Roll&${HELD}&every=1&link=/Songs`;
/**
 * Newest first, so the reverse of the order in SONGS. The forty repeats of "Last Song" have to
 * come out as a single row.
 */
const HEARD = ["Last Song", "Rock & Roll", "First Song"];

// A fade of 3 s instead of 30, so a 5 s timer shows the whole fade and the pause.
const FADE_MS = 3000;
/**
 * Goes to both buildApp and openApp, so the build and the opened app get the same fade length.
 */
const ENV = { VITE_SLEEP_FADE_MS: String(FADE_MS) };

/**
 * Filled in by beforeAll and shared by the tests below. They stay undefined if a start fails,
 * which is why afterAll closes the two servers with "?.".
 */
let server: StreamServer;
let crashes: CrashReceiver;
let config: RawAppConfig;

// The order matters: the config holds the stream server's origin and the crash receiver's dsn, so
// both servers must be up before it is put together, and it must be complete before the build.
beforeAll(async () => {
  server = await startStreamServer();
  crashes = await startCrashReceiver();
  const o = server.origin;
  // Keep "Song Radio" first: the tests that store a song history pair that station with
  // stationRoute(0).
  config = radioTestConfig(
    [
      { title: "Song Radio", links: [o + SONGS] },
      { title: "Quiet Radio", links: [o + "/icy/quiet?link=/Quiet"] },
    ],
    crashes.dsn,
  );
  await buildApp(config, ENV);
});
afterAll(async () => {
  await closeBrowser();
  await server?.close();
  await crashes?.close();
});

// Records every share and every page the app opens, and each volume set on a media element
// together with whether it was playing then.
const STUBS = `
  window.__shared = [];
  navigator.share = async (data) => { window.__shared.push(data); };
  window.__opened = [];
  window.open = (url) => { window.__opened.push(String(url)); return null; };
  window.__volumes = [];
  const volume = Object.getOwnPropertyDescriptor(HTMLMediaElement.prototype, "volume");
  Object.defineProperty(HTMLMediaElement.prototype, "volume", {
    configurable: true,
    get() { return volume.get.call(this); },
    set(v) { window.__volumes.push({ v, paused: this.paused }); volume.set.call(this, v); },
  });
`;

/**
 * Opens the app with the stubs installed, runs the test body, then checks that the page raised no
 * errors and the crash receiver got no events. If the body throws, those checks are skipped and
 * its own error is reported; the app is closed either way. The option type leaves out config, env
 * and initScripts, so the spread at the end can't replace the shared ones.
 */
async function withApp(
  run: (app: AppUnderTest, page: Page) => Promise<void>,
  options: Omit<OpenOptions, "config" | "env" | "initScripts"> = {},
): Promise<void> {
  const app = await openApp({ config, env: ENV, initScripts: [STUBS], ...options });
  // Clipboard permissions belong to an origin, and the app's URL is known only once it is open.
  // The copy test needs the read permission as well, to see what was written.
  await app.context.grantPermissions(["clipboard-read", "clipboard-write"], { origin: new URL(app.url).origin });
  try {
    await run(app, app.page);
    expect(app.pageErrors).toEqual([]);
    expect(crashes.events).toEqual([]);
  } finally {
    await app.close();
  }
}

/**
 * Leaves out route pages marked hidden. Without the filter a control that also exists on a hidden
 * page would match twice, and Playwright refuses to act on a locator with two matches.
 */
const topPage = (page: Page) => page.locator(".route-page:not([hidden])");
// By its class: its name is in the device's language (Arabic in the right-to-left case).
const playButton = (page: Page) => topPage(page).locator(".play-pause");
const songLine = (page: Page) => topPage(page).locator(".now-playing__song");
const subtitle = (page: Page) => topPage(page).getByTestId("now-playing-subtitle");
const sleepButton = (page: Page) => topPage(page).locator(".sleep-timer");
const sleepLabel = (page: Page) => topPage(page).getByTestId("sleep-timer-label");
/**
 * Searched from the page itself and not from topPage, so the sheet is found wherever it is
 * mounted. The English name serves the Arabic case too, which uses this same locator.
 */
const songsSheet = (page: Page) => page.getByRole("dialog", { name: "Recently played" });
const sleepSheet = (page: Page) => page.getByRole("dialog", { name: "Sleep timer" });
const rows = (page: Page) => songsSheet(page).getByRole("listitem");

/**
 * Leaves the station open but not started: it returns once the play button exists, and tests that
 * need sound click it themselves.
 */
async function openStation(page: Page, title: string): Promise<void> {
  // Once it has played, the station has a tile among the recent ones too.
  await topPage(page).getByRole("button", { name: title, exact: true }).first().click();
  await playButton(page).waitFor();
}

/** The app's audio element as it is now. */
function audio(page: Page): Promise<{ time: number; paused: boolean; volume: number } | null> {
  // Copies the values into a plain object, because an element can't be returned from the page. The
  // result is a snapshot, so callers that wait for a change have to poll. It is null while there
  // is no audio element.
  return page.evaluate(() => {
    const el = document.querySelector("[data-testid=app-audio]") as HTMLAudioElement | null;
    return el ? { time: el.currentTime, paused: el.paused, volume: el.volume } : null;
  });
}

/**
 * Two steps, because one reading can't tell playing from paused: an element that played earlier
 * keeps its position. With a position of 0.5 s after the first step, the second waits until it is
 * past 0.8 s. A missing element reads as -1, so polling goes on instead of throwing.
 */
async function expectPlaying(page: Page): Promise<void> {
  const time = async () => (await audio(page))?.time ?? -1;
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.3);
  const before = await time();
  await expect.poll(time, { timeout: 5_000 }).toBeGreaterThan(before + 0.3);
}

/** What the sheet lists, row by row: title, station and the time as shown. */
async function listed(page: Page): Promise<Array<{ title: string; station: string; time: string }>> {
  // Reads the rows in one call inside the page, so the list can't change halfway through. It
  // doesn't wait for rows to appear and gives an empty array when there are none, so callers poll
  // it.
  return rows(page).evaluateAll((items) =>
    items.map((li) => ({
      title: li.querySelector(".song-row__title")?.textContent ?? "",
      station: li.querySelector(".song-row__station")?.textContent ?? "",
      time: li.querySelector("time")?.textContent ?? "",
    })),
  );
}

async function shot(page: Page, name: string): Promise<void> {
  mkdirSync(SHOTS, { recursive: true });
  // A picture taken during a transition would differ from run to run.
  await animationsSettled(page);
  await page.screenshot({ path: join(SHOTS, `${name}.png`) });
}

/** Where focus is: the element's class and accessible label, or "body". */
const focused = (page: Page) =>
  page.evaluate(() => {
    // An example of the result: "now-playing__song|Songs heard". The class part also carries
    // state, such as "sleep-timer--running" for a running timer.
    const el = document.activeElement;
    if (!el || el === document.body) return "body";
    return `${el.className}|${el.getAttribute("aria-label") ?? ""}`;
  });

describe("songs heard", () => {
  it("lists the titles heard newest first with the station's name, across a reload; copy, share, look up, clear", async () => {
    await withApp(async (app, page) => {
      await openStation(page, "Song Radio");
      await playButton(page).click();
      // The last title in the schedule is showing, so the two before it have already gone by and
      // the list can be complete when the sheet opens.
      await expect.poll(() => subtitle(page).textContent(), { timeout: 20_000 }).toBe("Last Song");
      await shot(page, "station-song-line");

      await songLine(page).click();
      await songsSheet(page).waitFor();
      await expect.poll(async () => (await listed(page)).map((r) => r.title)).toEqual(HEARD);
      const shown = await listed(page);
      expect(shown.map((r) => r.station)).toEqual(["Song Radio", "Song Radio", "Song Radio"]);
      // The time in the listener's format (en-US here): hours and minutes with AM or PM.
      for (const row of shown) expect(row.time).toMatch(/^\d{1,2}:\d{2}\s[AP]M$/);
      await shot(page, "recently-played");
      expect(await axeViolations(page)).toEqual([]);

      // The row "Rock & Roll", picked because its ampersand shows up wrong escaping: it must be a
      // plain character in the clipboard and the share data, but %26 in the search address, where
      // a bare one would cut the query off after "Rock ".
      const second = rows(page).nth(1);
      await second.getByRole("button", { name: "Copy" }).click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe("Rock & Roll");
      await second.getByRole("button", { name: "Share" }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared))
        .toEqual([{ text: "Rock & Roll", title: "Rock & Roll" }]);
      await second.getByRole("button", { name: "Look up on the web" }).click();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened))
        .toEqual(["https://duckduckgo.com/?q=Rock%20%26%20Roll"]);

      // Another run of the app finds the same list, even before anything plays.
      await app.reload();
      // Copes with a reload that lands on the station page as well as one that lands elsewhere.
      // The visibility check answers at once, without waiting.
      if (!(await playButton(page).isVisible())) await openStation(page, "Song Radio");
      await songLine(page).click();
      await songsSheet(page).waitFor();
      await expect.poll(async () => (await listed(page)).map((r) => r.title)).toEqual(HEARD);

      // Clear asks first; its Cancel keeps the list.
      await songsSheet(page).getByRole("button", { name: "Clear" }).click();
      await songsSheet(page).getByText("Clear the songs heard on every station?").waitFor();
      await songsSheet(page).getByRole("button", { name: "Cancel" }).click();
      expect(await rows(page).count()).toBe(3);
      await songsSheet(page).getByRole("button", { name: "Clear" }).click();
      // The confirmation is a group inside the sheet with a Clear button of its own. Searching
      // within the group picks the button that confirms, not the one that asks.
      await songsSheet(page).getByRole("group").getByRole("button", { name: "Clear" }).click();
      await expect.poll(() => rows(page).count()).toBe(0);
      await songsSheet(page).getByText("No songs heard yet.").waitFor();

      // An empty sheet could be just the view. A second reload shows that the cleared list was
      // stored too.
      await app.reload();
      if (!(await playButton(page).isVisible())) await openStation(page, "Song Radio");
      await songLine(page).click();
      // Cleared songs, but the station still counts as one that sends titles.
      await songsSheet(page).getByText("No songs heard yet.").waitFor();
      // A count is taken at once and would also be 0 before the sheet has drawn. It means
      // something here because the line above has already waited for the other text.
      expect(await songsSheet(page).getByText("This station doesn't send song titles.").count()).toBe(0);
    });
  });

  it("a station that sends no titles says so; Escape closes the sheet and focus returns to the song line", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Quiet Radio");
      await playButton(page).click();
      await expectPlaying(page);
      // Opened by keyboard from a focused song line, so there is a definite element for focus to
      // return to after Escape.
      await songLine(page).focus();
      await page.keyboard.press("Enter");
      await songsSheet(page).getByText("This station doesn't send song titles.").waitFor();
      expect(await rows(page).count()).toBe(0);
      expect(await axeViolations(page)).toEqual([]);
      await page.keyboard.press("Escape");
      // The focus is read once, without polling, so the sheet must be gone first.
      await expect.poll(() => songsSheet(page).count()).toBe(0);
      expect(await focused(page)).toBe("now-playing__song|Songs heard");
    });
  });

  it("the now-playing bar's song opens the same list on another page", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Song Radio");
      await playButton(page).click();
      await expect.poll(() => subtitle(page).textContent(), { timeout: 20_000 }).toBe("Last Song");
      // Leaves the station page while it plays. The title was awaited before this, so the bar has
      // a song to show and the list has its three rows.
      await page.goBack();
      const bar = topPage(page).getByRole("region", { name: "Now playing" });
      await expect.poll(() => bar.getByTestId("now-playing-bar-song").textContent()).toBe("Last Song");
      await bar.getByTestId("now-playing-bar-song").click();
      await songsSheet(page).waitFor();
      await expect.poll(async () => (await listed(page)).map((r) => r.title)).toEqual(HEARD);
      await shot(page, "recently-played-from-bar");
      expect(await axeViolations(page)).toEqual([]);
    });
  });

  it("passes an axe scan in the dark scheme and right to left, with a list an earlier run stored", async () => {
    // Stored oldest first: the index moves the day, giving 2 January for "Nuit" and 3 January for
    // "Café del Mar". The sheet is expected to show them the other way round.
    const songs = ["Nuit", "Café del Mar"].map((title, i) => ({
      title,
      station: "Song Radio",
      route: stationRoute(0),
      heardAt: Date.UTC(2026, 0, 2 + i, 21, 30),
    }));
    const stored = JSON.stringify({ songs, titled: [stationRoute(0)] });
    await withApp(
      async (_app, page) => {
        // Playback isn't started in this test, so the rows can come only from the stored history.
        await openStation(page, "Song Radio");
        await songLine(page).click();
        await expect.poll(async () => (await listed(page)).map((r) => r.title)).toEqual(["Café del Mar", "Nuit"]);
        // Another day than today: the date is shown with the time, in the listener's digits.
        const yearOf2026 = await page.evaluate(() =>
          new Intl.DateTimeFormat("ar-EG", { year: "numeric" }).format(Date.UTC(2026, 5, 1)),
        );
        // The year is formatted inside the page, so the expected digits come from the same browser
        // as the text on screen, not from Node's locale data. A date in the middle of the year
        // gives 2026 in any time zone. Row 0 exists, since the poll above saw two rows.
        expect((await listed(page))[0]!.time).toContain(yearOf2026);
        await shot(page, "recently-played-rtl-dark");
        expect(await axeViolations(page)).toEqual([]);
      },
      { colorScheme: "dark", locale: "ar-EG", preferences: { songHistory: stored } },
    );
  });
});

describe("songs an earlier run stored, damaged", () => {
  // Title and time are typed unknown so that values of the wrong type can go in. The extra fields
  // are spread last and can replace the defaults, as with the null station.
  const row = (title: unknown, heardAt: unknown, more: Record<string, unknown> = {}) => ({
    title,
    station: "Song Radio",
    route: stationRoute(0),
    heardAt,
    ...more,
  });
  // A sound row stored along with the damaged ones. It has to survive in each case, so dropping
  // the whole history because of one bad row would fail the test.
  const kept = row("Kept Song", Date.UTC(2026, 0, 2, 21, 30));
  // A JavaScript date reaches 8.64e15 ms either side of 1970, so 1e16 and -1e16 fall outside it,
  // and so does the current time multiplied by a million. Formatting such a value throws a
  // RangeError, which could take the sheet down. In the last case a good record wrapped in an
  // array still must not count as a row.
  it.each<[string, unknown[]]>([
    ["a time past the last date", [row("Far Future", 1e16)]],
    ["a time in nanoseconds", [row("Nanoseconds", Date.now() * 1e6)]],
    ["a time before the first date", [row("Far Past", -1e16)]],
    ["a time as text", [row("Text Time", String(Date.now()))]],
    ["a title as a number, a station as null", [row(42, Date.now()), row("No Station", Date.now(), { station: null })]],
    ["rows that are no records", ["Song", 12, null, [kept]]],
  ])("%s: the sheet opens on the rows that read as songs, and Back still works", async (_name, damaged) => {
    // The damaged rows go before the good one, so reading has to carry on past them to reach it.
    const stored = JSON.stringify({ songs: [...damaged, kept], titled: [stationRoute(0)] });
    await withApp(
      async (_app, page) => {
        await openStation(page, "Song Radio");
        await songLine(page).click();
        await songsSheet(page).waitFor();
        await expect.poll(async () => (await listed(page)).map((r) => r.title)).toEqual(["Kept Song"]);
        await page.keyboard.press("Escape");
        await expect.poll(() => songsSheet(page).count()).toBe(0);
        // The station page must still be drawn after the sheet has closed, and going back from it
        // must lead to the station tiles.
        expect(await topPage(page).locator(".now-playing__song").count()).toBe(1);
        await page.goBack();
        await topPage(page).getByRole("button", { name: "Quiet Radio", exact: true }).waitFor();
      },
      { preferences: { songHistory: stored } },
    );
  });
});

describe("sleep timer", () => {
  it("says why it is disabled; a preset starts it at once and focus returns to the button", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Quiet Radio");
      expect(await sleepButton(page).isDisabled()).toBe(true);
      // Follows aria-describedby to the element it names, as a screen reader would, so the reason
      // has to be tied to the button and not merely be present on the page.
      const reason = await sleepButton(page).evaluate(
        (el) => document.getElementById(el.getAttribute("aria-describedby") ?? "")?.textContent,
      );
      expect(reason).toBe("Start the station to set a sleep timer");

      await playButton(page).click();
      await expect.poll(() => sleepButton(page).isEnabled()).toBe(true);
      // Once the button is enabled the reason no longer applies, so the reference to it has to go
      // as well.
      expect(await sleepButton(page).getAttribute("aria-describedby")).toBeNull();
      await sleepButton(page).click();
      await sleepSheet(page).waitFor();
      await shot(page, "sleep-presets");
      expect(await axeViolations(page)).toEqual([]);
      await sleepSheet(page).getByRole("button", { name: "45 min", exact: true }).click();
      await expect.poll(() => sleepSheet(page).count()).toBe(0);
      // The first reading may come on the full 45 minutes or a little later; 44 min with 50 to 59
      // seconds leaves about ten seconds for a slow machine.
      await expect.poll(() => sleepLabel(page).textContent()).toMatch(/^(45 min : 0 sec|44 min : 5\d sec)$/);
      expect(await focused(page)).toMatch(/^sleep-timer sleep-timer--running\|Sleep timer: 4\d min : \d+ sec$/);
      // Pressing the running timer cancels it.
      await sleepButton(page).click();
      await expect.poll(() => sleepLabel(page).textContent()).toBe("Sleep timer");

      await sleepButton(page).click();
      await sleepSheet(page).getByRole("button", { name: "90 min", exact: true }).click();
      // 90 minutes is shown split into hours and minutes: 1 hour 30 at the start, then 1 hour 29
      // with 50-odd seconds.
      await expect.poll(() => sleepLabel(page).textContent()).toMatch(/^1 hours : (30 min : 0|29 min : 5\d) sec$/);
    });
  });

  it("works from the keyboard: wheels show focus and move with the arrows, Tab stays inside, Escape returns focus", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Quiet Radio");
      await playButton(page).click();
      await expect.poll(() => sleepButton(page).isEnabled()).toBe(true);
      await sleepButton(page).focus();
      await page.keyboard.press("Enter");
      const sheet = sleepSheet(page);
      await sheet.waitFor();

      // Once round the sheet and on: focus never leaves it.
      const stops = await sheet.locator("button:not([disabled]), [tabindex='0']").count();
      // Two presses more than there are stops, so Tab has to wrap from the last one to the first
      // and go on. With 8 stops that is 10 presses.
      for (let i = 0; i < stops + 2; i++) {
        await page.keyboard.press("Tab");
        expect(await page.evaluate(() => !!document.activeElement?.closest("[role=dialog]"))).toBe(true);
      }
      // The same going backwards, where focus could slip out before the first stop.
      for (let i = 0; i < 3; i++) {
        await page.keyboard.press("Shift+Tab");
        expect(await page.evaluate(() => !!document.activeElement?.closest("[role=dialog]"))).toBe(true);
      }

      const minutes = sheet.getByRole("listbox", { name: "Minutes" });
      await minutes.focus();
      // Focus set by script counts as :focus-visible when the last input came from the keyboard,
      // as it did with the Tab presses above. The next check makes sure the outline is really
      // drawn.
      expect(await minutes.evaluate((el) => el.matches(":focus-visible"))).toBe(true);
      expect(await minutes.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe("none");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowDown");
      await page.keyboard.press("ArrowUp");
      // Starting from 0, the presses go 1, 2 and back to 1. An ignored ArrowUp would leave 2, so
      // both directions are covered. End then has to reach the last minute, 59.
      await expect.poll(() => minutes.getByRole("option", { selected: true }).textContent()).toBe("1");
      await page.keyboard.press("End");
      await expect.poll(() => minutes.getByRole("option", { selected: true }).textContent()).toBe("59");

      await page.keyboard.press("Escape");
      await expect.poll(() => sheet.count()).toBe(0);
      // The minutes wheel stood at 59 when Escape was pressed, yet no timer may have started: both
      // the button's name and its label are back to plain "Sleep timer".
      expect(await focused(page)).toBe("sleep-timer|Sleep timer");
      expect(await sleepLabel(page).textContent()).toBe("Sleep timer");
    });
  });

  it("fades the element to silence over the last stretch, pauses at zero, and the next Play is at full volume", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Quiet Radio");
      await playButton(page).click();
      await expectPlaying(page);
      await sleepButton(page).click();
      const seconds = sleepSheet(page).getByRole("listbox", { name: "Seconds" });
      await seconds.focus();
      // Five presses from 0 choose 5 seconds. With FADE_MS at 3000 the first 2 seconds or so stay
      // at full volume and the rest is the fade.
      for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowDown");
      // Wait for the wheel to settle on 5 before pressing Ok, or the timer could start with a
      // value from on the way there.
      await expect.poll(() => seconds.getByRole("option", { selected: true }).textContent()).toBe("5");
      await sleepSheet(page).getByRole("button", { name: "Ok" }).click();
      await expect.poll(() => sleepLabel(page).textContent()).toMatch(/^0 min : [1-5] sec$/);

      await expect.poll(() => playButton(page).getAttribute("aria-label"), { timeout: 10_000 }).toBe("Play");
      await expect.poll(async () => (await audio(page))?.paused).toBe(true);
      const sets = await page.evaluate(
        () => (window as unknown as { __volumes: Array<{ v: number; paused: boolean }> }).__volumes,
      );
      // The first volume set on a paused element marks the end of the fade. An index above 0 means
      // that something was set while playing before it; with no set on a paused element the index
      // is -1 and the check fails as well.
      const restoredAt = sets.findIndex((s) => s.paused);
      expect(restoredAt).toBeGreaterThan(0);
      // The levels set while still playing must never rise and must end at 0. Putting the level
      // back before the pause would add a 1 to this slice and fail, and a listener would hear it
      // as a burst of sound.
      const fade = sets.slice(0, restoredAt).map((s) => s.v);
      for (let i = 1; i < fade.length; i++) expect(fade[i]).toBeLessThanOrEqual(fade[i - 1]!);
      expect(fade.at(-1)).toBe(0);
      // Smooth: steps on the way down (about sixty when the machine keeps up), not a jump to silence.
      expect(fade.filter((v) => v > 0 && v < 1).length).toBeGreaterThan(5);
      // After the pause exactly one set is allowed, straight back to 1.
      expect(sets.slice(restoredAt)).toEqual([{ v: 1, paused: true }]);
      expect(await sleepLabel(page).textContent()).toBe("Sleep timer");

      await playButton(page).click();
      await expectPlaying(page);
      // Read from the element once it is playing again, since a level left at 0 would look like
      // normal playback while staying silent.
      expect((await audio(page))?.volume).toBe(1);
    });
  });

  it("a cancel during the fade puts the level back at once and playback goes on", async () => {
    await withApp(async (_app, page) => {
      await openStation(page, "Quiet Radio");
      await playButton(page).click();
      await expectPlaying(page);
      await sleepButton(page).click();
      const seconds = sleepSheet(page).getByRole("listbox", { name: "Seconds" });
      await seconds.focus();
      for (let i = 0; i < 5; i++) await page.keyboard.press("ArrowDown");
      await expect.poll(() => seconds.getByRole("option", { selected: true }).textContent()).toBe("5");
      await sleepSheet(page).getByRole("button", { name: "Ok" }).click();
      // Waits until the fade has begun; a missing element counts as full volume and keeps the poll
      // going. The cancel then has to land within the 3 second fade.
      await expect.poll(async () => (await audio(page))?.volume ?? 1, { timeout: 10_000 }).toBeLessThan(1);
      await sleepButton(page).click();
      // Read once, straight after the click, and not polled: a level that climbed back gradually,
      // or a short pause, would fail here.
      expect(await audio(page)).toMatchObject({ volume: 1, paused: false });
      expect(await sleepLabel(page).textContent()).toBe("Sleep timer");
      // Checks that the position still moves on after the cancel, which the paused flag alone
      // wouldn't show.
      await expectPlaying(page);
    });
  });
});
