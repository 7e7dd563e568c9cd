// The media player and media session service on a real audio element in Chromium, against the
// stream fixture server.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { chromium } from "playwright-core";
import { chromiumPath } from "./harness";
import { startPlayerPages, type PlayerPages } from "./playerPage";

/**
 * Shared by the whole file: one fixture server and one request log serve all the tests here, while
 * each test plays in a page of its own. Tests that look at requests therefore filter by path, and
 * one clears the log first.
 */
let pages: PlayerPages;
/**
 * Set in beforeAll, so it holds a value only once a test body runs. The it.each table further down
 * is built before that, which is why its rows carry bare paths and the test itself joins them to
 * the origin.
 */
let origin: string;

beforeAll(async () => {
  // A stream that stays gone fails once its reconnect window is spent; 3 s keeps that short.
  pages = await startPlayerPages({ env: { VITE_PLAYBACK_TIMINGS: JSON.stringify({ reconnectWindowMs: 3_000 }) } });
  origin = pages.streams.origin;
});

afterAll(async () => {
  // If startPlayerPages fails, pages is never assigned; the optional call keeps this hook from
  // adding a second error on top of the real one.
  await pages?.close();
});

/**
 * The entity is meant literally: the tests expect the title back with "&amp;" still in it, so a
 * player that decoded HTML would fail them.
 */
const ROCK = "Rock &amp; Roll";

/**
 * Titles are encoded here, but extra is appended as it stands, so it must start with "&" and be
 * encoded already. For example, icy("aac/listen", ["AAC Song"], 1, "&format=aac") gives
 * /icy/aac/listen?title=AAC%20Song&every=1&format=aac on the fixture's origin.
 */
function icy(path: string, titles: string[], every = 1, extra = ""): string {
  const query = titles.map((t) => `title=${encodeURIComponent(t)}`).join("&");
  return `${origin}/icy/${path}?${query}&every=${every}${extra}`;
}

/** Waits until the element's time has moved on by the given seconds. */
async function expectAdvancing(page: Page, seconds = 1): Promise<void> {
  // Progress is measured from the position now, not from zero, so the check also works on an
  // element that has already played. The target travels as an argument because a function run in
  // the page cannot see variables of the test process.
  const start = await page.evaluate(() => window.harness.element.currentTime);
  try {
    await page.waitForFunction((t) => window.harness.element.currentTime > t, start + seconds, { timeout: 15_000 });
  } catch (error) {
    // A bare timeout says nothing about why playback stood still, so the element's state and the
    // player's log go into the message. The original timeout stays attached as the cause.
    const state = await page.evaluate(() => {
      const e = window.harness.element;
      return {
        currentTime: e.currentTime,
        readyState: e.readyState,
        networkState: e.networkState,
        paused: e.paused,
        error: e.error?.message,
        log: window.harness.log,
      };
    });
    throw new Error(`the element's time did not advance: ${JSON.stringify(state)}`, { cause: error });
  }
}

/**
 * Runs a test against a fresh page and closes it whatever the outcome. The init function runs in
 * the browser, so it must not use anything from this file's scope.
 */
async function withPlayer<T>(run: (page: Page) => Promise<T>, init?: () => void): Promise<T> {
  const page = await pages.openPlayer(init);
  try {
    // The await matters: returning the bare promise would run the finally block at once and close
    // the page under the running test.
    return await run(page);
  } finally {
    // Closing the context also ends the page's connections. Later tests wait for the server's
    // count of live streams to reach 0, which a page left playing would hold up.
    await page.context().close();
  }
}

