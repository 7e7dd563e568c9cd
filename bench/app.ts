// Time from a tap on the station's play button to the audio element's first "playing" event, in the
// built app, against a bare page holding one <audio> pointed at the same stream. Runs are interleaved
// (app, bare, app, bare, …) on streams paced as a live server paces them; prints both medians and
// their ratio. Measured, never asserted.
import { createServer } from "node:http";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { buildApp, closeBrowser, launchBrowser, ROOT, serveDir } from "../e2e/harness";
import { radioTestConfig, stationRoute } from "../e2e/radioConfig";
import { startStreamServer } from "../e2e/fixtures/streamServer";

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
const RUN_TIMEOUT_MS = 20_000;

interface Case {
  readonly name: string;
  readonly path: string;
  /** App ÷ bare should not exceed this. */
  readonly target: number;
}

const CASES: readonly Case[] = [
  { name: "progressive ICY (CORS)", path: "/icy/bench-app/listen?title=Song&every=4", target: 0.15 },
  { name: "stock Icecast (no CORS)", path: "/stock/bench-app/listen", target: 1.1 },
  { name: "HLS", path: "/hls/index.m3u8", target: 1.1 },
  { name: "DASH", path: "/dash/manifest.mpd", target: 1.1 },
];

// Records the trusted tap on the play button and the first "playing" of any media element.
const TIMING_SCRIPT = `
  window.__timing = { tap: null, playing: null };
  document.addEventListener("click", (e) => {
    const b = e.target instanceof Element ? e.target.closest("button") : null;
    if (b && /^(Play|Pause)$/.test(b.getAttribute("aria-label") || "")) window.__timing.tap ??= e.timeStamp;
  }, true);
  document.addEventListener("playing", () => (window.__timing.playing ??= performance.now()), true);
`;

type Timing = { tap: number | null; playing: number | null; failed?: boolean };

/** Waits for the page's timing record (window[name]) to see sound, or an element error; ms from tap. */
async function tapToPlaying(page: Page, name: "__timing" | "timing"): Promise<number | null> {
  try {
    await page.waitForFunction(
      (key) => {
        const t = (window as unknown as Record<string, Timing | undefined>)[key];
        return t?.playing != null || t?.failed === true;
      },
      name,
      { timeout: RUN_TIMEOUT_MS, polling: 20 },
    );
  } catch {
    return null;
  }
  const t = await page.evaluate((key) => (window as unknown as Record<string, Timing>)[key]!, name);
  return t.tap !== null && t.playing !== null ? t.playing - t.tap : null;
}

async function appRun(browser: Browser, appUrl: string, station: number): Promise<number | null> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  try {
    await context.addInitScript(TIMING_SCRIPT);
    const page = await context.newPage();
    await page.goto(appUrl);
    const top = page.locator(".route-page:not([hidden])");
    await top.getByRole("button", { name: `Bench ${station}`, exact: true }).click();
    await page.locator(`.route-page[data-route="${stationRoute(station)}"]:not([hidden])`).waitFor();
    const play = page.locator(".route-page:not([hidden])").getByRole("button", { name: "Play", exact: true });
    await play.waitFor();
    await play.click();
    return await tapToPlaying(page, "__timing");
  } finally {
    await context.close();
  }
}

async function bareRun(browser: Browser, bareUrl: string, src: string): Promise<number | null> {
  const context = await browser.newContext({ viewport: { width: 360, height: 740 } });
  try {
    const page = await context.newPage();
    await page.goto(`${bareUrl}?src=${encodeURIComponent(src)}`);
    await page.locator("#play").click();
    // The bare page notes an element error (a format it cannot play) so the run ends at once.
    return await tapToPlaying(page, "timing");
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function serveBarePage(): Promise<{ url: string; close(): void }> {
  const html = readFileSync(join(ROOT, "e2e/pages/bare.html"));
  const server = createServer((_req, res) => res.writeHead(200, { "content-type": "text/html" }).end(html));
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/bare.html`, close: () => server.close() };
}

async function main(): Promise<void> {
  const streams = await startStreamServer();
  const stations = CASES.map((c, i) => ({ title: `Bench ${i}`, links: [streams.origin + c.path] }));
  const dir = await buildApp(radioTestConfig(stations, "http://0123456789abcdef0123456789abcdef@127.0.0.1:9/1"));
  const app = await serveDir(dir);
  const bare = await serveBarePage();
  const browser = await launchBrowser();
  console.log(`tap on play → first "playing", ${RUNS} interleaved runs each (Chromium, paced fixture streams)\n`);
  console.log("case                        app median   bare median   app ÷ bare   target");
  try {
    for (const [i, c] of CASES.entries()) {
      const ours: number[] = [];
      const base: number[] = [];
      let failures = 0;
      for (let run = 0; run < RUNS; run++) {
        const a = await appRun(browser, app.url, i);
        const b = await bareRun(browser, bare.url, streams.origin + c.path);
        if (a === null) failures++;
        if (a !== null) ours.push(a);
        if (b !== null) base.push(b);
      }
      const mo = ours.length ? median(ours) : NaN;
      const mb = base.length ? median(base) : NaN;
      const ratio = mo / mb;
      const verdict = Number.isFinite(ratio)
        ? ratio <= c.target
          ? "met"
          : "missed"
        : base.length === 0
          ? "n/a: the bare element cannot play it"
          : "n/a";
      console.log(
        `${c.name.padEnd(28)}${`${mo.toFixed(0)} ms`.padStart(10)}${`${mb.toFixed(0)} ms`.padStart(14)}` +
          `${ratio.toFixed(3).padStart(13)}   ≤ ${c.target} ${verdict}${failures ? ` (${failures} app runs without sound)` : ""}`,
      );
    }
  } finally {
    await closeBrowser();
    await app.close();
    bare.close();
    await streams.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
