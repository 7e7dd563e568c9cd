// Pausing live radio and going back in it, on the real player and a real audio element, against
// the stream fixture server's titles that stamp the live position of the audio they follow.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startPlayerPages, type PlayerPages } from "./playerPage";

let pages: PlayerPages;

beforeAll(async () => {
  pages = await startPlayerPages();
});

afterAll(async () => {
  await pages?.close();
});

async function withPlayer<T>(run: (page: Page) => Promise<T>): Promise<T> {
  const page = await pages.openPlayer();
  // Setting TS_DEBUG prints the page's console, each line led by the last five digits of the
  // millisecond clock, enough to tell the gaps between lines.
  if (process.env.TS_DEBUG) page.on("console", (m) => console.log(Date.now() % 100000, m.text()));
  try {
    return await run(page);
  } finally {
    // Closes the whole context, also after a failed run, so no player goes on streaming into the
    // next test.
    await page.context().close();
  }
}

/** Starts a stamped live stream on a player with a time-shift window of `minutes`. */
async function startStamped(page: Page, minutes: number, path = "ts"): Promise<void> {
  // The function runs in the browser and cannot see the test's variables, so the address and the
  // minutes go in as an argument.
  await page.evaluate(
    async ({ uri, minutes }) => {
      window.harness.newPlayer({ timeShiftMinutes: minutes });
      await window.harness.player.load(uri);
      await window.harness.player.play();
    },
    { uri: `${pages.streams.origin}/icy/${path}?stamp=1`, minutes },
  );
  // Gives the first stamped title time to arrive, which heardLagS cannot do without.
  await waitPlayed(page, 3);
}

/** Waits until the element has played `seconds` more. */
async function waitPlayed(page: Page, seconds: number): Promise<void> {
  const from = await page.evaluate(() => window.harness.element.currentTime);
  // Measures the element's own time, not the wall clock, so a stall does not count as played. The
  // limit grows with the wait: 3 s may take 21 s, and 50 s may take 115 s.
  await page.waitForFunction((t) => window.harness.element.currentTime >= t, from + seconds, {
    timeout: seconds * 2_000 + 15_000,
  });
}

/** How far behind the server's live position the audio heard now is, read from its title. */
async function heardLagS(page: Page): Promise<number> {
  const title = await page.evaluate(() => window.harness.log.metadata.findLast((m) => m.title)?.title ?? "");
  // "live 42.5" gives 42.5, and with the server at 60 the lag is 17.5 s. A title of another form
  // gives NaN and fails below with the title in the message.
  const heard = Number(/^live (-?\d+(?:\.\d+)?)$/.exec(title)?.[1] ?? NaN);
  expect(heard, `title "${title}"`).not.toBeNaN();
  return pages.streams.liveSeconds() - heard;
}

/**
 * NaN when the player has no time shift, which fails the comparisons the tests make with it.
 */
const behindS = (page: Page) => page.evaluate(() => window.harness.player.timeShift?.value.behindS ?? NaN);

describe("the time-shift window", () => {
  it(
    "resumes a pause of 20 s where it paused, 20 s behind, with the song of that moment",
    () =>
      withPlayer(async (page) => {
        await startStamped(page, 1);
        // Even at live the sound trails the server somewhat, so this lag is the baseline. If it is
        // 4 s here and 24 s after the pause, the pause accounts for 20.
        const lagAtLive = await heardLagS(page);
        expect(await behindS(page)).toBe(0);
        await page.evaluate(() => window.harness.player.pause());
        // Waits on the player's own count, which has to keep growing while it is paused.
        await page.waitForFunction(() => (window.harness.player.timeShift?.value.behindS ?? 0) >= 20, null, {
          timeout: 30_000,
        });
        await page.evaluate(() => window.harness.player.play());
        await waitPlayed(page, 2);
        expect((await heardLagS(page)) - lagAtLive).toBeGreaterThan(17);
        expect((await heardLagS(page)) - lagAtLive).toBeLessThan(24);
        expect(await behindS(page)).toBeGreaterThanOrEqual(19);
        expect(await behindS(page)).toBeLessThanOrEqual(22);
      }),
    90_000,
  );

  it(
    "goes back 15 s, forward 15 s, and to live",
    () =>
      withPlayer(async (page) => {
        await startStamped(page, 1, "ts-moves");
        // With the 3 s from the start, about 38 s have played, which leaves room for two steps
        // back of 15 s.
        await waitPlayed(page, 35);
        const lagAtLive = await heardLagS(page);
        await page.evaluate(() => window.harness.player.shift!({ by: -15 }));
        await waitPlayed(page, 1.5);
        expect((await heardLagS(page)) - lagAtLive).toBeGreaterThan(13);
        expect((await heardLagS(page)) - lagAtLive).toBeLessThan(18);
        expect(await behindS(page)).toBeGreaterThanOrEqual(14);
        await page.evaluate(() => window.harness.player.shift!({ by: -15 }));
        await waitPlayed(page, 1.5);
        expect(await behindS(page)).toBeGreaterThanOrEqual(28);
        await page.evaluate(() => window.harness.player.shift!({ by: 15 }));
        await waitPlayed(page, 1.5);
        // Two steps back and one forward leave about 15 s, with 2 s of slack.
        expect(await behindS(page)).toBeLessThanOrEqual(17);
        await page.evaluate(() => window.harness.player.shift!({ live: true }));
        await waitPlayed(page, 1.5);
        expect(await behindS(page)).toBe(0);
        expect(Math.abs((await heardLagS(page)) - lagAtLive)).toBeLessThan(3);
      }),
    90_000,
  );

  it(
    "resumes at live after a pause longer than the window",
    () =>
      withPlayer(async (page) => {
        // A quarter-minute window, so the pause that outlasts it is short.
        await startStamped(page, 0.25, "ts-long");
        const lagAtLive = await heardLagS(page);
        await page.evaluate(() => window.harness.player.pause());
        // The window is 0.25 minutes, or 15 s, so this pause outlasts it by 5 s.
        await page.waitForTimeout(20_000);
        await page.evaluate(() => window.harness.player.play());
        await waitPlayed(page, 2);
        expect(Math.abs((await heardLagS(page)) - lagAtLive)).toBeLessThan(4);
        expect(await behindS(page)).toBe(0);
      }),
    90_000,
  );

  it(
    "goes back further than the buffer holds by putting the audio back in from the store",
    () =>
      withPlayer(async (page) => {
        await startStamped(page, 1, "ts-deep");
        await waitPlayed(page, 50);
        const lagAtLive = await heardLagS(page);
        // Read before the move, because putting audio back in changes where the buffer begins.
        const bufferedFrom = await page.evaluate(() => window.harness.element.buffered.start(0));
        await page.evaluate(() => window.harness.player.shift!({ toBehind: 45 }));
        // The new position lies before everything the element held a moment ago, so a plain seek
        // within the buffer could not pass this.
        expect(await page.evaluate(() => window.harness.element.currentTime)).toBeLessThan(bufferedFrom);
        await waitPlayed(page, 1.5);
        expect((await heardLagS(page)) - lagAtLive).toBeGreaterThan(42);
        expect((await heardLagS(page)) - lagAtLive).toBeLessThan(48);
        expect(await behindS(page)).toBeGreaterThanOrEqual(44);
      }),
    120_000,
  );
});