describe("progressive streams", () => {
  it("plays a CORS stream through MediaSource with its titles and ICY headers", () =>
    withPlayer(async (page) => {
      const url = icy("cors/listen", ["First Song", ROCK, " "], 1, "&name=Fixture%20Radio");
      expect(await page.evaluate((u) => window.harness.load(u), url)).toBeNull();
      await page.evaluate(() => window.harness.player.play());
      await expectAdvancing(page, 2);
      // Waits for three entries with a title. The entry that only brings the headers has a null
      // title and does not count, while the blank title " " does.
      await page.waitForFunction(
        () => window.harness.log.metadata.filter((m) => m.title !== null).length >= 3,
        undefined,
        {
          timeout: 15_000,
        },
      );
      const { metadata, src, events } = await page.evaluate(() => ({
        metadata: window.harness.log.metadata,
        src: window.harness.element.src,
        events: window.harness.log.events,
      }));
      // A blob address means the element is fed through MediaSource; in plain playback src would
      // be the stream's own address, as the stock-server test expects.
      expect(src).toMatch(/^blob:/);
      const headers = metadata[0]!.headers!;
      expect(headers).toMatchObject({ metaInt: 16000, name: "Fixture Radio", bitrate: "128", genre: "Test" });
      // The headers arrive first, in an entry without a title. That is why the titles are read
      // from index 1 on.
      expect(metadata[0]!.title).toBeNull();
      // Titles in the order sent, the blank one passed through as sent, all with the same headers.
      expect(metadata.slice(1, 4).map((m) => m.title)).toEqual(["First Song", ROCK, " "]);
      // Compares the headers by content, through JSON, so the order of the keys has to match as
      // well as the values.
      expect(metadata.every((m) => JSON.stringify(m.headers) === JSON.stringify(headers))).toBe(true);
      // The log starts before the load, so it opens with the idle state. Play is called only after
      // the load has resolved, hence "loading" is expected with playing false.
      expect(events[0]).toEqual({ processingState: "idle", playing: false });
      expect(events).toContainEqual({ processingState: "loading", playing: false });
      expect(events.at(-1)).toEqual({ processingState: "ready", playing: true });
      // The request asked for metadata, which makes the browser send a preflight first.
      const asked = pages.streams.requests.filter((r) => r.path.startsWith("/icy/cors/listen"));
      expect(asked.map((r) => r.method)).toEqual(["OPTIONS", "GET"]);
      expect(asked[1]!.headers["icy-metadata"]).toBe("1");
    }));

  it("finds the titles of a server that hides the interval header", () =>
    withPlayer(async (page) => {
      expect(
        await page.evaluate((u) => window.harness.load(u), icy("hidden/listen", ["Hidden Song"], 1, "&expose=0")),
      ).toBeNull();
      await page.evaluate(() => window.harness.player.play());
      await page.waitForFunction(() => window.harness.log.metadata.some((m) => m.title === "Hidden Song"), undefined, {
        timeout: 10_000,
      });
      const metadata = await page.evaluate(() => window.harness.log.metadata);
      // With expose=0 the page cannot read the interval header, yet metaInt must still come out as
      // 16000. Using toEqual instead of toMatchObject also makes the test fail if a further header
      // with a value turns up.
      expect(metadata[0]).toEqual({ title: null, headers: { metaInt: 16000 } });
      expect(metadata.find((m) => m.title === "Hidden Song")!.headers).toEqual({ metaInt: 16000 });
    }));

  it("plays an ADTS AAC stream through MediaSource", () =>
    withPlayer(async (page) => {
      expect(
        await page.evaluate((u) => window.harness.load(u), icy("aac/listen", ["AAC Song"], 1, "&format=aac")),
      ).toBeNull();
      await page.evaluate(() => window.harness.player.play());
      await expectAdvancing(page, 1);
      await page.waitForFunction(() => window.harness.log.metadata.some((m) => m.title === "AAC Song"));
      expect(await page.evaluate(() => window.harness.element.src)).toMatch(/^blob:/);
    }));

  it("plays a stock-server stream plainly, without titles and without an error", () =>
    withPlayer(async (page) => {
      // The request log outlives a test. Clearing it makes the first /stock/ entry below the
      // preflight of this very load.
      pages.streams.clearRequests();
      const url = `${origin}/stock/listen?title=Hidden&every=1`;
      expect(await page.evaluate((u) => window.harness.load(u), url)).toBeNull();
      await page.evaluate(() => window.harness.player.play());
      await expectAdvancing(page, 2);
      const { metadata, errors, src } = await page.evaluate(() => ({
        metadata: window.harness.log.metadata,
        errors: window.harness.log.errors,
        src: window.harness.element.src,
      }));
      expect(src).toBe(url);
      // Stricter than having no titles: not even the entry that carries only headers may appear.
      expect(metadata).toEqual([]);
      expect(errors).toEqual([]);
      const methods = pages.streams.requests.filter((r) => r.path.startsWith("/stock/")).map((r) => r.method);
      // The refused preflight, then the element's own requests without the metadata header.
      expect(methods[0]).toBe("OPTIONS");
      // The number of GETs is left open, since a media element may ask for the same address more
      // than once.
      expect(methods.slice(1).every((m) => m === "GET")).toBe(true);
      const gets = pages.streams.requests.filter((r) => r.path.startsWith("/stock/") && r.method === "GET");
      expect(gets.every((r) => r.headers["icy-metadata"] === undefined)).toBe(true);
    }));

  it("gives the listener a new set of headers when a link reconnects with different ones", () =>
    withPlayer(async (page) => {
      const url = icy("rotating/listen", ["Song"], 1, "&name=Rotating&rotate=1");
      expect(await page.evaluate((u) => window.harness.load(u), url)).toBeNull();
      await page.evaluate(() => window.harness.player.play());
      // The first connection must have delivered a title before the second load replaces it, or
      // "Rotating #1" might be missing from the titled entries.
      await page.waitForFunction(() => window.harness.log.metadata.some((m) => m.title === "Song"));
      // The same address again: a reconnect, which this server answers with other headers.
      expect(await page.evaluate((u) => window.harness.load(u), url)).toBeNull();
      // A load does not clear the log, only newPlayer does. The title from the first connection is
      // still there, so the count has to reach two.
      await page.waitForFunction(
        () => window.harness.log.metadata.filter((m) => m.title === "Song").length >= 2,
        undefined,
        {
          timeout: 15_000,
        },
      );
      // A Set keeps the order of first insertion, so repeated names collapse and the result shows
      // the change as well: first "Rotating #1", then "Rotating #2", with no undefined name
      // between them.
      const names = await page.evaluate(() => [...new Set(window.harness.log.metadata.map((m) => m.headers?.name))]);
      expect(names).toEqual(["Rotating #1", "Rotating #2"]);
    }));
});

