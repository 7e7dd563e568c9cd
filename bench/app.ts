// Time from a tap on the station's play button to the audio element's first "playing" event, in the
// built app, against a bare page holding one <audio> pointed at the same stream. Runs are interleaved
// on streams paced as a live server paces them; prints both medians and their ratio. Measured, never
// asserted. BENCH_RUNS sets the runs, BENCH_ONLY picks cases.
import { buildApp, closeBrowser, launchBrowser, serveDir } from "../e2e/harness";
import { radioTestConfig, stationRoute } from "../e2e/radioConfig";
import { startStreamServer } from "../e2e/fixtures/streamServer";
import { bareRun, CASES, compare, serveBarePage, tapToPlaying } from "./common";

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
  const stations = CASES.map((c, i) => ({ title: `Bench ${i}`, links: [streams.origin + c.path] }));
  const dir = await buildApp(radioTestConfig(stations, "http://0123456789abcdef0123456789abcdef@127.0.0.1:9/1"));
  const app = await serveDir(dir);
  const bare = await serveBarePage();
  const browser = await launchBrowser();
  try {
    await compare(
      "the built app's radio screen, Chromium, paced fixture streams",
      "app",
      async (c) => {
        const station = CASES.indexOf(c);
        const context = await browser.newContext({
          viewport: { width: 360, height: 740 },
          isMobile: true,
          hasTouch: true,
        });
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
  } finally {
    await closeBrowser();
    await app.close();
    await bare.close();
    await streams.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
