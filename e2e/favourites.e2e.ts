// The listener's own stations against the local stream server: favourites added from the station
// page and from tiles by touch and keyboard, reordered, kept over a reload, pruned when a station
// leaves the configuration, shared as a playlist file and imported into a fresh profile; the
// recently played row; right-to-left; and an accessibility scan with both sections shown.
import { readFile } from "node:fs/promises";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { buildApp, closeBrowser, openApp, type AppUnderTest, type OpenOptions } from "./harness";
import { axeViolations } from "./axe";
import { startCrashReceiver, type CrashReceiver } from "./fixtures/crashReceiver";
import { startStreamServer, type StreamServer } from "./fixtures/streamServer";
import { radioTestConfig, stationRoute, withDashboardPicture } from "./radioConfig";
import type { RawAppConfig } from "../src/core/configTypes";

/**
 * These are filled once in `beforeAll` and shared by every test below, so the tests run against
 * one build, one stream server and one crash receiver. Code that reads `server`, `crashes` or
 * `config` works only after that hook has run.
 */
let server: StreamServer;
let crashes: CrashReceiver;
let config: RawAppConfig;
/** More stations than a list draws whole, and than the app's code carries: the rest come in the catalogue. */
const STATIONS = 45;
/**
 * The list covers indexes 0 to 3 only, and each of these names contains "Radio", which the search
 * test types in lower case.
 */
const NAMES = ["Rock Radio", "Jazz Radio", "Solo Radio", "News Radio"];
/**
 * Indexes count from zero and the fallback names from one, so `title(1)` is "Jazz Radio" and
 * `title(4)` is "Station 5".
 */
const title = (i: number) => NAMES[i] ?? `Station ${i + 1}`;
/**
 * Reads `server.origin` when called, so it must not run while the tests are still being collected.
 * The playlist tests compare against this exact text, so the configured link and the exported one
 * have to agree character for character.
 */
const link = (i: number) => `${server.origin}/icy/s${i}?title=Song%20${i}&every=3&link=/Main`;

beforeAll(async () => {
  server = await startStreamServer();
  crashes = await startCrashReceiver();
  // Both servers must be up first: the links carry the stream server's origin, and the crash
  // receiver's `dsn` goes into the configuration.
  config = radioTestConfig(
    Array.from({ length: STATIONS }, (_, i) => ({ title: title(i), links: [link(i)] })),
    crashes.dsn,
  );
  // The return value is not used, so this counts on `config` being changed in place, and it has to
  // happen before the build takes the configuration in.
  withDashboardPicture(config);
  await buildApp(config);
});
// Vitest runs this hook even when `beforeAll` failed halfway; the optional calls cover a server
// that was never assigned.
afterAll(async () => {
  await closeBrowser();
  await server?.close();
  await crashes?.close();
});

/** Station lists as the store keeps them: a JSON text of routes. */
const stored = (indexes: readonly (number | string)[]) =>
  JSON.stringify(indexes.map((i) => (typeof i === "number" ? stationRoute(i) : i)));

/**
 * Runs one test body in an app of its own and then holds it to three silent conditions: no page
 * error, no dialog, no crash event. `options` is spread after `config`, so a caller could replace
 * the configuration. `crashes` is shared by the whole file and not emptied here, so its check
 * covers more than the current test.
 */
async function withApp(options: OpenOptions, run: (page: Page, app: AppUnderTest) => Promise<void>): Promise<void> {
  const app = await openApp({ config, ...options });
  const dialogs: string[] = [];
  // With a listener attached, Playwright leaves a dialog open until it is answered, which would
  // stall the page. The message is noted first, so a script from an imported file that managed to
  // call `alert` fails the test afterwards.
  app.page.on("dialog", (d) => {
    dialogs.push(d.message());
    void d.dismiss();
  });
  try {
    // The checks follow the body inside the same `try`: if the body throws, they are skipped and
    // its own error is the one reported, while the app is still closed.
    await run(app.page, app);
    expect(app.pageErrors).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(crashes.events).toEqual([]);
  } finally {
    await app.close();
  }
}