describe("adaptive streams", () => {
  it("plays HLS with the browser's own player", () =>
    withPlayer(async (page) => {
      expect(await page.evaluate((u) => window.harness.load(u), `${origin}/hls/index.m3u8`)).toBeNull();
      await page.evaluate(() => window.harness.player.play());
      await expectAdvancing(page, 1);
      // An src equal to the playlist's address shows that the browser itself plays it; through
      // hls.js it would be a blob address, as in the next test.
      expect(await page.evaluate(() => window.harness.element.src)).toBe(`${origin}/hls/index.m3u8`);
    }));

  it("plays HLS through hls.js where the browser has no HLS player", () =>
    withPlayer(
      async (page) => {
        expect(await page.evaluate((u) => window.harness.load(u), `${origin}/hls/index.m3u8?via=hlsjs`)).toBeNull();
        await page.evaluate(() => window.harness.player.play());
        await expectAdvancing(page, 1);
        expect(await page.evaluate(() => window.harness.element.src)).toMatch(/^blob:/);
      },
      () => {
        // The real method is kept and still answers for other types, so just the HLS answer
        // changes. An empty string is how canPlayType says no. The replacement is a function, not
        // an arrow, because it needs the element as its this.
        const canPlayType = HTMLMediaElement.prototype.canPlayType;
        HTMLMediaElement.prototype.canPlayType = function (type: string) {
          return /mpegurl/i.test(type) ? "" : canPlayType.call(this, type);
        };
      },
    ));

  it("plays DASH through dash.js, completes at its end and starts again on play", () =>
    withPlayer(async (page) => {
      expect(await page.evaluate((u) => window.harness.load(u), `${origin}/dash/manifest.mpd`)).toBeNull();
      await page.evaluate(() => window.harness.player.play());
      await expectAdvancing(page, 1);
      await page.waitForFunction(() => window.harness.log.events.at(-1)?.processingState === "completed", undefined, {
        timeout: 15_000,
      });
      // Play alone has to start the finished item again; no second load is made.
      await page.evaluate(() => window.harness.player.play());
      await page.waitForFunction(() => window.harness.log.events.at(-1)?.processingState === "ready");
      // Both bounds are needed: above 0.5 s shows that time is moving again, and below 3 s that
      // playback went back to the start instead of staying at the end.
      await page.waitForFunction(
        () => window.harness.element.currentTime > 0.5 && window.harness.element.currentTime < 3,
      );
    }));
});

