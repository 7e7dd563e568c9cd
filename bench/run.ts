// The media player alone, on its test page built as production code, against baselines run side by
// side, interleaved, on streams paced as a live server paces them. Each part prints ratios.
//
// - tap: tap on play to the element's first "playing", against a bare <audio> (every stream kind)
//   and against a raw MediaSource feed of the same CORS stream (the limit for that path);
// - cpu: CPU of the whole browser over a stretch of steady playback, against a raw MediaSource
//   feed and a plain element;
// - soak: a seeded run of faults (resets, refused connections, hangs, throttling, offline spells),
//   one every 20–40 s, hitting the player and a plain element on a CORS and a stock station at the
//   same moments: share of time with sound, longest silence, silence against the unavoidable, and
//   whether it stopped for good. The runs go side by side, each with its own stream server and
//   browser, and beside them the player on a fault-free CORS stream reports its cushion.
//
// Settings: BENCH_PARTS (tap,cpu,soak), BENCH_RUNS (tap runs, default 10), BENCH_ONLY (tap cases),
// BENCH_CPU_S (30) and BENCH_CPU_RUNS (7), BENCH_SOAK_S (600), BENCH_SOAK_RUNS (7), BENCH_SEED.
import { readdirSync, readFileSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, type Browser, type BrowserContext, type Page } from "playwright-core";
import { build } from "vite";
import { startStreamServer, type StreamServer } from "../e2e/fixtures/streamServer";
import {
  BROWSER_ARGS,
  chromiumPath,
  closeBrowser,
  launchBrowser,
  ROOT,
  serveDir,
  type StaticServer,
} from "../e2e/harness";
import { bareRun, compare, median, ms, readyToTap, RUNS, serveBarePage, tapToPlaying } from "./common";

const PARTS = (process.env.BENCH_PARTS ?? "tap,cpu,soak").split(",");
const setting = (name: string, fallback: number) => {
  const n = Number(process.env[name]);
  return Number.isFinite(n) && n > 0 ? n : fallback;
};
const CPU_S = setting("BENCH_CPU_S", 30);
const CPU_RUNS = setting("BENCH_CPU_RUNS", 7);
const SOAK_S = setting("BENCH_SOAK_S", 600);
const SOAK_RUNS = setting("BENCH_SOAK_RUNS", 7);
const SEED = setting("BENCH_SEED", 19);

const CORS_STREAM = "/icy/bench-mse/listen?title=Song&every=4";
const TAP_TARGET = 1.05;
const CPU_TARGET = 1.05;

type Pages = { player: StaticServer; bare: StaticServer & { pageFor(src: string): string } };

