// Time from a tap on the station's play button to the audio element's first "playing" event, in the
// built app, against a bare page holding one <audio> pointed at the same stream. Runs are interleaved
// on streams paced as a live server paces them; prints both medians and their ratio. Then, in the
// app, the time from a connection cut to the play position moving again against the cold start of
// the same stream. Measured, never asserted. BENCH_RUNS sets the runs, BENCH_ONLY picks cases
// ("reconnect" for the second part).
import { buildApp, closeBrowser, launchBrowser, PHONE, serveDir } from "../e2e/harness";
import { radioTestConfig, stationRoute } from "../e2e/radioConfig";
import { startStreamServer } from "../e2e/fixtures/streamServer";
import type { Browser } from "playwright-core";
import type { StreamServer } from "../e2e/fixtures/streamServer";
import { bareRun, CASES, compare, median, ms, ONLY, RUNS, serveBarePage, tapToPlaying } from "./common";

/** A stream without a burst: little is buffered ahead, so a cut silences it almost at once. */
const RECONNECT_PATH = "/icy/bench-reconnect/listen?burst=0&title=Song&every=4";
const RECONNECT_TARGET = 1.5;
/** How long the stream plays before the cut. */
const PLAY_BEFORE_CUT_S = 2;

// Records the trusted tap on the play button and the first "playing" of any media element.
const TIMING_SCRIPT = `
  window.timing = { tap: null, playing: null };
  document.addEventListener("click", (e) => {
    const b = e.target instanceof Element ? e.target.closest("button") : null;
    if (b && /^(Play|Pause)$/.test(b.getAttribute("aria-label") || "")) window.timing.tap ??= e.timeStamp;
  }, true);
  document.addEventListener("playing", () => (window.timing.playing ??= performance.now()), true);
`;

async function main(): Promise<void> {
  const streams = await startStreamServer();
  const stations = [
    ...CASES.map((c, i) => ({ title: `Bench ${i}`, links: [streams.origin + c.path] })),
    { title: `Bench ${CASES.length}`, links: [streams.origin + RECONNECT_PATH] },
  ];
  const dir = await buildApp(radioTestConfig(stations, "http://0123456789abcdef0123456789abcdef@127.0.0.1:9/1"));
  const app = await serveDir(dir);
  const bare = await serveBarePage();
  const browser = await launchBrowser();
  try {
    if (CASES.length)
      await compare(
        "the built app's radio screen, Chromium, paced fixture streams",
        "app",
        async (c) => {
          const station = CASES.indexOf(c);
          const context = await browser.newContext(PHONE);
          try {
            await context.addInitScript(TIMING_SCRIPT);
            const page = await context.newPage();
            await page.goto(app.url);
            await page
              .locator(".route-page:not([hidden])")
              .getByRole("button", { name: `Bench ${station}`, exact: true })
              .click();
            await page.locator(`.route-page[data-route="${stationRoute(station)}"]:not([hidden])`).waitFor();
            const play = page.locator(".route-page:not([hidden])").getByRole("button", { name: "Play", exact: true });
            await play.click();
            return await tapToPlaying(page);
          } finally {
            await context.close();
          }
        },
        (c) => bareRun(browser, bare, streams.origin + c.path),
      );
    if (!ONLY.length || ONLY.includes("reconnect")) await reconnectVsColdStart(browser, app.url, streams, CASES.length);
  } finally {
    await closeBrowser();
    await app.close();
    await bare.close();
    await streams.close();
  }
}

/**
 * Each run starts the station cold (tap to first "playing"), lets it play, has the server reset the
 * connection and times the cut to the play position passing what was buffered at the cut: sound
 * again, over the new connection. Both come from the same run, so the two are interleaved.
 */
async function reconnectVsColdStart(browser: Browser, url: string, streams: StreamServer, station: number) {
  const cold: number[] = [];
  const reconnect: number[] = [];
  let failed = 0;
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext(PHONE);
    try {
      await context.addInitScript(TIMING_SCRIPT);
      const page = await context.newPage();
      await page.goto(url);
      await page
        .locator(".route-page:not([hidden])")
        .getByRole("button", { name: `Bench ${station}`, exact: true })
        .click();
      await page.locator(`.route-page[data-route="${stationRoute(station)}"]:not([hidden])`).waitFor();
      await page.locator(".route-page:not([hidden])").getByRole("button", { name: "Play", exact: true }).click();
      const start = await tapToPlaying(page);
      const audio = "document.querySelector('[data-testid=app-audio]')";
      await page.waitForFunction(`${audio}.currentTime > ${PLAY_BEFORE_CUT_S}`, undefined, { timeout: 15_000 });
      const mark = await page.evaluate(`(() => { const b = ${audio}.buffered; return b.end(b.length - 1); })()`);
      const cutAt = Date.now();
      streams.cutLive();
      const movedAt = await page.evaluate(
        `new Promise((resolve) => { const t = setInterval(() => { if (${audio}.currentTime > ${mark as number}) { clearInterval(t); resolve(Date.now()); } }, 5); })`,
      );
      if (start === null) failed++;
      else {
        cold.push(start);
        reconnect.push((movedAt as number) - cutAt);
      }
    } catch (error) {
      failed++;
      if (process.env.BENCH_DEBUG) console.error(String(error));
    } finally {
      await context.close();
    }
  }
  const mc = median(cold);
  const mr = median(reconnect);
  const ratio = mc !== null && mr !== null ? mr / mc : null;
  const list = (v: number[]) => v.map((x) => x.toFixed(0)).join(", ");
  console.log(
    `reconnect: cut to sound ${list(reconnect)} | cold start ${list(cold)}${failed ? ` (${failed} failed)` : ""}`,
  );
  console.log(`\nConnection cut to sound again vs cold start, same stream in the app, ${RUNS} runs`);
  console.log(
    `cut to sound (median) ${ms(mr)}  cold start (median) ${ms(mc)}  ratio ${ratio?.toFixed(3) ?? "n/a"}  target ≤ ${RECONNECT_TARGET}  ${ratio === null ? "n/a" : ratio <= RECONNECT_TARGET ? "met" : "missed"}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