describe("failures", () => {
  // Columns are the name, the path or full address, the expected code and a pattern for the
  // message. A null code means the code is not checked, and /./ asks just for a message that is
  // not empty.
  it.each([
    ["a 404", "/fault/404", 2004, /404/],
    ["a 500", "/fault/500", 2004, /500/],
    ["an unreachable server", "http://127.0.0.1:9/listen", null, /./],
    ["garbage bytes", "/fault/garbage", null, /./],
    ["a stall", "/fault/stall", 2002, /No audio/],
    ["a missing HLS playlist", "/hls/missing.m3u8", null, /./],
    ["a missing DASH manifest", "/dash/missing.mpd", null, /./],
  ])("rejects the load of %s", (_, path, code, message) =>
    withPlayer(async (page) => {
      // Must come before the load, as it replaces the page's player and empties the log. The 4 s
      // limit keeps the rows that never get any audio short.
      await page.evaluate(() => window.harness.newPlayer({ timings: { loadTimeoutMs: 4_000 } }));
      const url = path.startsWith("http") ? path : `${origin}${path}`;
      const failure = await page.evaluate((u) => window.harness.load(u), url);
      // The harness resolves to null when a load succeeds, so an unexpected success fails here,
      // before the failure's fields are read.
      expect(failure).toMatchObject({ name: "PlayerException" });
      if (code !== null) expect(failure!.code).toBe(code);
      expect(failure!.message).toMatch(message);
      const { events, errors } = await page.evaluate(() => ({
        events: window.harness.log.events,
        errors: window.harness.log.errors,
      }));
      expect(events.at(-1)?.processingState).toBe("idle");
      // A failed load is the caller's to handle; it is not also reported as a playback error.
      expect(errors).toEqual([]);
    }),
  );

  it("waits for a slow first byte and then plays", () =>
    withPlayer(async (page) => {
      expect(await page.evaluate((u) => window.harness.load(u), `${origin}/fault/slow?delay=1500`)).toBeNull();
      await page.evaluate(() => window.harness.player.play());
      await expectAdvancing(page, 1);
    }));

  it("reports a stream that stops sending while playing once, when reconnecting fails for its window", () =>
    withPlayer(async (page) => {
      // The stall watch is shorter than the window: it must wait while the stream reconnects.
      await page.evaluate(() => window.harness.newPlayer({ timings: { stallTimeoutMs: 2_000 } }));
      expect(await page.evaluate((u) => window.harness.load(u), `${origin}/fault/stall?after=80000&gone=1`)).toBeNull();
      await page.evaluate(() => window.harness.player.play());
      // Seeing "reconnecting" first proves that the error comes after an attempt to recover. Had
      // the 2 s stall watch kept running meanwhile, it would fire before the 3 s reconnect window
      // was spent.
      await page.waitForFunction(
        () => window.harness.log.events.some((e) => e.processingState === "reconnecting"),
        undefined,
        {
          timeout: 15_000,
        },
      );
      await page.waitForFunction(() => window.harness.log.errors.length > 0, undefined, { timeout: 10_000 });
      // Longer than the 2 s stall timeout, so a stall watch still running after the error would
      // have time to add a second one before the log is read.
      await page.waitForTimeout(2_500);
      const { errors, last } = await page.evaluate(() => ({
        errors: window.harness.log.errors,
        last: window.harness.log.events.at(-1),
      }));
      // The array must hold exactly one error, so a repeated report fails the test too. Code 2001
      // also tells this apart from a load that stalls, which gives 2002.
      expect(errors).toEqual([expect.objectContaining({ code: 2001 })]);
      expect(last?.processingState).toBe("idle");
    }));

  it("reports a connection reset while playing once its reconnect window is spent, and goes idle", () =>
    withPlayer(async (page) => {
      expect(await page.evaluate((u) => window.harness.load(u), `${origin}/fault/reset?after=90000&gone=1`)).toBeNull();
      await page.evaluate(() => window.harness.player.play());
      await page.waitForFunction(() => window.harness.log.errors.length > 0, undefined, { timeout: 15_000 });
      // Leaves time for a repeated error to show up; without the pause, a duplicate arriving just
      // after the first would go unnoticed.
      await page.waitForTimeout(1_500);
      const { errors, events } = await page.evaluate(() => ({
        errors: window.harness.log.errors,
        events: window.harness.log.events,
      }));
      expect(errors).toEqual([expect.objectContaining({ code: 2001 })]);
      expect(events.at(-1)?.processingState).toBe("idle");
    }));
});

