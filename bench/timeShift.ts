// The time-shift window's cost and speed, on the player test page built as production code: the
// page's CPU and JS heap while listening with the window on against off (runs interleaved), and
// how long "−15 s" takes to sound again. Settings: BENCH_SHIFT_S (listening per run, default
// 1800, the 30 minutes of the heap figure), BENCH_SHIFT_RUNS (2), BENCH_REWINDS (9).
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { build } from "vite";
import { startStreamServer } from "../e2e/fixtures/streamServer";
import { closeBrowser, launchBrowser, ROOT, serveDir } from "../e2e/harness";
import { median } from "./common";

const setting = (name: string, fallback: number) => {
  const n = Number(process.env[name]);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const LISTEN_S = setting("BENCH_SHIFT_S", 1_800);
const RUNS = setting("BENCH_SHIFT_RUNS", 2);
const REWINDS = setting("BENCH_REWINDS", 9);
const STREAM = "/icy/bench-shift/listen?title=Song&every=4";

interface Listening {
  readonly cpuShare: number;
  readonly heapMb: number;
}

async function main(): Promise<void> {
  const streams = await startStreamServer();
  const dir = mkdtempSync(join(tmpdir(), "shift-bench-"));
  await build({
    root: ROOT,
    configFile: false,
    logLevel: "warn",
    build: { outDir: dir, emptyOutDir: true, rollupOptions: { input: join(ROOT, "e2e/pages/player.html") } },
  });
  const pages = await serveDir(dir);
  const browser = await launchBrowser();
  const open = async (minutes: number, path: string): Promise<Page> => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(`${pages.url}e2e/pages/player.html`);
    await page.waitForFunction(() => "harness" in window);
    await page.evaluate(
      async ({ uri, minutes }) => {
        window.harness.newPlayer({ timeShiftMinutes: minutes });
        await window.harness.player.load(uri);
        await window.harness.player.play();
      },
      { uri: `${streams.origin}${path}`, minutes },
    );
    await page.waitForFunction(() => window.harness.element.currentTime > 2, null, { timeout: 30_000 });
    return page;
  };

  const listen = async (minutes: number, run: number): Promise<Listening> => {
    const page = await open(minutes, `${STREAM}&run=${run}-${minutes}`);
    try {
      const cdp = await page.context().newCDPSession(page);
      await cdp.send("Performance.enable");
      const metric = async (name: string) =>
        ((await cdp.send("Performance.getMetrics")).metrics.find((m) => m.name === name)?.value ?? 0) as number;
      const before = await metric("TaskDuration");
      const started = Date.now();
      await page.waitForTimeout(LISTEN_S * 1000);
      const cpuShare = ((await metric("TaskDuration")) - before) / ((Date.now() - started) / 1000);
      await cdp.send("HeapProfiler.collectGarbage");
      const heapMb = (await metric("JSHeapUsedSize")) / 1024 / 1024;
      return { cpuShare, heapMb };
    } finally {
      await page.context().close();
    }
  };

  try {
    const on: Listening[] = [];
    const off: Listening[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Interleaved, each run starting with the other side.
      if (run % 2 === 0) {
        on.push(await listen(30, run));
        off.push(await listen(0, run));
      } else {
        off.push(await listen(0, run));
        on.push(await listen(30, run));
      }
    }
    const m = (list: Listening[], key: keyof Listening) => median(list.map((l) => l[key]))!;
    console.log(`\nListening ${LISTEN_S} s, ${RUNS} runs each, window on (30 min) against off, interleaved`);
    console.log(
      `  page CPU  on ${(m(on, "cpuShare") * 100).toFixed(2)} %  off ${(m(off, "cpuShare") * 100).toFixed(2)} %  ` +
        `ratio ${(m(on, "cpuShare") / m(off, "cpuShare")).toFixed(3)} (target ≤ 1.05)`,
    );
    console.log(
      `  JS heap   on ${m(on, "heapMb").toFixed(1)} MB  off ${m(off, "heapMb").toFixed(1)} MB  ` +
        `difference ${(m(on, "heapMb") - m(off, "heapMb")).toFixed(1)} MB (target ≤ 10 MB)`,
    );

    // "−15 s" to sound: from the move to the play position running again.
    const page = await open(30, `${STREAM}&run=rewind`);
    try {
      await page.waitForFunction(() => window.harness.element.currentTime > 40, null, { timeout: 90_000 });
      const times: number[] = [];
      for (let i = 0; i < REWINDS; i++) {
        const ms = await page.evaluate(async () => {
          const element = window.harness.element;
          const started = performance.now();
          await window.harness.player.shift!({ by: -15 });
          const at = element.currentTime;
          // No named function in here: tsx wraps those in a helper the page does not have.
          while (element.currentTime <= at + 0.01) await new Promise((resolve) => requestAnimationFrame(resolve));
          return performance.now() - started;
        });
        times.push(ms);
        // Back to live, so every rewind starts from the same place.
        await page.evaluate(() => window.harness.player.shift!({ live: true }));
        await page.waitForTimeout(1_000);
      }
      console.log(
        `  −15 s to sound: median ${median(times)!.toFixed(0)} ms of ${REWINDS} (target ≤ 150 ms)  ` +
          `(${times.map((t) => t.toFixed(0)).join(", ")})`,
      );
    } finally {
      await page.context().close();
    }
  } finally {
    await closeBrowser();
    await pages.close();
    await streams.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

await main();
