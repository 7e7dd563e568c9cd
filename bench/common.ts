// What both start-to-sound benchmarks share: the streams, the timing record a page keeps, the
// interleaved runs against a bare <audio> element, and the table they print.
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { ROOT, serveDir, type StaticServer } from "../e2e/harness";

export const RUNS = Number(process.env.BENCH_RUNS ?? 10);
/** A run that has not started playing by then counts as not playing at all. */
const RUN_TIMEOUT_MS = 15_000;

export interface Case {
  readonly name: string;
  /** Path on the stream fixture server. */
  readonly path: string;
  /** Ours ÷ bare should not exceed this. */
  readonly target: number;
}

const ALL_CASES: readonly Case[] = [
  { name: "progressive ICY (CORS)", path: "/icy/bench/listen?title=Song&every=4", target: 0.15 },
  { name: "stock Icecast (no CORS)", path: "/stock/bench/listen", target: 1.1 },
  { name: "HLS", path: "/hls/index.m3u8", target: 1.1 },
  { name: "DASH", path: "/dash/manifest.mpd", target: 1.1 },
];

/** BENCH_ONLY=HLS,DASH runs only the cases whose names start so. */
export const ONLY = (process.env.BENCH_ONLY ?? "").split(",").filter(Boolean);
export const CASES = ALL_CASES.filter((c) => !ONLY.length || ONLY.some((o) => c.name.startsWith(o)));

/** The record every measured page keeps on `window.timing` (the player page under `window.harness`). */
export interface Timing {
  tap: number | null;
  playing: number | null;
  /** The element refused the stream: the run ends at once, without sound. */
  failed?: boolean;
}

/**
 * Lets a page settle before its tap, the same for every page measured: its loading is over, as it
 * is by the time a listener taps, and the test driver's own page script is compiled now rather
 * than by its first poll after the tap, which would land inside the measured time.
 */
export async function readyToTap(page: Page): Promise<void> {
  await page.waitForLoadState("networkidle");
  await page.waitForFunction(() => true);
}

/** Waits for the page's timing record; the tap-to-playing time in ms, or null when it never played. */
export async function tapToPlaying(page: Page): Promise<number | null> {
  const timing = await page
    .waitForFunction(
      () => {
        const w = window as unknown as { harness?: { timing: Timing }; timing?: Timing };
        const value = w.harness?.timing ?? w.timing;
        if (!value) return null;
        return (value.playing !== null && value.tap !== null) || value.failed ? value : null;
      },
      undefined,
      { timeout: RUN_TIMEOUT_MS, polling: 20 },
    )
    .then((handle) => handle.jsonValue() as Promise<Timing>)
    .catch((error: unknown) => {
      if (process.env.BENCH_DEBUG) console.error(String(error));
      return null;
    });
  return timing && timing.playing !== null && timing.tap !== null ? timing.playing - timing.tap : null;
}

/** The bare page: one <audio> pointed at `?src=`, started by a tap on #play. */
export async function serveBarePage(): Promise<StaticServer & { pageFor(src: string): string }> {
  const server = await serveDir(join(ROOT, "e2e/pages"));
  return { ...server, pageFor: (src) => `${server.url}bare.html?src=${encodeURIComponent(src)}` };
}

/** Runs the bare page's measurement in a fresh context. */
export async function bareRun(
  browser: Browser,
  bare: { pageFor(src: string): string },
  src: string,
): Promise<number | null> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(bare.pageFor(src));
    await readyToTap(page);
    await page.click("#play");
    return await tapToPlaying(page);
  } finally {
    await context.close();
  }
}

export function median(values: number[]): number | null {
  if (!values.length) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const ms = (v: number | null) => (v === null ? "n/a" : `${v.toFixed(0)} ms`);

type Measure = (c: Case) => Promise<number | null>;

/** Interleaved runs of each case, alternating who goes first; prints every time and the table of medians. */
export async function compare(title: string, oursLabel: string, ours: Measure, bare: Measure): Promise<void> {
  const rows: string[][] = [];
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
    const verdict =
      ratio === null ? (mo !== null ? "bare cannot play it" : "n/a") : ratio <= c.target ? "met" : "missed";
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
  const header = ["stream", `${oursLabel} (median)`, "bare <audio> (median)", "ratio", "target", ""];
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join("  ");
  console.log(`\nTap on play to first "playing", ${RUNS} runs each, interleaved (${title})`);
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}