describe("one item at a time", () => {
  // Polls because the server learns of a closed connection a little after the page has dropped it.
  const waitForNoLiveStreams = async () => {
    await expect.poll(() => pages.streams.liveStreams(), { timeout: 5_000 }).toBe(0);
  };

  it("ends its stream on stop, reconnects on play, and lets the element go on dispose", () =>
    withPlayer(async (page) => {
      const url = icy("lifecycle/listen", ["Song"]);
      expect(await page.evaluate((u) => window.harness.load(u), url)).toBeNull();
      await page.evaluate(() => window.harness.player.play());
      await expectAdvancing(page, 1);
      await page.evaluate(() => window.harness.player.stop());
      expect(await page.evaluate(() => window.harness.log.events.at(-1))).toEqual({
        processingState: "idle",
        playing: false,
      });
      // Checks the attribute itself, since an src that is present but empty still counts as a
      // source to the element.
      expect(await page.evaluate(() => window.harness.element.hasAttribute("src"))).toBe(false);
      await waitForNoLiveStreams();

      // No new load is made: the player has to remember its item across the stop and connect
      // again.
      await page.evaluate(() => window.harness.player.play());
      await expectAdvancing(page, 1);
      // Exactly one stream, so a reconnect that opened a second connection beside the first would
      // fail here.
      expect(pages.streams.liveStreams()).toBe(1);

      // Called while the stream is playing, so dispose has to end the connection by itself,
      // without a stop before it.
      await page.evaluate(() => window.harness.player.dispose());
      await waitForNoLiveStreams();
      expect(await page.evaluate(() => window.harness.element.hasAttribute("src"))).toBe(false);
    }));

  it("reports no error for a load, a switch or a stop that cuts a load short", () =>
    withPlayer(async (page) => {
      // Slow first bytes keep each load unfinished when the next command replaces it.
      const slow = (n: string) => `${origin}/fault/slow?delay=800&link=${n}`;
      expect(await page.evaluate((u) => window.harness.load(u), icy("cut/a", ["a"]))).toBeNull();
      // All the commands run in one call into the page, so nothing waits between them: b starts, c
      // replaces it, the third load replaces c, and its signal is aborted before stop is called.
      // Separate calls would leave gaps in which a load could get further.
      const outcomes = await page.evaluate(
        async ([b, c]) => {
          const cut = [window.harness.load(b!), window.harness.load(c!)];
          const aborted = new AbortController();
          const third = window.harness.player.load(b!, { signal: aborted.signal }).then(
            () => null,
            (e: { code: number }) => e.code,
          );
          // The third load goes to the player directly because the harness's load takes no signal.
          // Aborting right after the call catches it before its first byte, which is 800 ms away.
          aborted.abort();
          await window.harness.player.stop();
          return [...(await Promise.all(cut)).map((f) => f?.code ?? null), await third];
        },
        [slow("b"), slow("c")],
      );
      // The order is b, c, then the third load. A load that went through would show as null, so
      // three times 1000 means that each was interrupted.
      expect(outcomes).toEqual([1000, 1000, 1000]);
      // The cut requests have all ended at the server, and none of them became an error.
      await expect.poll(() => pages.streams.liveStreams(), { timeout: 5_000 }).toBe(0);
      const { errors, last } = await page.evaluate(() => ({
        errors: window.harness.log.errors,
        last: window.harness.log.events.at(-1),
      }));
      expect(errors).toEqual([]);
      expect(last).toEqual({ processingState: "idle", playing: false });
    }));

  it("keeps the wish to play across a load that its signal cut short", () =>
    withPlayer(async (page) => {
      // Play comes before any load and is not called again. If cutting the first load also dropped
      // the wish to play, the second would load but stay silent, and its time would not advance.
      // The expected rejections are swallowed so that they do not surface as unhandled.
      await page.evaluate(
        async ([stall, live]) => {
          await window.harness.player.play();
          const cut = new AbortController();
          void window.harness.player.load(stall!, { signal: cut.signal }).catch(() => {});
          cut.abort();
          void window.harness.player.load(live!).catch(() => {});
        },
        [`${origin}/fault/stall`, icy("wish/listen", ["Song"])],
      );
      await expectAdvancing(page, 1);
    }));

  it("fails an unfinished load as interrupted when another load replaces it", () =>
    withPlayer(async (page) => {
      // Both loads start in the same turn, and the first address sends no audio, so it is still
      // pending when the second replaces it. The harness turns rejections into values, so
      // Promise.all waits for both results.
      const [first, second] = await page.evaluate(
        ([stall, live]) => Promise.all([window.harness.load(stall!), window.harness.load(live!)]),
        [`${origin}/fault/stall`, icy("replacing/listen", ["Song"])],
      );
      expect(first).toMatchObject({ code: 1000 });
      expect(second).toBeNull();
    }));
});

