// The first play of an HLS and a DASH station in a session, when the stream library's chunk has not
// been loaded yet, against the same with the chunk already loaded: tap on play to the first
// "playing", on a throttled phone profile (mobile network and a slower CPU, as Lighthouse's mobile
// profile), in the built app. Both with the libraries' lighter builds (the release) and with their full
// builds (APP_FULL_STREAM_LIBRARIES=1), interleaved; the app served with gzip, as a web server would.
// Measured, never asserted. BENCH_RUNS sets the runs.
import { readdirSync } from "node:fs";
import { join } from "node:path";
import type { Browser } from "playwright-core";
import { buildApp, closeBrowser, launchBrowser, PHONE } from "../e2e/harness";
import { radioTestConfig, stationRoute } from "../e2e/radioConfig";
import { startStreamServer } from "../e2e/fixtures/streamServer";
import { median, ms, tapToPlaying } from "./common";
import { serveGzip, type Served } from "./gzipServer";

const RUNS = Math.max(3, Number(process.env.BENCH_RUNS ?? 5));
/** Cold first play ÷ first play with the chunk loaded should not exceed this. */
const TARGET = 1.1;
/** Lighthouse's mobile profile: 150 ms round trips, 1.6 Mbit/s down, 750 kbit/s up, a 4× slower CPU. */
const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: (1.6 * 1024 * 1024) / 8,
  uploadThroughput: (750 * 1024) / 8,
};
const CPU_SLOWDOWN = 4;

// Records the trusted tap on the play button and the first "playing" of any media element.
const TIMING_SCRIPT = `
  window.timing = { tap: null, playing: null };
  document.addEventListener("click", (e) => {
    const b = e.target instanceof Element ? e.target.closest("button") : null;
    if (b && /^(Play|Pause)$/.test(b.getAttribute("aria-label") || "")) window.timing.tap ??= e.timeStamp;
  }, true);
  document.addEventListener("playing", () => (window.timing.playing ??= performance.now()), true);
`;
// Android's WebView has no HLS player of its own, so HLS goes through hls.js there; this Chromium has one.
const NO_NATIVE_HLS = `{
  const canPlayType = HTMLMediaElement.prototype.canPlayType;
  HTMLMediaElement.prototype.canPlayType = function (type) {
    return /mpegurl/i.test(type) ? "" : canPlayType.call(this, type);
  };
}`;

const STREAMS = [
  { name: "HLS", path: "/hls/index.m3u8", chunk: /^hls[.-][\w.-]*\.js$/ },
  { name: "DASH", path: "/dash/manifest.mpd", chunk: /^dash[\w.-]*\.js$/ },
] as const;
type Stream = (typeof STREAMS)[number];

interface Build {
  readonly name: string;
  readonly server: Served;
  readonly dir: string;
}

function chunkOf(build: Build, stream: Stream): string {
  const found = readdirSync(join(build.dir, "assets")).filter((f) => stream.chunk.test(f));
  if (found.length !== 1)
    throw new Error(`${build.name}: expected one ${stream.name} chunk, found ${found.join(", ")}`);
  return found[0]!;
}

/** One first play: the dashboard loaded at full speed, then the station opened and played on the throttled profile. */
/** at once: tapped as soon as Play is there; after 1 s: a listener who looks at the page first; preloaded: the chunk loaded before the page opened. */
const MODES = ["at once", "after 1 s", "preloaded"] as const;
type Mode = (typeof MODES)[number];
const DWELL_MS = 1_000;

