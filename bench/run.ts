// Time from a tap on play to the audio element's first "playing" event: the app's media player
// against a bare page holding one <audio> pointed at the same stream, interleaved, on streams
// paced as a live server paces them. Prints both medians and their ratio.
import { createServer, type Server } from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import { fileURLToPath } from "node:url";
import type { AddressInfo } from "node:net";
import type { Browser } from "playwright-core";
import { build } from "vite";
import { startStreamServer } from "../e2e/fixtures/streamServer";
import { launchChromium } from "../e2e/playerPage";

const ROOT = fileURLToPath(new URL("..", import.meta.url));
const RUNS = Number(process.env.BENCH_RUNS ?? 10);
/** A run that has not started playing by then counts as not playing at all. */
const RUN_TIMEOUT_MS = 15_000;

interface Case {
  readonly name: string;
  readonly path: string;
  /** Ours ÷ bare must not exceed this. */
  readonly target: number;
}

const CASES: readonly Case[] = [
  { name: "progressive ICY (CORS)", path: "/icy/bench/listen?title=Song&every=4", target: 0.15 },
  { name: "stock Icecast (no CORS)", path: "/stock/bench/listen", target: 1.1 },
  { name: "HLS", path: "/hls/index.m3u8", target: 1.1 },
  { name: "DASH", path: "/dash/manifest.mpd", target: 1.1 },
];

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".map": "application/json" };

/** Builds the player test page as production code and serves it with the bare page beside it. */
async function servePages(): Promise<{ origin: string; server: Server; dir: string }> {
  const dir = mkdtempSync(join(tmpdir(), "audio-bench-"));
  await build({
    root: ROOT,
    configFile: false,
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true, chunkSizeWarningLimit: 2_000, rollupOptions: { input: join(ROOT, "e2e/pages/player.html") } },
  });
  const server = createServer((req, res) => {
    const path = normalize(new URL(req.url ?? "/", "http://x").pathname).replace(/^(\.\.[/\\])+/, "");
    const file = path === "/e2e/pages/bare.html" ? join(ROOT, path) : join(dir, path);
    try {
      const body = readFileSync(file);
      res.writeHead(200, { "Content-Type": TYPES[extname(file)] ?? "application/octet-stream" }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server, dir };
}

type Timing = { tap: number | null; playing: number | null; failed?: boolean };

/** One tap-to-playing time in ms, or null when it never played. */
async function runOnce(browser: Browser, pageUrl: string, streamUrl: string, ours: boolean): Promise<number | null> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(pageUrl);
    if (ours) {
      await page.waitForFunction(() => "harness" in window);
      await page.evaluate((u) => window.harness.armTap(u), streamUrl);
    }
    await page.click("#play");
    const timing = await page
      .waitForFunction(
        () => {
          const value: Timing =
            "harness" in window ? window.harness.timing : (window as unknown as { timing: Timing }).timing;
          return (value.playing !== null && value.tap !== null) || value.failed ? value : null;
        },
        undefined,
        { timeout: RUN_TIMEOUT_MS },
      )
      .then((handle) => handle.jsonValue() as Promise<Timing>)
      .catch((error: unknown) => {
        if (process.env.BENCH_DEBUG) console.error(String(error));
        return null;
      });
    return timing && timing.playing !== null ? timing.playing - timing.tap! : null;
  } finally {
    await context.close();
  }
}

function median(values: number[]): number | null {
  if (!values.length) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (v: number | null) => (v === null ? "n/a" : `${v.toFixed(0)} ms`);

async function main(): Promise<void> {
  const streams = await startStreamServer();
  const pages = await servePages();
  const browser = await launchChromium();
  const rows: string[][] = [];
  try {
    for (const c of CASES) {
      const streamUrl = streams.origin + c.path;
      const oursTimes: number[] = [];
      const bareTimes: number[] = [];
      let oursFailed = 0;
      let bareFailed = 0;
      for (let run = 0; run < RUNS; run++) {
        // Alternate who goes first, so neither side always meets a warmer machine.
        const order = run % 2 ? ["bare", "ours"] : ["ours", "bare"];
        for (const who of order) {
          const t =
            who === "ours"
              ? await runOnce(browser, `${pages.origin}/e2e/pages/player.html`, streamUrl, true)
              : await runOnce(browser, `${pages.origin}/e2e/pages/bare.html?src=${encodeURIComponent(streamUrl)}`, streamUrl, false);
          if (who === "ours") {
            if (t === null) oursFailed++;
            else oursTimes.push(t);
          } else if (t === null) bareFailed++;
          else bareTimes.push(t);
        }
      }
      const mo = median(oursTimes);
      const mb = median(bareTimes);
      const ratio = mo !== null && mb !== null ? mo / mb : null;
      const verdict = ratio === null ? (mo !== null && mb === null ? "bare cannot play it" : "n/a") : ratio <= c.target ? "ok" : "over";
      rows.push([
        c.name,
        `${ms(mo)}${oursFailed ? ` (${oursFailed} failed)` : ""}`,
        `${ms(mb)}${bareFailed ? ` (${bareFailed} did not play)` : ""}`,
        ratio === null ? "n/a" : ratio.toFixed(3),
        `≤ ${c.target}`,
        verdict,
      ]);
      console.log(`${c.name}: ours ${oursTimes.map((v) => v.toFixed(0)).join(", ")} | bare ${bareTimes.map((v) => v.toFixed(0)).join(", ")}`);
    }
  } finally {
    await browser.close();
    await new Promise<void>((resolve) => pages.server.close(() => resolve()));
    rmSync(pages.dir, { recursive: true, force: true });
    await streams.close();
  }
  const header = ["stream", "ours (median)", "bare <audio> (median)", "ours ÷ bare", "target", ""];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join("  ");
  console.log(`\nTap on play to first "playing", ${RUNS} runs each, interleaved (player test page, production build)`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

await main();