describe("the two audio elements", () => {
  /**
   * Once asked (`window.wantPlay`) and once no gesture is in effect any more, plays a file unmuted
   * on each element and keeps how each call ended on `window.outcomes`.
   */
  const PLAY_OUTSIDE_A_GESTURE = `
    window.outcomes = [];
    window.wantPlay = false;
    setInterval(async () => {
      if (!window.wantPlay || navigator.userActivation.isActive) return;
      window.wantPlay = false;
      const outcome = await Promise.all(
        [window.harness.element, window.harness.standby].map(async (e) => {
          const muted = e.muted;
          e.muted = false;
          e.src = window.fileToPlay;
          const result = await e.play().then(() => "played", (error) => error.name);
          e.pause();
          e.removeAttribute("src");
          e.load();
          e.muted = muted;
          return result;
        }),
      );
      window.outcomes.push(outcome);
    }, 50);
  `;

  // Starts its own browser because the autoplay policy is fixed at launch, so it opens and closes
  // everything itself instead of using withPlayer.
  it("are both unlocked by the first gesture where playback needs one", async () => {
    // As the Android WebView: an element plays outside a gesture only once a gesture unlocked it.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ["--autoplay-policy=user-gesture-required", "--mute-audio"],
    });
    try {
      const page = await (await browser.newContext()).newPage();
      // Must be registered before the navigation, since an init script applies only to documents
      // loaded afterwards.
      await page.addInitScript(PLAY_OUTSIDE_A_GESTURE);
      await page.goto(`${pages.pageOrigin}/e2e/pages/player.html`);
      await page.waitForFunction(() => "harness" in window);
      // Outcomes pile up in the page, so n is the number of the run to wait for: playBoth(1)
      // returns list[0] and playBoth(2) returns list[1]. Calls must therefore count up from 1
      // without gaps, or an older result is returned or the wait times out.
      const playBoth = async (n: number) => {
        await page.evaluate((src) => {
          const w = window as unknown as { fileToPlay: string; wantPlay: boolean };
          w.fileToPlay = src;
          w.wantPlay = true;
        }, `${origin}/file/tone-128k.mp3`);
        const outcomes = await page.waitForFunction(
          (count) => {
            const list = (window as unknown as { outcomes: string[][] }).outcomes;
            return list.length >= count && list[count - 1];
          },
          n,
          { timeout: 15_000 },
        );
        // The wait yields a handle to the value in the page; this copies the pair of results out
        // as plain data, the element in use first and the standby second.
        return outcomes.jsonValue();
      };
      // The control run: it shows that the policy really blocks both elements here. Without it,
      // the success after the click would prove nothing.
      expect(await playBoth(1)).toEqual(["NotAllowedError", "NotAllowedError"]);
      // The harness's armTap has not been called, so the click loads nothing and serves purely as
      // the gesture.
      await page.click("#play");
      // The script holds back until the click's activation has lapsed, so success here means that
      // the elements stay unlocked, not that the click itself still allowed playback.
      expect(await playBoth(2)).toEqual(["played", "played"]);
    } finally {
      await browser.close();
    }
  });
});