async function firstPlay(browser: Browser, build: Build, stream: Stream, mode: Mode): Promise<number | null> {
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(TIMING_SCRIPT);
    await context.addInitScript(NO_NATIVE_HLS);
    const page = await context.newPage();
    await page.goto(build.server.url);
    const station = STREAMS.indexOf(stream);
    const tile = page
      .locator(".route-page:not([hidden])")
      .getByRole("button", { name: `Bench ${station}`, exact: true });
    await tile.waitFor();
    if (mode === "preloaded") {
      const url = `${build.server.url}assets/${chunkOf(build, stream)}`;
      await page.evaluate((u) => import(u).then(() => undefined), url);
    }
    // From the tap on the station's tile on, the phone's network and CPU.
    const cdp = await context.newCDPSession(page);
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", NETWORK);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await tile.click();
    const screen = page.locator(`.route-page[data-route="${stationRoute(station)}"]:not([hidden])`);
    const play = screen.getByRole("button", { name: "Play", exact: true });
    await play.waitFor();
    if (mode === "after 1 s") await page.waitForTimeout(DWELL_MS);
    await play.click();
    return await tapToPlaying(page);
  } finally {
    await context.close();
  }
}

async function main(): Promise<void> {
  const streams = await startStreamServer();
  const stations = STREAMS.map((s, i) => ({ title: `Bench ${i}`, links: [streams.origin + s.path] }));
  const config = radioTestConfig(stations, "http://0123456789abcdef0123456789abcdef@127.0.0.1:9/1");
  config.launchNotice = null;
  config.rateApp = { ...config.rateApp, enabled: false };
  // A release build whatever the shell says.
  const release = { NODE_ENV: "production" };
  const [lighterDir, fullDir] = await Promise.all([
    buildApp(config, release),
    buildApp(config, { ...release, APP_FULL_STREAM_LIBRARIES: "1" }),
  ]);
  const builds: Build[] = [
    { name: "full builds (before)", dir: fullDir, server: await serveGzip(fullDir) },
    { name: "lighter builds (after)", dir: lighterDir, server: await serveGzip(lighterDir) },
  ];
  const browser = await launchBrowser();
  const times = new Map<string, number[]>();
  const failures = new Map<string, number>();
  const key = (b: Build, s: Stream, mode: Mode) => `${b.name}|${s.name}|${mode}`;
  try {
    for (let run = 0; run < RUNS; run++) {
      // Every combination once per run, the order turned round each run.
      const order = builds.flatMap((b) => STREAMS.flatMap((s) => MODES.map((m) => [b, s, m] as const)));
      if (run % 2) order.reverse();
      for (const [build, stream, mode] of order) {
        const t = await firstPlay(browser, build, stream, mode);
        const k = key(build, stream, mode);
        if (t === null) failures.set(k, (failures.get(k) ?? 0) + 1);
        else times.set(k, [...(times.get(k) ?? []), t]);
      }
    }
  } finally {
    await closeBrowser();
    for (const b of builds) await b.server.close();
    await streams.close();
  }

  const rows: string[][] = [];
  for (const build of builds) {
    for (const stream of STREAMS) {
      const of = (mode: Mode) => times.get(key(build, stream, mode)) ?? [];
      console.log(
        `${build.name} ${stream.name}: ${MODES.map(
          (m) =>
            `${m} ${of(m)
              .map((t) => t.toFixed(0))
              .join(", ")}`,
        ).join(" | ")}`,
      );
      const preloaded = median(of("preloaded"));
      for (const mode of ["at once", "after 1 s"] as const) {
        const first = median(of(mode));
        const ratio = first !== null && preloaded !== null ? first / preloaded : null;
        const failed = failures.get(key(build, stream, mode)) ?? 0;
        rows.push([
          build.name,
          stream.name,
          mode,
          ms(first),
          ms(preloaded),
          ratio === null ? "n/a" : ratio.toFixed(3),
          `≤ ${TARGET}`,
          ratio === null ? "n/a" : ratio <= TARGET ? "met" : "missed",
          failed ? `${failed} failed` : "",
        ]);
      }
    }
  }
  const header = ["libraries", "stream", "tap", "first play (median)", "chunk preloaded", "ratio", "target", "", ""];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join("  ");
  console.log(
    `\nTap on play to first "playing" on a station's first play vs with the library's chunk preloaded, ${RUNS} runs each, interleaved (throttled: 150 ms RTT, 1.6 Mbit/s, CPU ÷${CPU_SLOWDOWN})`,
  );
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