/**
 * Several route pages can be in the document at once, with those not in front marked `hidden`.
 * Nearly every locator starts here so that it cannot match a page lying underneath.
 */
const topPage = (page: Page) => page.locator(".route-page:not([hidden])");
/**
 * Without `exact`, Playwright matches names by substring and ignores case, so "Stations" would
 * also find the "Recently played stations" list.
 */
const tiles = (page: Page) => topPage(page).getByRole("list", { name: "Stations", exact: true });
const tile = (page: Page, i: number) => tiles(page).getByRole("button", { name: title(i), exact: true });
/** A configured tile's row, which holds its favourite switch. */
const tileRow = (page: Page, i: number) =>
  tiles(page)
    .getByRole("listitem")
    .filter({ has: page.getByRole("button", { name: title(i), exact: true }) });
const favouritesList = (page: Page) => topPage(page).getByRole("list", { name: "Favourites" });
const recentList = (page: Page) => topPage(page).getByRole("list", { name: "Recently played stations" });
/**
 * `allTextContents` returns at once with whatever is in the document, in document order, and does
 * not wait. Callers therefore poll it when the list may still be changing.
 */
const titlesIn = (list: ReturnType<typeof favouritesList>) => list.locator(".tile__title").allTextContents();
/** The favourites section's titles, or none while it is not shown. */
const favouriteTitles = async (page: Page) =>
  (await favouritesList(page).count()) === 0 ? [] : titlesIn(favouritesList(page));
const stationPlay = (page: Page) => topPage(page).locator(".play-pause");
const status = (page: Page) => topPage(page).locator(".shelf-status");
/**
 * Gives the stored routes in order, or null when the key is absent. The function runs inside the
 * browser, so it can use nothing from this file's scope.
 */
const storedFavourites = (page: Page) =>
  page.evaluate(() => {
    const raw = localStorage.getItem("CapacitorStorage.favouriteStations");
    // Two parses because the value is wrapped twice: the first turns the stored JSON string into
    // the text of a list, the second turns that text into the array of routes.
    return raw === null ? null : (JSON.parse(JSON.parse(raw) as string) as string[]);
  });

/**
 * Clicks the tile in the "Stations" list, so the dashboard must be in front. Waiting for the play
 * button means later `topPage` lookups find the station page.
 */
async function openStation(page: Page, i: number): Promise<void> {
  await tile(page, i).click();
  await stationPlay(page).waitFor();
}

/**
 * Relies on the station having been opened from the dashboard, so that one step back in the
 * history lands there.
 */
async function backToDashboard(page: Page): Promise<void> {
  await page.goBack();
  await tiles(page).waitFor();
}

/** Holds a finger on the element until `until` holds, then lifts it. */
async function longPress(page: Page, selector: ReturnType<Page["locator"]>, until: () => Promise<unknown>) {
  // `boundingBox` gives null for an element that is not visible, and it does not scroll; the
  // element has to be on screen already for the touch to land on it.
  const box = (await selector.boundingBox())!;
  // Playwright's own touchscreen offers only a complete tap, so the press is sent as raw DevTools
  // events, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [point] });
  // The finger stays down for as long as the app needs rather than for a fixed delay, so the
  // helper does not depend on the app's long-press time.
  await until();
  // The protocol wants an empty list of points for `touchEnd`, since no finger is left on the
  // screen.
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  await cdp.detach();
}

/**
 * Looks at the playback position rather than the play button, so it passes only when audio really
 * moves on. While there is no audio element the value is undefined, which fails the comparison and
 * makes the poll try again.
 */
async function expectAudioAdvancing(page: Page): Promise<void> {
  const time = () =>
    page.evaluate(() => (document.querySelector("[data-testid=app-audio]") as HTMLAudioElement | null)?.currentTime);
  await expect.poll(time, { timeout: 15_000 }).toBeGreaterThan(0.3);
}