describe("media session", () => {
  it("mirrors the item and state into the session and relays its actions", () =>
    withPlayer(
      async (page) => {
        const links = [icy("session/a", ["Song A"]), icy("session/b", ["Song B"])];
        await page.evaluate((u) => window.harness.startSession(u), links);
        const session = () =>
          page.evaluate(() => ({
            title: navigator.mediaSession.metadata?.title,
            artist: navigator.mediaSession.metadata?.artist,
            state: navigator.mediaSession.playbackState,
          }));
        // The session's title is the link's own, numbered from 0, while the artist is the song
        // title from the stream. The artist can only appear once stream metadata has arrived,
        // hence the longer timeout.
        await expect
          .poll(session, { timeout: 10_000 })
          .toEqual({ title: "link 0", artist: "Song A", state: "playing" });

        // Calls the handler that the init function below kept. An action the service never
        // registered throws here and fails the test.
        const act = (action: string) =>
          page.evaluate(
            (a) =>
              (window as unknown as { sessionActions: Record<string, MediaSessionActionHandler> }).sessionActions[a]!({
                action: a as MediaSessionAction,
              }),
            action,
          );
        await act("pause");
        await expect.poll(session).toMatchObject({ state: "paused" });
        // Checks the real element too, as the session could say "paused" while the audio goes on.
        expect(await page.evaluate(() => window.harness.element.paused)).toBe(true);
        // Skips while paused and then plays, so the new link has to become the current one without
        // playback running at that moment.
        await act("nexttrack");
        await act("play");
        await expect
          .poll(session, { timeout: 10_000 })
          .toEqual({ title: "link 1", artist: "Song B", state: "playing" });
        await act("stop");
        await expect.poll(session).toMatchObject({ state: "none" });
      },
      () => {
        // The notification's buttons cannot be pressed here; keep the handlers to call them.
        const actions: Record<string, MediaSessionActionHandler> = {};
        (window as unknown as { sessionActions: typeof actions }).sessionActions = actions;
        // Bound to its object because the browser's method throws when called without it. This has
        // to happen before the service registers its handlers, or they would not be kept.
        const set = navigator.mediaSession.setActionHandler.bind(navigator.mediaSession);
        navigator.mediaSession.setActionHandler = (action, handler) => {
          // A null handler removes an action, so it is not stored, but it is still passed on
          // below. The browser's session thus behaves as it would without the wrapper.
          if (handler) actions[action] = handler;
          set(action, handler);
        };
      },
    ));
});
