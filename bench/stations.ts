// The station check over the committed configuration's nineteen stations, each broadcaster's host
// played by a local stream server of its own: the links of one check run side by side, so the
// whole check should take little more than its slowest link does alone.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { startStreamServer, type StreamServer } from "../e2e/fixtures/streamServer";
import type { RawAppConfig } from "../src/core/configTypes";
import { DEFAULT_SETTINGS, checkLink, checkStations, isDead, stationsOf } from "../scripts/checkStations";
import { ROOT } from "../e2e/harness";

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
/** Whole check ÷ slowest link alone should not exceed this. */
const TARGET = 1.2;
/** Real servers take a while to send the first byte; a local one would answer at once. */
const FIRST_BYTE_MS = { min: 150, max: 900 } as const;

/** A fixed delay per address, so every run meets the same servers. */
function delayFor(address: string): number {
  let hash = 2166136261;
  for (let i = 0; i < address.length; i++) hash = Math.imul(hash ^ address.charCodeAt(i), 16777619) >>> 0;
  return FIRST_BYTE_MS.min + (hash % (FIRST_BYTE_MS.max - FIRST_BYTE_MS.min));
}

/** The local stand-in of a real link: HLS for HLS, a delayed live ICY stream in the link's format otherwise. */
function localAddress(link: string, server: StreamServer): string {
  const url = new URL(link);
  if (url.pathname.endsWith(".m3u8")) return `${server.origin}/hls/index.m3u8`;
  const format = /aac/i.test(url.pathname) ? "aac" : "mp3";
  return `${server.origin}/fault/slow?delay=${delayFor(link)}&format=${format}&title=Song`;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  const config = JSON.parse(readFileSync(join(ROOT, "config/app.json"), "utf8")) as RawAppConfig;
  const real = stationsOf(config);
  const servers = new Map<string, StreamServer>();
  for (const { links } of real) {
    for (const link of links) {
      const host = new URL(link).host;
      if (!servers.has(host)) servers.set(host, await startStreamServer());
    }
  }
  const stations = real.map((s) => ({
    station: s.station,
    links: s.links.map((link) => localAddress(link, servers.get(new URL(link).host)!)),
  }));
  const links = stations.flatMap((s) => s.links.map((address) => ({ station: s.station, address })));
  console.log(
    `check-stations: ${stations.length} stations, ${links.length} links on ${servers.size} local servers ` +
      `(first byte ${FIRST_BYTE_MS.min}-${FIRST_BYTE_MS.max} ms), ${RUNS} runs`,
  );
  const rows: Array<{ slowest: number; total: number; ratio: number }> = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const alone: number[] = [];
      for (const link of links) {
        const report = await checkLink(link.station, link.address, DEFAULT_SETTINGS);
        if (isDead(report)) throw new Error(`${link.address}: ${report.problems.join("; ")}`);
        alone.push(report.checkMs);
      }
      const started = performance.now();
      const reports = await checkStations(stations, DEFAULT_SETTINGS);
      const total = performance.now() - started;
      const dead = reports.filter(isDead);
      if (dead.length) throw new Error(`${dead.length} links failed in the side-by-side check`);
      const slowest = Math.max(...alone);
      rows.push({ slowest, total, ratio: total / slowest });
      console.log(
        `  run ${run + 1}: slowest link alone ${slowest.toFixed(0)} ms, all together ${total.toFixed(0)} ms, ` +
          `ratio ${(total / slowest).toFixed(2)}`,
      );
    }
  } finally {
    await Promise.all([...servers.values()].map((s) => s.close()));
  }
  const ratio = median(rows.map((r) => r.ratio));
  console.log(
    `check-stations side by side: median ${median(rows.map((r) => r.total)).toFixed(0)} ms for all ` +
      `against ${median(rows.map((r) => r.slowest)).toFixed(0)} ms for the slowest link: ` +
      `${ratio.toFixed(2)}× (target ≤ ${TARGET}×) ${ratio <= TARGET ? "ok" : "OVER TARGET"}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : String(error));
  process.exitCode = 1;
});
