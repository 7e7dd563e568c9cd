// Time from a tap on play to the audio element's first "playing" event: the media player alone, on
// its test page built as production code, against a bare page holding one <audio> pointed at the
// same stream, interleaved, on streams paced as a live server paces them. Prints both medians and
// their ratio (bench/app.ts measures the same through the app's radio screen). BENCH_RUNS sets the
// runs, BENCH_ONLY picks cases.
import { createServer, type Server } from "node:http";
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { extname, join, normalize } from "node:path";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { startStreamServer } from "../e2e/fixtures/streamServer";
import { closeBrowser, launchBrowser, ROOT } from "../e2e/harness";

const RUNS = Number(process.env.BENCH_RUNS ?? 10);
/** A run that has not started playing by then counts as not playing at all. */
const RUN_TIMEOUT_MS = 15_000;

interface Case {
  readonly name: string;
  readonly path: string;
  /** Ours ÷ bare must not exceed this. */
  readonly target: number;
}

const ALL_CASES: readonly Case[] = [
  { name: "progressive ICY (CORS)", path: "/icy/bench/listen?title=Song&every=4", target: 0.15 },
  { name: "stock Icecast (no CORS)", path: "/stock/bench/listen", target: 1.1 },
  { name: "HLS", path: "/hls/index.m3u8", target: 1.1 },
  { name: "DASH", path: "/dash/manifest.mpd", target: 1.1 },
];

/** BENCH_ONLY=HLS,DASH runs only the cases whose names start so. */
const ONLY = (process.env.BENCH_ONLY ?? "").split(",").filter(Boolean);
const CASES = ALL_CASES.filter((c) => !ONLY.length || ONLY.some((o) => c.name.startsWith(o)));

interface Timing {
  tap: number | null;
  playing: number | null;
  failed?: boolean;
}

const TYPES: Record<string, string> = { ".html": "text/html", ".js": "text/javascript", ".css": "text/css", ".map": "application/json" };

/** Serves the player test page built as production code, with the bare page beside it. */
async function servePages(): Promise<{ origin: string; close(): Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), "audio-bench-"));
  await build({
    root: ROOT,
    configFile: false,
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true, chunkSizeWarningLimit: 2_000, rollupOptions: { input: join(ROOT, "e2e/pages/player.html") } },
  });
  const server: Server = createServer((req, res) => {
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
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Waits for the page's timing record; the tap-to-playing time in ms, or null when it never played. */
async function measured(page: Page): Promise<number | null> {
  const timing = await page
    .waitForFunction(
      () => {
        const w = window as unknown as { harness?: { timing: Timing }; timing?: Timing };
        const value = w.harness?.timing ?? w.timing;
        if (!value) return null;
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
  return timing && timing.playing !== null && timing.tap !== null ? timing.playing - timing.tap : null;
}

async function inFreshTab(browser: Browser, url: string, run: (page: Page) => Promise<number | null>): Promise<number | null> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(url);
    return await run(page);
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
  const browser = await launchBrowser();

  const ours = (c: Case): Promise<number | null> =>
    inFreshTab(browser, `${pages.origin}/e2e/pages/player.html`, async (page) => {
      await page.waitForFunction(() => "harness" in window);
      await page.evaluate((u) => window.harness.armTap(u), streams.origin + c.path);
      await page.click("#play");
      return measured(page);
    });

  const bare = (c: Case): Promise<number | null> =>
    inFreshTab(browser, `${pages.origin}/e2e/pages/bare.html?src=${encodeURIComponent(streams.origin + c.path)}`, async (page) => {
      await page.click("#play");
      return measured(page);
    });

  const rows: string[][] = [];
  try {
    for (const c of CASES) {
      const times = { ours: [] as number[], bare: [] as number[] };
      const failed = { ours: 0, bare: 0 };
      for (let run = 0; run < RUNS; run++) {
        // Alternate who goes first, so neither side always meets a warmer machine.
        for (const who of run % 2 ? (["bare", "ours"] as const) : (["ours", "bare"] as const)) {
          const t = who === "ours" ? await ours(c) : await bare(c);
          if (t === null) failed[who]++;
          else times[who].push(t);
        }
      }
      const mo = median(times.ours);
      const mb = median(times.bare);
      const ratio = mo !== null && mb !== null ? mo / mb : null;
      const verdict = ratio === null ? (mo !== null ? "bare cannot play it" : "n/a") : ratio <= c.target ? "ok" : "over";
      rows.push([
        c.name,
        `${ms(mo)}${failed.ours ? ` (${failed.ours} failed)` : ""}`,
        `${ms(mb)}${failed.bare ? ` (${failed.bare} did not play)` : ""}`,
        ratio === null ? "n/a" : ratio.toFixed(3),
        `≤ ${c.target}`,
        verdict,
      ]);
      const list = (v: number[]) => v.map((x) => x.toFixed(0)).join(", ");
      console.log(`${c.name}: ours ${list(times.ours)} | bare ${list(times.bare)}`);
    }
  } finally {
    await closeBrowser();
    await pages.close();
    await streams.close();
  }
  const header = ["stream", "player (median)", "bare <audio> (median)", "ratio", "target", ""];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join("  ");
  console.log(`\nTap on play to first "playing", ${RUNS} runs each, interleaved (player test page, production build)`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

await main();