async function main(): Promise<void> {
  const streams = await startStreamServer();
  const dir = mkdtempSync(join(tmpdir(), "audio-bench-"));
  await build({
    root: ROOT,
    configFile: false,
    logLevel: "warn",
    build: {
      outDir: dir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 2_000,
      rollupOptions: { input: join(ROOT, "e2e/pages/player.html") },
    },
  });
  const pages: Pages = { player: await serveDir(dir), bare: await serveBarePage() };
  try {
    if (PARTS.includes("tap")) await tapPart(streams, pages);
    if (PARTS.includes("cpu")) await cpuPart(streams, pages);
    if (PARTS.includes("soak")) await soakPart(pages);
  } finally {
    await closeBrowser();
    await pages.player.close();
    await pages.bare.close();
    await streams.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The player test page with the stream armed on its play button. */
async function openPlayer(context: BrowserContext, pages: Pages, src: string): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${pages.player.url}e2e/pages/player.html`);
  await page.waitForFunction(() => "harness" in window);
  await page.evaluate((u) => window.harness.armTap(u), src);
  return page;
}

const rawPage = (pages: Pages, src: string, icy = false) =>
  `${pages.bare.url}raw-mse.html?src=${encodeURIComponent(src)}${icy ? "&icy=1" : ""}`;
const barePage = (pages: Pages, src: string) => pages.bare.pageFor(src);

async function tapPart(streams: StreamServer, pages: Pages): Promise<void> {
  const browser = await launchBrowser();
  const player = async (src: string) => {
    const context = await browser.newContext();
    try {
      const page = await openPlayer(context, pages, src);
      await readyToTap(page);
      await page.click("#play");
      return await tapToPlaying(page);
    } finally {
      await context.close();
    }
  };
  await compare(
    "player test page, production build",
    "player",
    (c) => player(streams.origin + c.path),
    (c) => bareRun(browser, pages.bare, streams.origin + c.path),
  );
  const raw = async (src: string, icy = false) => {
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(rawPage(pages, src, icy));
      await readyToTap(page);
      await page.click("#play");
      return await tapToPlaying(page);
    } finally {
      await context.close();
    }
  };
  // The raw feed plain, and asking for titles as the player does (the header costs a preflight).
  const times = { player: [] as number[], raw: [] as number[], rawIcy: [] as number[] };
  const orders = [
    ["player", "raw", "rawIcy"],
    ["raw", "rawIcy", "player"],
    ["rawIcy", "player", "raw"],
  ] as const;
  for (let run = 0; run < RUNS; run++) {
    for (const who of orders[run % orders.length]!) {
      const src = streams.origin + CORS_STREAM;
      const t = await (who === "player" ? player(src) : raw(src, who === "rawIcy"));
      if (t !== null) times[who].push(t);
    }
  }
  const ours = median(times.player);
  console.log(`\nTap on play to first "playing" against a raw MediaSource feed, ${RUNS} runs each, interleaved`);
  for (const who of ["player", "raw", "rawIcy"] as const) {
    console.log(`  ${who.padEnd(6)} ${ms(median(times[who]))}   (${times[who].map((t) => t.toFixed(0)).join(", ")})`);
  }
  for (const who of ["raw", "rawIcy"] as const) {
    const limit = median(times[who]);
    const ratio = ours !== null && limit !== null ? ours / limit : null;
    console.log(`  player ÷ ${who} ${ratio?.toFixed(3) ?? "n/a"} (target ≤ ${TAP_TARGET})`);
  }
}

/** Seconds of CPU (user and system) of the process and all its descendants, by process id. */
function cpuTicks(rootPid: number): Map<number, number> {
  const parent = new Map<number, number>();
  const ticks = new Map<number, number>();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, "utf8");
      // The command name may hold spaces: fields are counted after its closing parenthesis.
      const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
      parent.set(Number(name), Number(fields[1]));
      ticks.set(Number(name), Number(fields[11]) + Number(fields[12]));
    } catch {
      // The process ended meanwhile.
    }
  }
  const out = new Map<number, number>();
  for (const [pid, value] of ticks) {
    for (let p: number | undefined = pid; p !== undefined && p > 1; p = parent.get(p)) {
      if (p === rootPid) {
        out.set(pid, value);
        break;
      }
    }
  }
  return out;
}

/** The browser's own process: the one started with the marker among its arguments. */
function browserPid(marker: string): number {
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const args = readFileSync(`/proc/${name}/cmdline`, "utf8").split("\0");
      if (args.includes(marker) && !args.some((a) => a.startsWith("--type="))) return Number(name);
    } catch {
      // The process ended meanwhile.
    }
  }
  throw new Error("The benchmark's browser process was not found");
}

/** Clock ticks per second of /proc's CPU times (USER_HZ, 100 on Linux). */
const TICKS_PER_S = 100;

async function cpuPart(streams: StreamServer, pages: Pages): Promise<void> {
  const marker = `--bench-cpu-${process.pid}`;
  const browser: Browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ["--autoplay-policy=no-user-gesture-required", "--mute-audio", "--disable-gpu", marker],
  });
  const root = browserPid(marker);
  const measure = async (who: "player" | "raw" | "plain"): Promise<number | null> => {
    const src = `${streams.origin}${CORS_STREAM}&cpu=${who}`;
    const context = await browser.newContext();
    try {
      const page =
        who === "player"
          ? await openPlayer(context, pages, src)
          : await (async () => {
              const p = await context.newPage();
              await p.goto(who === "raw" ? rawPage(pages, src) : barePage(pages, src));
              return p;
            })();
      await page.click("#play");
      if ((await tapToPlaying(page)) === null) return null;
      // Past the start, so the measure is of steady playback.
      await page.waitForTimeout(2_000);
      const before = cpuTicks(root);
      const started = Date.now();
      await page.waitForTimeout(CPU_S * 1000);
      const after = cpuTicks(root);
      const wallS = (Date.now() - started) / 1000;
      let used = 0;
      for (const [pid, value] of after) used += value - (before.get(pid) ?? 0);
      return used / TICKS_PER_S / wallS;
    } finally {
      await context.close();
    }
  };
  const shares = { player: [] as number[], raw: [] as number[], plain: [] as number[] };
  const orders = [
    ["player", "raw", "plain"],
    ["raw", "plain", "player"],
    ["plain", "player", "raw"],
  ] as const;
  try {
    for (let run = 0; run < CPU_RUNS; run++) {
      for (const who of orders[run % orders.length]!) {
        const share = await measure(who);
        if (share !== null) shares[who].push(share);
      }
    }
  } finally {
    await browser.close();
  }
  const pct = (v: number | null) => (v === null ? "n/a" : `${(v * 100).toFixed(2)} % of a core`);
  const m = { player: median(shares.player), raw: median(shares.raw), plain: median(shares.plain) };
  console.log(`\nCPU of the whole browser over ${CPU_S} s of steady playback, ${CPU_RUNS} runs each, interleaved`);
  for (const who of ["player", "raw", "plain"] as const) {
    console.log(`  ${who.padEnd(6)} ${pct(m[who])}   (${shares[who].map((s) => (s * 100).toFixed(2)).join(", ")})`);
  }
  if (m.player !== null && m.raw !== null && m.plain !== null) {
    console.log(
      `  player ÷ raw MediaSource ${(m.player / m.raw).toFixed(3)} (target ≤ ${CPU_TARGET}); ` +
        `player ÷ plain element ${(m.player / m.plain).toFixed(3)}`,
    );
  }
}

/** A small seeded generator, so a soak can be run again with the same faults. */
function seeded(seed: number): () => number {
  let state = seed >>> 0 || 1;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

type FaultKind = "reset" | "refuse" | "hang" | "throttle" | "offline";
interface Fault {
  readonly at: number;
  readonly kind: FaultKind;
  readonly ms: number;
}

/** The run's faults: one each 20–40 s, of a kind and length drawn from the seed. */
function faultPlan(random: () => number, durationS: number): Fault[] {
  const faults: Fault[] = [];
  const kinds: FaultKind[] = ["reset", "refuse", "hang", "throttle", "offline"];
  for (let at = 20_000 + random() * 20_000; at < (durationS - 15) * 1000; at += 20_000 + random() * 20_000) {
    const kind = kinds[Math.floor(random() * kinds.length)]!;
    const ms = kind === "reset" ? 0 : Math.round(3_000 + random() * (kind === "hang" ? 22_000 : 12_000));
    faults.push({ at, kind, ms });
  }
  return faults;
}

/**
 * Kept on `window.sound` of every soak page: sound heard, silences, buffered ahead now. Sound is
 * some audio element of the page heard: playing, not muted, volume above zero, its position moving
 * on (the player may hand a stream from one element to the other).
 */
const SOUND_CLOCK = `
  window.sound = { heard: 0, silentMs: 0, silentNowMs: 0, longestSilenceMs: 0, lastSoundAt: 0, started: false, silences: [] };
  const last = new Map();
  let silentSince = null;
  const audible = (e) => !e.paused && !e.muted && e.volume > 0;
  setInterval(() => {
    const elements = [...document.querySelectorAll("audio")];
    if (!elements.length) return;
    const now = performance.now();
    const s = window.sound;
    let step = 0;
    for (const e of elements) {
      const t = e.currentTime;
      const before = last.get(e);
      last.set(e, t);
      if (audible(e) && before !== undefined && t > before && t - before < 1) step = Math.max(step, t - before);
    }
    if (step > 0) {
      s.heard += step;
      s.started = true;
      s.lastSoundAt = now;
      if (silentSince !== null) {
        s.silentMs += now - silentSince;
        s.longestSilenceMs = Math.max(s.longestSilenceMs, now - silentSince);
        if (now - silentSince >= 300) s.silences.push([silentSince, now - silentSince]);
      }
      silentSince = null;
    } else if (s.started) {
      silentSince ??= now;
      s.longestSilenceMs = Math.max(s.longestSilenceMs, now - silentSince);
    }
    s.silentNowMs = silentSince === null ? 0 : now - silentSince;
  }, 100);
  window.ahead = () => {
    const elements = [...document.querySelectorAll("audio")];
    const e = elements.find(audible) ?? document.querySelector("[data-testid=app-audio]") ?? elements[0];
    if (!e) return 0;
    const b = e.buffered;
    return b.length ? Math.max(0, b.end(b.length - 1) - e.currentTime) : 0;
  };
`;

interface SoundRecord {
  /** Silences of 300 ms or more: page time of the start, length, in ms. */
  silences: Array<[number, number]>;
  heard: number;
  silentMs: number;
  silentNowMs: number;
  longestSilenceMs: number;
  lastSoundAt: number;
}

interface Listener {
  readonly name: string;
  readonly context: BrowserContext;
  readonly page: Page;
  /** The page's clock at the run's start. */
  startedAt?: number;
  /** The player's developer log, for BENCH_DEBUG. */
  readonly log: string[];
  /** Silence no player could have avoided: outages longer than what was buffered. */
  unavoidableMs: number;
}

interface SoakResult {
  readonly name: string;
  readonly soundShare: number;
  readonly longestSilenceS: number;
  readonly silenceS: number;
  readonly unavoidableS: number;
  readonly stoppedForGood: boolean;
  /** Silences of 300 ms or more: seconds into the run, length in seconds. */
  readonly silences: Array<[number, number]>;
}

const SOAK_TARGET = { share: 0.98, overUnavoidable: 1.1 };
const sleepUntil = (at: number) => new Promise((resolve) => setTimeout(resolve, Math.max(0, at - Date.now())));
/** The moments the cushion of a fault-free CORS stream is read, in seconds of listening. */
const CUSHION_AT_S = [60, 180, 600];

/** A browser of its own for a run, so runs side by side share no process. */
function soakBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [...BROWSER_ARGS, "--mute-audio"],
  });
}

async function openListener(browser: Browser, pages: Pages, name: string, src: string, player: boolean) {
  const context = await browser.newContext();
  await context.addInitScript(SOUND_CLOCK);
  const page = player ? await openPlayer(context, pages, src) : await context.newPage();
  if (!player) await page.goto(barePage(pages, src));
  const log: string[] = [];
  page.on("console", (m) => {
    if (m.text().startsWith("plain stream") || m.text().startsWith("progressive") || m.text().startsWith("player"))
      log.push(`${Date.now()} ${m.text()}`);
  });
  await page.click("#play");
  return { name, context, page, unavoidableMs: 0, log } satisfies Listener;
}

/**
 * One soak run: its own stream server and browser, so the faults of one run hit no other; the
 * player and a plain element on a CORS and a stock station, hit at the same moments.
 */
async function soakRun(run: number, pages: Pages): Promise<{ plan: Fault[]; row: SoakResult[] }> {
  const streams = await startStreamServer();
  const browser = await soakBrowser();
  try {
    const plan = faultPlan(seeded(SEED + run), SOAK_S);
    const listeners: Listener[] = [];
    for (const [station, path] of [
      ["CORS", `/icy/soak-${run}/listen?title=Song&every=4`],
      ["stock", `/stock/soak-${run}/listen?title=Song`],
    ] as const) {
      for (const who of ["player", "plain"] as const) {
        const src = `${streams.origin}${path}&who=${who}`;
        listeners.push(await openListener(browser, pages, `${station} ${who}`, src, who === "player"));
      }
    }
    const started = Date.now();
    await Promise.all(listeners.map(async (l) => (l.startedAt = await l.page.evaluate(() => performance.now()))));
    for (const fault of plan) {
      await sleepUntil(started + fault.at);
      if (fault.kind === "refuse" || fault.kind === "offline") {
        await Promise.all(
          listeners.map(async (listener) => {
            const ahead = await listener.page.evaluate(() => (window as unknown as { ahead(): number }).ahead());
            listener.unavoidableMs += Math.max(0, fault.ms - ahead * 1000);
          }),
        );
      }
      switch (fault.kind) {
        case "reset":
          streams.cutLive();
          break;
        case "refuse":
          void streams.outage(fault.ms);
          break;
        case "hang":
          streams.hangLive(fault.ms);
          break;
        case "throttle":
          streams.throttleLive(fault.ms, 0.5);
          break;
        case "offline":
          await Promise.all(listeners.map((l) => l.context.setOffline(true)));
          setTimeout(
            () => void Promise.all(listeners.map((l) => l.context.setOffline(false).catch(() => {}))),
            fault.ms,
          );
          break;
      }
    }
    await sleepUntil(started + SOAK_S * 1000);
    const row: SoakResult[] = [];
    for (const listener of listeners) {
      const s = await listener.page.evaluate(() => (window as unknown as { sound: SoundRecord }).sound);
      const now = await listener.page.evaluate(() => performance.now());
      const elapsedS = (Date.now() - started) / 1000;
      row.push({
        name: listener.name,
        // Time with sound, not seconds of audio: the cushion plays them a little slower.
        soundShare: s.heard > 0 ? Math.max(0, 1 - (s.silentMs + s.silentNowMs) / 1000 / elapsedS) : 0,
        longestSilenceS: s.longestSilenceMs / 1000,
        silenceS: (s.silentMs + s.silentNowMs) / 1000,
        unavoidableS: listener.unavoidableMs / 1000,
        // Nothing heard in the last 30 s although the server is up: it will not come back alone.
        stoppedForGood: now - s.lastSoundAt > 30_000,
        silences: s.silences.map(([at, ms]) => [(at - (listener.startedAt ?? 0)) / 1000, ms / 1000]),
      });
      if (process.env.BENCH_DEBUG && listener.name.endsWith("player")) {
        console.log(
          `run ${run + 1} ${listener.name}:\n${listener.log.map((l) => `    ${((Number(l.slice(0, 13)) - started) / 1000).toFixed(1)} s ${l.slice(14)}`).join("\n")}`,
        );
      }
      await listener.context.close();
    }
    return { plan, row };
  } finally {
    await browser.close();
    await streams.close();
  }
}

/** The cushion of the player on a CORS stream with no faults, read at 1, 3 and 10 minutes. */
async function cushionRun(pages: Pages): Promise<Array<{ atS: number; aheadS: number; rate: number }>> {
  const streams = await startStreamServer();
  const browser = await soakBrowser();
  try {
    const listener = await openListener(browser, pages, "cushion", `${streams.origin}${CORS_STREAM}&who=cushion`, true);
    const started = Date.now();
    const out: Array<{ atS: number; aheadS: number; rate: number }> = [];
    for (const atS of CUSHION_AT_S.filter((s) => s <= SOAK_S)) {
      await sleepUntil(started + atS * 1000);
      const read = await listener.page.evaluate(() => ({
        aheadS: (window as unknown as { ahead(): number }).ahead(),
        rate: window.harness.element.playbackRate,
      }));
      out.push({ atS, ...read });
    }
    await listener.context.close();
    return out;
  } finally {
    await browser.close();
    await streams.close();
  }
}

async function soakPart(pages: Pages): Promise<void> {
  const wallStarted = Date.now();
  // Every run side by side, each on its own server and browser; the faults of a run are its seed's.
  const [cushion, ...runs] = await Promise.all([
    cushionRun(pages),
    ...Array.from({ length: SOAK_RUNS }, (_, run) => soakRun(run, pages)),
  ]);
  const results: SoakResult[][] = [];
  for (const [run, { plan, row }] of runs.entries()) {
    results.push(row);
    console.log(
      `soak run ${run + 1}: ${plan.length} faults (${plan.map((f) => `${f.kind}${f.ms ? ` ${(f.ms / 1000).toFixed(1)}s` : ""} at ${(f.at / 1000).toFixed(0)} s`).join(", ")})`,
    );
    for (const r of row) {
      console.log(
        `  ${r.name.padEnd(13)} sound ${(r.soundShare * 100).toFixed(1)} %, longest silence ${r.longestSilenceS.toFixed(1)} s, ` +
          `silence ${r.silenceS.toFixed(1)} s against ${r.unavoidableS.toFixed(1)} s unavoidable` +
          `${r.stoppedForGood ? ", STOPPED FOR GOOD" : ""}` +
          (r.silences.length
            ? `; silences ${r.silences.map(([at, len]) => `${len.toFixed(1)} s at ${at.toFixed(0)} s`).join(", ")}`
            : ""),
      );
    }
  }
  console.log(
    `\nSeeded soak, ${SOAK_S} s each, ${SOAK_RUNS} runs side by side (seed ${SEED}), faults at the same moments ` +
      `for the player and its plain element; ${((Date.now() - wallStarted) / 60_000).toFixed(1)} min of wall time`,
  );
  for (const name of results[0]?.map((r) => r.name) ?? []) {
    const mine = results.map((row) => row.find((r) => r.name === name)!);
    const shares = mine.map((r) => r.soundShare * 100);
    // No unavoidable silence: within the target is at most a moment (the loop's cadence) of silence.
    const within = (r: SoakResult) =>
      r.unavoidableS > 0 ? r.silenceS / r.unavoidableS <= SOAK_TARGET.overUnavoidable : r.silenceS <= 1;
    console.log(
      `  ${name.padEnd(13)} sound ${Math.min(...shares).toFixed(1)}–${Math.max(...shares).toFixed(1)} % ` +
        `(≥ ${SOAK_TARGET.share * 100} % in ${mine.filter((r) => r.soundShare >= SOAK_TARGET.share).length} of ${mine.length}), ` +
        `longest silence ≤ ${Math.max(...mine.map((r) => r.longestSilenceS)).toFixed(1)} s, ` +
        `silence ÷ unavoidable ${mine.map((r) => (r.unavoidableS > 0 ? (r.silenceS / r.unavoidableS).toFixed(2) : `${r.silenceS.toFixed(1)} s / 0`)).join(", ")} ` +
        `(within ${SOAK_TARGET.overUnavoidable}× in ${mine.filter(within).length} of ${mine.length}), ` +
        `stopped for good in ${mine.filter((r) => r.stoppedForGood).length} of ${mine.length}`,
    );
  }
  console.log(
    `  cushion of the player on a fault-free CORS stream: ${cushion.map((c) => `${c.aheadS.toFixed(1)} s at ${c.atS / 60} min (rate ${c.rate})`).join(", ")}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