describe("favourites", () => {
  it("are added from the station page and from a tile, by touch and by keyboard, and kept over a reload", async () => {
    await withApp({}, async (page, app) => {
      // Nothing kept yet: no sections above the tiles.
      expect(await favouritesList(page).count()).toBe(0);
      expect(await recentList(page).count()).toBe(0);

      // The station page's star, by touch.
      await openStation(page, 0);
      const star = topPage(page).getByRole("button", { name: "Add to favourites" });
      expect(await star.getAttribute("aria-pressed")).toBe("false");
      await star.tap();
      // Locators are evaluated anew at each use. Once the station is a favourite the button has a
      // new name and `star` matches nothing, so the pressed state needs a second locator.
      const unstar = topPage(page).getByRole("button", { name: "Remove from favourites" });
      expect(await unstar.getAttribute("aria-pressed")).toBe("true");
      await backToDashboard(page);

      // The station page's star, by keyboard.
      await openStation(page, 1);
      await topPage(page).getByRole("button", { name: "Add to favourites" }).focus();
      await page.keyboard.press("Space");
      await expect
        .poll(() => topPage(page).getByRole("button", { name: "Remove from favourites" }).getAttribute("aria-pressed"))
        .toBe("true");
      await backToDashboard(page);
      // New favourites go to the end: station 0 was added first and station 1 second.
      await expect.poll(() => favouriteTitles(page)).toEqual([title(0), title(1)]);

      // A tile's switch, by a long press: it comes up without opening the station, and a tap sets it.
      const soloRow = tileRow(page, 2);
      const soloSwitch = soloRow.getByRole("button", { name: "Add to favourites" });
      // The switch is in the document from the start and merely transparent, so its presence
      // proves nothing; the test reads opacity and `data-revealed` instead.
      expect(await soloSwitch.evaluate((el) => getComputedStyle(el).opacity)).toBe("0");
      await longPress(page, tile(page, 2), () =>
        expect.poll(() => soloSwitch.getAttribute("data-revealed")).toBe("true"),
      );
      await expect.poll(() => soloSwitch.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
      // Checked after the finger was lifted, since a release that counted as a click would have
      // opened the station.
      expect(await topPage(page).getAttribute("data-route")).toBe("/dashboard_test");
      await soloSwitch.tap();
      await expect.poll(() => soloRow.getByRole("button", { name: "Remove from favourites" }).count()).toBe(1);
      // It names the station it is about.
      expect(
        await soloRow
          .getByRole("button", { name: "Remove from favourites" })
          .evaluate((el) => document.getElementById(el.getAttribute("aria-describedby")!)?.textContent),
      ).toBe(title(2));

      // A tile's switch, by keyboard: the menu key on the tile brings it up with the focus, and Enter sets it.
      await tile(page, 3).focus();
      await page.keyboard.press("Shift+F10");
      const newsSwitch = tileRow(page, 3).getByRole("button", { name: "Add to favourites" });
      await expect.poll(() => newsSwitch.evaluate((el) => el === document.activeElement)).toBe(true);
      expect(await newsSwitch.evaluate((el) => getComputedStyle(el).opacity)).toBe("1");
      await page.keyboard.press("Enter");
      await expect.poll(() => favouriteTitles(page)).toEqual([title(0), title(1), title(2), title(3)]);
      // Tab goes on from the switch to the next tile.
      await page.keyboard.press("Tab");
      expect(await tile(page, 4).evaluate((el) => el === document.activeElement)).toBe(true);

      // A favourite's tile opens its station as the configured tiles do.
      await favouritesList(page)
        .getByRole("button", { name: title(1), exact: true })
        .click();
      await expect.poll(() => topPage(page).getAttribute("data-route")).toBe(stationRoute(1));
      await backToDashboard(page);

      await app.reload();
      await expect.poll(() => favouriteTitles(page)).toEqual([title(0), title(1), title(2), title(3)]);
      // Taken out from the favourites' own row.
      await favouritesList(page)
        .getByRole("button", { name: title(0), exact: true })
        .focus();
      await page.keyboard.press("Shift+F10");
      // All four rows have a button of this name, so `first()` is needed; it picks the row of
      // station 0, the one whose tile was just focused.
      await expect
        .poll(() =>
          favouritesList(page)
            .getByRole("button", { name: "Remove from favourites" })
            .first()
            .evaluate((el) => el === document.activeElement),
        )
        .toBe(true);
      await page.keyboard.press("Enter");
      await expect.poll(() => favouriteTitles(page)).toEqual([title(1), title(2), title(3)]);
      // The section and the store are checked separately, as a change that was drawn but not
      // written would be lost at the next start.
      expect(await storedFavourites(page)).toEqual([stationRoute(1), stationRoute(2), stationRoute(3)]);
    });
  });

  it("are added from a search result through its switch", async () => {
    await withApp({}, async (page) => {
      await topPage(page).locator(".app-bar__actions").getByRole("button", { name: "Search" }).click();
      await page.getByRole("searchbox", { name: "Search" }).fill("radio");
      const results = topPage(page).getByRole("list", { name: "Search results" });
      const result = results.getByRole("button", { name: title(1), exact: true });
      await result.focus();
      await page.keyboard.press("Shift+F10");
      // The switch has the same name in each row that is not yet a favourite, so the row is found
      // first by the title button it holds.
      const resultSwitch = results
        .getByRole("listitem")
        .filter({ has: page.getByRole("button", { name: title(1), exact: true }) })
        .getByRole("button", { name: "Add to favourites" });
      await expect.poll(() => resultSwitch.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press("Enter");
      // This profile started without favourites, so a single button of this name is expected among
      // the results; a second would make the locator fail.
      await expect
        .poll(() => results.getByRole("button", { name: "Remove from favourites" }).getAttribute("aria-pressed"))
        .toBe("true");
      // Escape puts the switch away and hands the focus back to its result; a second closes the search.
      await page.keyboard.press("Escape");
      // The focus has to be back before the second Escape is sent, so that each key press is seen
      // to do its own step.
      await expect.poll(() => result.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press("Escape");
      await expect.poll(() => favouriteTitles(page)).toEqual([title(1)]);
    });
  });

  it("are reordered by keyboard with the new place announced, and by dragging", async () => {
    await withApp({ preferences: { favouriteStations: stored([0, 1, 2]) } }, async (page, app) => {
      await expect.poll(() => favouriteTitles(page)).toEqual([title(0), title(1), title(2)]);
      // The handle's name contains the station's title, which is why tiles in this list are looked
      // up with `exact`.
      const handle = favouritesList(page).getByRole("button", { name: `Move ${title(2)}` });
      await handle.focus();
      // From 0, 1, 2 the first press gives 0, 2, 1 and the second 2, 0, 1. The announced place
      // counts from one, hence "position 1 of 3".
      await page.keyboard.press("ArrowUp");
      await page.keyboard.press("ArrowUp");
      await expect.poll(() => favouriteTitles(page)).toEqual([title(2), title(0), title(1)]);
      const announced = topPage(page).locator(".shelf-announcement");
      await expect.poll(() => announced.textContent()).toBe(`${title(2)}: position 1 of 3`);
      // The handle keeps the focus wherever its row went.
      expect(await handle.evaluate((el) => el === document.activeElement)).toBe(true);
      await page.keyboard.press("End");
      await expect.poll(() => favouriteTitles(page)).toEqual([title(0), title(1), title(2)]);
      await expect.poll(() => announced.textContent()).toBe(`${title(2)}: position 3 of 3`);

      // Dragged by its handle from the top to below the last row.
      const first = favouritesList(page).getByRole("button", { name: `Move ${title(0)}` });
      // Both boxes are measured before the button goes down, because rows may shift once the drag
      // is under way.
      const from = (await first.boundingBox())!;
      const last = (await favouritesList(page).getByRole("listitem").last().boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // The dragging code arrives on first use; the row follows the pointer once it is there.
      await expect.poll(() => favouritesList(page).locator("[data-dragging=true]").count()).toBe(1);
      // Four pixels above the last row's lower edge, so the pointer ends in the bottom part of
      // that row.
      const target = last.y + last.height - 4;
      // Moves in eight equal parts so that the drag sees a path and not one jump. With `from.y` at
      // 100 and the target at 260, the pointer visits 120, 140 and so on up to 260.
      for (let step = 1; step <= 8; step++) {
        await page.mouse.move(from.x + from.width / 2, from.y + ((target - from.y) * step) / 8);
      }
      await page.mouse.up();
      await expect.poll(() => favouriteTitles(page)).toEqual([title(1), title(2), title(0)]);
      await app.reload();
      await expect.poll(() => favouriteTitles(page)).toEqual([title(1), title(2), title(0)]);
    });
  });

  it("let go silently of a station that left the configuration, and of a damaged stored value", async () => {
    // Numbers become configured routes and the string is kept as it is, so the middle entry names
    // a station the configuration does not have. The recent list is text that cannot be parsed as
    // JSON.
    const preferences = {
      favouriteStations: stored([2, "/radioplayer_gone", 0]),
      recentStations: "{not a list",
    };
    await withApp({ preferences }, async (page) => {
      await expect.poll(() => favouriteTitles(page)).toEqual([title(2), title(0)]);
      expect(await recentList(page).count()).toBe(0);
      // Once every station is known, the one no longer configured is gone from the store too.
      await expect.poll(() => storedFavourites(page)).toEqual([stationRoute(2), stationRoute(0)]);
      // The damaged value is removed altogether, not replaced by an empty list.
      expect(await page.evaluate(() => localStorage.getItem("CapacitorStorage.recentStations"))).toBeNull();
    });
  });

  it("draw only the rows near the screen when there are many, each telling its place", async () => {
    const all = Array.from({ length: STATIONS }, (_, i) => i);
    await withApp({ preferences: { favouriteStations: stored(all) } }, async (page) => {
      // The far stations arrive with the catalogue, after the first screen.
      await expect
        .poll(() => favouritesList(page).getByRole("listitem").first().getAttribute("aria-setsize"))
        .toBe(String(STATIONS));
      // Counted only after `aria-setsize` has reached 45; a count taken earlier could be small
      // merely because the later stations were still missing.
      const drawn = await favouritesList(page).getByRole("listitem").count();
      expect(drawn).toBeGreaterThan(3);
      expect(drawn).toBeLessThan(STATIONS);
    });
  });
});

describe("a playlist file of favourites", () => {
  it("is shared as a download and imported into a fresh profile in its order", async () => {
    // Carries the exported text from the first app to the second. Both run the same build against
    // the same server, so the links in it are known to the importing app.
    let file = "";
    await withApp({ preferences: { favouriteStations: stored([2, 0]) } }, async (page) => {
      // The wait is started before the click and awaited after it; the other way round, a quick
      // download could be missed.
      const download = page.waitForEvent("download");
      await topPage(page).getByRole("button", { name: "Share favourites" }).click();
      const saved = await download;
      expect(saved.suggestedFilename()).toBe("favourites.m3u");
      // Read while the app is still open, because Playwright deletes downloaded files when their
      // browser context closes.
      file = await readFile((await saved.path())!, "utf8");
      await expect.poll(() => status(page).textContent()).toBe("Favourites saved as favourites.m3u");
    });
    // The favourites' order, 2 then 0, differs from the configured order, so the file shows which
    // of the two is followed. A length of -1 is the usual playlist mark for a stream without a
    // known end.
    expect(file).toBe(`#EXTM3U\n#EXTINF:-1,${title(2)}\n${link(2)}\n#EXTINF:-1,${title(0)}\n${link(0)}\n`);

    await withApp({}, async (page) => {
      expect(await favouritesList(page).count()).toBe(0);
      const chooser = page.waitForEvent("filechooser");
      await topPage(page).getByRole("button", { name: "Import favourites" }).click();
      await (
        await chooser
      ).setFiles({ name: "favourites.m3u", mimeType: "audio/x-mpegurl", buffer: Buffer.from(file) });
      await expect.poll(() => favouriteTitles(page)).toEqual([title(2), title(0)]);
      await expect.poll(() => status(page).textContent()).toBe("Added 2 stations to favourites.");
    });
  });

  it("imports the known stations of a file with unknown and malformed lines, and a hostile file changes nothing", async () => {
    await withApp({ preferences: { favouriteStations: stored([3]) } }, async (page) => {
      // Returns as soon as the file is handed over, not when the import is done, so each call is
      // followed by a poll on the status text.
      const importFile = async (name: string, buffer: Buffer) => {
        const chooser = page.waitForEvent("filechooser");
        await topPage(page).getByRole("button", { name: "Import favourites" }).click();
        await (await chooser).setFiles({ name, mimeType: "audio/x-mpegurl", buffer });
      };
      // Station 3 is already a favourite, stations 1 and 0 are new, and the three lines that are
      // neither comments nor known links make the "Skipped 3". Lines starting with `#` are not
      // counted. The new ones follow station 3 in file order: 3, 1, 0.
      const lines = [
        "#EXTM3U",
        '#EXTINF:-1,<img src=x onerror="alert(1)">',
        link(1),
        "#EXTINF:-1,Not ours",
        "https://elsewhere.invalid/stream",
        "javascript:alert(1)",
        "<script>alert(1)</script>",
        link(3),
        link(0),
      ];
      await importFile("mixed.m3u", Buffer.from(lines.join("\r\n")));
      await expect.poll(() => favouriteTitles(page)).toEqual([title(3), title(1), title(0)]);
      await expect
        .poll(() => status(page).textContent())
        .toBe("Added 2 stations to favourites. 1 station already there. Skipped 3 not found in this app.");
      // The markup in the `#EXTINF` title must not become an element. `withApp` adds the other
      // half of the check by allowing no dialog.
      expect(await page.locator("img[src=x]").count()).toBe(0);

      // A picture passed off as a playlist, and a file far too large: said so, and nothing changes.
      const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0x0d, 0x49, 0x48, 0x44, 0x52]);
      // Name and MIME type both claim a playlist, so the refusal has to come from the content.
      await importFile("cover.m3u", png);
      await expect
        .poll(() => status(page).textContent())
        .toBe("This file is not a playlist of stations (.m3u). Nothing was changed.");
      // Each line is a valid link to station 2, which is not yet a favourite, so only the size
      // speaks against the file. At more than 40 characters a line, it comes to over 320,000
      // bytes.
      await importFile("huge.m3u", Buffer.from(`${link(2)}\n`.repeat(8_000)));
      await expect
        .poll(() => status(page).textContent())
        .toBe("This file is too large to be a playlist of stations. Nothing was changed.");
      expect(await favouriteTitles(page)).toEqual([title(3), title(1), title(0)]);
      expect(await storedFavourites(page)).toEqual([stationRoute(3), stationRoute(1), stationRoute(0)]);
    });
  });
});

describe("recently played stations", () => {
  it("lists the stations that sounded, newest first, and the bar still offers the last one", async () => {
    await withApp({}, async (page, app) => {
      for (const i of [0, 1, 2]) {
        await openStation(page, i);
        await stationPlay(page).click();
        // Going back before any sound would defeat the test, since the list is meant to hold
        // stations that were heard and not merely opened.
        await expectAudioAdvancing(page);
        await backToDashboard(page);
      }
      await expect.poll(() => titlesIn(recentList(page))).toEqual([title(2), title(1), title(0)]);
      // Its tiles open their station.
      await recentList(page)
        .getByRole("button", { name: title(0), exact: true })
        .click();
      await expect.poll(() => topPage(page).getAttribute("data-route")).toBe(stationRoute(0));
      await backToDashboard(page);
      // Station 0 was opened again but not played, so it stays last instead of moving to the
      // front.
      expect(await titlesIn(recentList(page))).toEqual([title(2), title(1), title(0)]);
      await app.reload();
      await expect.poll(() => titlesIn(recentList(page))).toEqual([title(2), title(1), title(0)]);
      await expect.poll(() => topPage(page).getByTestId("now-playing-bar-name").textContent()).toBe(title(2));
    });
  });
});

describe("the station lists' look", () => {
  // Evaluated while the tests are collected, before `beforeAll`. That works because `stored` needs
  // only the routes; `link` would fail here. Station 1 is in both lists, so the sections are also
  // shown with a station in common.
  const preferences = { favouriteStations: stored([1, 0]), recentStations: stored([2, 1]) };

  it("mirror right-to-left", async () => {
    await withApp({ locale: "ar", preferences }, async (page) => {
      await favouritesList(page).waitFor();
      expect(await page.evaluate(() => document.documentElement.dir)).toBe("rtl");
      const row = favouritesList(page).getByRole("listitem").first();
      // Boxes are measured from the left edge of the viewport in either direction, so in
      // right-to-left the end of a line has the smaller `x`.
      const [titleBox, handleBox, rowBox] = await Promise.all([
        row.locator(".tile__title").boundingBox(),
        row.locator(".shelf-handle").boundingBox(),
        row.boundingBox(),
      ]);
      // The handle at the line's end, on the left; the title from the right.
      expect(handleBox!.x).toBeLessThan(titleBox!.x);
      // The gap between the right edges of row and title. A row ending at 376 and a title ending
      // at 300 give 76, which passes; a title left at the other side would give far more.
      expect(rowBox!.x + rowBox!.width - (titleBox!.x + titleBox!.width)).toBeLessThan(120);
      const heading = topPage(page).getByRole("heading", { name: "Favourites" });
      const headingBox = (await heading.boundingBox())!;
      expect(headingBox.x + headingBox.width).toBeGreaterThan(300);
      // A tile's switch comes up at the line's end, on the left.
      await tile(page, 3).focus();
      await page.keyboard.press("Shift+F10");
      const favSwitch = tileRow(page, 3).locator(".tile-favourite");
      await expect.poll(() => favSwitch.getAttribute("data-revealed")).toBe("true");
      expect((await favSwitch.boundingBox())!.x).toBeLessThan(20);
      // And the station page's star sits in the artwork's left corner.
      await openStation(page, 0);
      const star = topPage(page).locator(".station-favourite");
      expect((await star.boundingBox())!.x).toBeLessThan(40);
    });
  });

  it("passes an accessibility scan with both sections shown, in light and dark", async () => {
    // Each colour scheme gets an app of its own, so the switch revealed in the light run is not
    // carried into the dark one.
    for (const colorScheme of ["light", "dark"] as const) {
      await withApp({ preferences, colorScheme }, async (page) => {
        // The scan judges only what is in the document at that moment, so both sections have to be
        // there first.
        await recentList(page).waitFor();
        await favouritesList(page).waitFor();
        expect(await axeViolations(page)).toEqual([]);
        // With a tile's switch in sight too.
        await tile(page, 3).focus();
        await page.keyboard.press("Shift+F10");
        await expect.poll(() => tileRow(page, 3).locator(".tile-favourite").getAttribute("data-revealed")).toBe("true");
        expect(await axeViolations(page)).toEqual([]);
      });
    }
  });
});
