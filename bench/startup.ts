// Start-up of the built app, measured, never asserted:
// 1. Lighthouse (mobile, default simulated throttling) on the app and on a page holding one heading,
//    both served with gzip from localhost, interleaved; medians and ratios.
// 2. The JS + CSS the first paint waits for, gzip, as the build's budget counts it.
// 3. The first frame with an ad network that never answers, against a build without ads.
// 4. The first frame of a start that offers the last station in the now-playing bar, against a start
//    with no station remembered.
// 5. The first frame of a 10,000-station network's build against the committed nineteen stations'.
// BENCH_RUNS sets the runs (at least 5); BENCH_STARTUP_DIST measures a build folder made elsewhere, and
// BENCH_STARTUP_SILENT_DIST with BENCH_STARTUP_NOADS_DIST the two builds of the first-frame case;
// BENCH_ONLY=resume runs the first load and the last-station case alone, BENCH_STARTUP_ONLY=network the
// network's case alone.
// 6. With BENCH_STARTUP_BEFORE_DIST (a build of an earlier commit, say) that build against this one,
//    interleaved: Lighthouse (with the one-heading page as the floor) and the first frame, notice seen.
//    BENCH_STARTUP_ONLY=compare runs the first load and this case alone.
// 7. The first frame of the network's build with 50 favourites kept against none;
//    BENCH_STARTUP_ONLY=favourites runs this case alone.
import lighthouse from "lighthouse";
import { launch } from "chrome-launcher";
import { baseConfig, buildApp, chromiumPath, closeBrowser, launchBrowser, PHONE } from "../e2e/harness";
import { FIRST_LOAD_TARGET_BYTES, measureFirstLoad } from "../scripts/startupBudget";
import { serveGzip } from "./gzipServer";
import { networkConfig } from "../e2e/networkConfig";

/** A release build whatever the shell says: a test runner's NODE_ENV would keep libraries' debug code. */
const RELEASE = { NODE_ENV: "production" } as const;
const RUNS = Math.max(5, Number(process.env.BENCH_RUNS ?? 5));
const TARGETS = {
  performance: 98,
  lcpRatio: 1.5,
  tbtMs: 10,
  firstFrameRatio: 1.2,
  resumeFrameRatio: 1.02,
  networkFirstFrameRatio: 1.2,
  favouritesFirstFrameRatio: 1.05,
};
const NETWORK_STATIONS = 10_000;
const FAVOURITES = 50;

interface LighthouseRun {
  readonly performance: number;
  readonly fcp: number;
  readonly lcp: number;
  readonly tbt: number;
}

const asRoot = process.getuid?.() === 0;

async function lighthouseRun(url: string): Promise<LighthouseRun> {
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ["--headless=new", ...(asRoot ? ["--no-sandbox"] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: "json",
      logLevel: "error",
      onlyCategories: ["performance"],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error(`Lighthouse gave no report for ${url}`);
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    const metric = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      fcp: metric("first-contentful-paint"),
      lcp: metric("largest-contentful-paint"),
      tbt: metric("total-blocking-time"),
    };
  } finally {
    chrome.kill();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (v: number) => `${v.toFixed(0)} ms`;
const verdict = (met: boolean) => (met ? "met" : "missed");

function table(header: string[], rows: string[][]): void {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => cells.map((c, i) => c.padEnd(widths[i]!)).join("  ");
  console.log(line(header));
  for (const row of rows) console.log(line(row));
}

async function lighthouseCase(appDir: string): Promise<void> {
  const app = await serveGzip(appDir);
  const heading = await serveGzip(null);
  const runs = { app: [] as LighthouseRun[], heading: [] as LighthouseRun[] };
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate who goes first, so neither side always meets a warmer machine.
      for (const who of run % 2 ? (["heading", "app"] as const) : (["app", "heading"] as const)) {
        const result = await lighthouseRun(who === "app" ? app.url : heading.url);
        runs[who].push(result);
        console.log(
          `${who}: performance ${result.performance}, FCP ${ms(result.fcp)}, LCP ${ms(result.lcp)}, TBT ${ms(result.tbt)}`,
        );
      }
    }
  } finally {
    await app.close();
    await heading.close();
  }
  const of = (who: keyof typeof runs, key: keyof LighthouseRun) => median(runs[who].map((r) => r[key]));
  const lcpRatio = of("app", "lcp") / of("heading", "lcp");
  console.log(`\nLighthouse, mobile, simulated throttling, ${RUNS} runs each, interleaved, gzip from localhost`);
  table(
    ["metric (median)", "app", "one-heading page", "ratio", "target", ""],
    [
      [
        "performance",
        String(of("app", "performance")),
        String(of("heading", "performance")),
        "",
        `≥ ${TARGETS.performance}`,
        verdict(of("app", "performance") >= TARGETS.performance),
      ],
      [
        "first contentful paint",
        ms(of("app", "fcp")),
        ms(of("heading", "fcp")),
        (of("app", "fcp") / of("heading", "fcp")).toFixed(2),
        "",
        "",
      ],
      [
        "largest contentful paint",
        ms(of("app", "lcp")),
        ms(of("heading", "lcp")),
        lcpRatio.toFixed(2),
        `≤ ${TARGETS.lcpRatio}×`,
        verdict(lcpRatio <= TARGETS.lcpRatio),
      ],
      [
        "total blocking time",
        ms(of("app", "tbt")),
        ms(of("heading", "tbt")),
        "",
        `≤ ${TARGETS.tbtMs} ms`,
        verdict(of("app", "tbt") <= TARGETS.tbtMs),
      ],
    ],
  );
}

function firstLoadCase(appDir: string): void {
  const load = measureFirstLoad(appDir);
  console.log(
    `\nJS + CSS before the first paint (gzip): ${(load.gzipBytes / 1024).toFixed(1)} KB, target ≤ ${FIRST_LOAD_TARGET_BYTES / 1024} KB: ${verdict(load.gzipBytes <= FIRST_LOAD_TARGET_BYTES)}`,
  );
  for (const file of load.files) console.log(`  ${file.file}  ${(file.gzipBytes / 1024).toFixed(1)} KB`);
}

// Notes when the root's first page is attached and the frame holding it is drawn.
const FIRST_FRAME_SCRIPT = `
  window.__firstFrame = null;
  new MutationObserver((_, observer) => {
    if (!document.querySelector(".route-page")) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__firstFrame = performance.now()));
  }).observe(document, { childList: true, subtree: true });
`;

async function firstFrameCase(): Promise<void> {
  const config = baseConfig();
  // Builds made elsewhere (an older version, say) may stand in for both.
  const [silent, none] = await Promise.all([
    process.env.BENCH_STARTUP_SILENT_DIST ?? buildApp(config, { ...RELEASE, APP_AD_NETWORK: "test" }),
    process.env.BENCH_STARTUP_NOADS_DIST ?? buildApp(config, { ...RELEASE, APP_AD_NETWORK: "none" }),
  ]);
  const servers = { silent: await serveGzip(silent), none: await serveGzip(none) };
  const browser = await launchBrowser();
  const times = { silent: [] as number[], none: [] as number[] };
  try {
    for (let run = 0; run < RUNS * 2; run++) {
      for (const who of run % 2 ? (["none", "silent"] as const) : (["silent", "none"] as const)) {
        const context = await browser.newContext(PHONE);
        try {
          await context.addInitScript(FIRST_FRAME_SCRIPT);
          const page = await context.newPage();
          await page.goto(servers[who].url + (who === "silent" ? "?testAds=init:timeout" : ""));
          const at = await page.waitForFunction(
            () => (window as unknown as { __firstFrame: number | null }).__firstFrame,
            undefined,
            { polling: 10, timeout: 15_000 },
          );
          times[who].push((await at.jsonValue()) as number);
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await closeBrowser();
    await servers.silent.close();
    await servers.none.close();
  }
  const ratio = median(times.silent) / median(times.none);
  console.log(
    `\nFirst frame (navigation start to the frame holding the first page), ${RUNS * 2} runs each, interleaved`,
  );
  table(
    ["build", "first frame (median)", "ratio", "target", ""],
    [
      [
        "ad network that never answers",
        ms(median(times.silent)),
        ratio.toFixed(2),
        `≤ ${TARGETS.firstFrameRatio}×`,
        verdict(ratio <= TARGETS.firstFrameRatio),
      ],
      ["no ads", ms(median(times.none)), "", "", ""],
    ],
  );
}

// Notes when the first page and, when asked for, the now-playing bar are attached and drawn.
const RESUME_FRAME_SCRIPT = `
  window.__firstFrame = null;
  const wanted = () =>
    document.querySelector(".route-page") &&
    (!window.__expectBar || document.querySelector("[data-testid=now-playing-bar]"));
  new MutationObserver((_, observer) => {
    if (!wanted()) return;
    observer.disconnect();
    requestAnimationFrame(() => (window.__firstFrame = performance.now()));
  }).observe(document, { childList: true, subtree: true });
`;

/** Puts values into the store as Capacitor's web store keeps them, before the app starts. */
function seedPreferences(values: Readonly<Record<string, unknown>>, expectBar: boolean): string {
  const pairs = Object.entries(values).map(([k, v]) => [`CapacitorStorage.${k}`, JSON.stringify(v)]);
  return `window.__expectBar = ${expectBar};
    for (const [k, v] of ${JSON.stringify(pairs)}) localStorage.setItem(k, v);`;
}

async function resumeFrameCase(appDir: string): Promise<void> {
  const config = baseConfig();
  const station = config.activities.find((a) => a.kind === "radio_activity");
  if (!station) throw new Error("The configuration has no station to remember");
  const seen = { launchNoticeShown: true };
  const seeds = {
    resume: seedPreferences({ ...seen, lastStation_route: station.route, lastStation_link: 0 }, true),
    none: seedPreferences(seen, false),
  };
  const server = await serveGzip(appDir);
  const browser = await launchBrowser();
  const times = { resume: [] as number[], none: [] as number[] };
  try {
    for (let run = 0; run < RUNS * 2; run++) {
      for (const who of run % 2 ? (["none", "resume"] as const) : (["resume", "none"] as const)) {
        const context = await browser.newContext(PHONE);
        try {
          await context.addInitScript(seeds[who]);
          await context.addInitScript(RESUME_FRAME_SCRIPT);
          const page = await context.newPage();
          await page.goto(server.url);
          const at = await page.waitForFunction(
            () => (window as unknown as { __firstFrame: number | null }).__firstFrame,
            undefined,
            { polling: 10, timeout: 15_000 },
          );
          times[who].push((await at.jsonValue()) as number);
          if (who === "resume" && !(await page.locator("[data-testid=now-playing-bar]").count())) {
            throw new Error("The remembered station was not offered");
          }
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await closeBrowser();
    await server.close();
  }
  const ratio = median(times.resume) / median(times.none);
  console.log(`\nFirst frame with the last station offered in the bar, ${RUNS * 2} runs each, interleaved`);
  table(
    ["start", "first frame (median)", "ratio", "target", ""],
    [
      [
        "last station offered, paused",
        ms(median(times.resume)),
        ratio.toFixed(3),
        `≤ ${TARGETS.resumeFrameRatio}×`,
        verdict(ratio <= TARGETS.resumeFrameRatio),
      ],
      ["no station remembered", ms(median(times.none)), "", "", ""],
    ],
  );
}

/** Navigation start to the frame holding the first page, in fresh contexts of a phone, `runs` times each, interleaved. */
async function firstFrames<K extends string>(
  servers: Record<K, { url: string }>,
  query: Partial<Record<K, string>> = {},
  seeds: Partial<Record<K, string>> = {},
) {
  const names = Object.keys(servers) as K[];
  const browser = await launchBrowser();
  const times = Object.fromEntries(names.map((n) => [n, [] as number[]])) as Record<K, number[]>;
  for (let run = 0; run < RUNS * 2; run++) {
    // Alternate who goes first, so neither side always meets a warmer machine.
    for (const who of run % 2 ? [...names].reverse() : names) {
      const context = await browser.newContext(PHONE);
      try {
        await context.addInitScript(FIRST_FRAME_SCRIPT);
        await context.addInitScript(() => localStorage.setItem("CapacitorStorage.launchNoticeShown", "true"));
        const seed = seeds[who];
        if (seed) await context.addInitScript(seed);
        const page = await context.newPage();
        await page.goto(servers[who].url + (query[who] ?? ""));
        const at = await page.waitForFunction(
          () => (window as unknown as { __firstFrame: number | null }).__firstFrame,
          undefined,
          { polling: 10, timeout: 15_000 },
        );
        times[who].push((await at.jsonValue()) as number);
      } finally {
        await context.close();
      }
    }
  }
  return times;
}

async function networkFirstFrameCase(): Promise<void> {
  const env = { ...RELEASE, APP_AD_NETWORK: "none" };
  const [network, committed] = await Promise.all([
    buildApp(networkConfig(NETWORK_STATIONS), env),
    buildApp(baseConfig(), env),
  ]);
  const servers = { network: await serveGzip(network), committed: await serveGzip(committed) };
  let times: Record<"network" | "committed", number[]>;
  try {
    times = await firstFrames(servers);
  } finally {
    await closeBrowser();
    await servers.network.close();
    await servers.committed.close();
  }
  const ratio = median(times.network) / median(times.committed);
  const load = (dir: string) => `${(measureFirstLoad(dir).gzipBytes / 1024).toFixed(1)} KB`;
  console.log(`\nFirst frame of a network's build, ${RUNS * 2} runs each, interleaved, notice already seen, no ads`);
  table(
    ["build", "first frame (median)", "first load (gzip)", "ratio", "target", ""],
    [
      [
        `${NETWORK_STATIONS} stations`,
        ms(median(times.network)),
        load(network),
        ratio.toFixed(2),
        `≤ ${TARGETS.networkFirstFrameRatio}×`,
        verdict(ratio <= TARGETS.networkFirstFrameRatio),
      ],
      ["19 stations (committed)", ms(median(times.committed)), load(committed), "", "", ""],
    ],
  );
}

/** An earlier build against this one, interleaved: Lighthouse and the first frame. */
async function beforeAfterCase(beforeDir: string, appDir: string): Promise<void> {
  const servers = {
    before: await serveGzip(beforeDir),
    after: await serveGzip(appDir),
    heading: await serveGzip(null),
  };
  const runs = { before: [] as LighthouseRun[], after: [] as LighthouseRun[], heading: [] as LighthouseRun[] };
  let frames: Record<"before" | "after", number[]>;
  try {
    const order = ["before", "after", "heading"] as const;
    for (let run = 0; run < RUNS; run++) {
      // Each run starts with the next of the three, so none always meets a warmer machine.
      for (let k = 0; k < order.length; k++) {
        const who = order[(run + k) % order.length]!;
        const result = await lighthouseRun(servers[who].url);
        runs[who].push(result);
        console.log(`${who}: performance ${result.performance}, LCP ${ms(result.lcp)}, TBT ${ms(result.tbt)}`);
      }
    }
    frames = await firstFrames({ before: servers.before, after: servers.after });
  } finally {
    await closeBrowser();
    for (const server of Object.values(servers)) await server.close();
  }
  const of = (who: keyof typeof runs, key: keyof LighthouseRun) => median(runs[who].map((r) => r[key]));
  const tbts = (who: keyof typeof runs) => runs[who].map((r) => r.tbt.toFixed(0)).join(" ");
  const load = (dir: string) => `${(measureFirstLoad(dir).gzipBytes / 1024).toFixed(1)} KB`;
  console.log(`\nBefore and after, ${RUNS} Lighthouse runs and ${RUNS * 2} first frames each, interleaved`);
  table(
    ["measure", "before", "after", "ratio", "target", ""],
    [
      ["first load (gzip)", load(beforeDir), load(appDir), "", "", ""],
      [
        "Lighthouse TBT (median)",
        ms(of("before", "tbt")),
        ms(of("after", "tbt")),
        "",
        `≤ ${TARGETS.tbtMs} ms`,
        verdict(of("after", "tbt") <= TARGETS.tbtMs),
      ],
      [
        "Lighthouse LCP (median)",
        ms(of("before", "lcp")),
        ms(of("after", "lcp")),
        (of("after", "lcp") / of("heading", "lcp")).toFixed(2),
        `≤ ${TARGETS.lcpRatio}× the heading's ${ms(of("heading", "lcp"))}`,
        verdict(of("after", "lcp") / of("heading", "lcp") <= TARGETS.lcpRatio),
      ],
      [
        "first frame (median)",
        ms(median(frames.before)),
        ms(median(frames.after)),
        (median(frames.after) / median(frames.before)).toFixed(2),
        "",
        "",
      ],
    ],
  );
  console.log(`TBT of each run: before ${tbts("before")}; after ${tbts("after")}; heading ${tbts("heading")}`);
}

/**
 * The network's first frame with favourites kept against none: its first 50 stations, of which the
 * app's code carries the opening part, drawn in the first frame; the rest come with the catalogue.
 */
async function favouritesFirstFrameCase(): Promise<void> {
  const config = networkConfig(NETWORK_STATIONS);
  const routes = config.activities.filter((a) => a.kind === "radio_activity").map((a) => a.route);
  const dir = await buildApp(config, { ...RELEASE, APP_AD_NETWORK: "none" });
  const server = await serveGzip(dir);
  // As Capacitor's web store keeps a text: JSON of the JSON list.
  const stored = JSON.stringify(JSON.stringify(routes.slice(0, FAVOURITES)));
  const seed = `localStorage.setItem("CapacitorStorage.favouriteStations", ${JSON.stringify(stored)});`;
  let times: Record<"favourites" | "none", number[]>;
  try {
    times = await firstFrames({ favourites: server, none: server }, {}, { favourites: seed });
  } finally {
    await closeBrowser();
    await server.close();
  }
  const ratio = median(times.favourites) / median(times.none);
  console.log(
    `\nFirst frame of the ${NETWORK_STATIONS}-station build with favourites kept, ${RUNS * 2} runs each, interleaved`,
  );
  table(
    ["start", "first frame (median)", "ratio", "target", ""],
    [
      [
        `${FAVOURITES} favourites`,
        ms(median(times.favourites)),
        ratio.toFixed(3),
        `≤ ${TARGETS.favouritesFirstFrameRatio}×`,
        verdict(ratio <= TARGETS.favouritesFirstFrameRatio),
      ],
      ["no favourites", ms(median(times.none)), "", "", ""],
    ],
  );
}

async function main(): Promise<void> {
  if (process.env.BENCH_STARTUP_ONLY === "network") return networkFirstFrameCase();
  if (process.env.BENCH_STARTUP_ONLY === "favourites") return favouritesFirstFrameCase();
  const appDir = process.env.BENCH_STARTUP_DIST ?? (await buildApp(baseConfig(), RELEASE));
  firstLoadCase(appDir);
  const beforeDir = process.env.BENCH_STARTUP_BEFORE_DIST;
  if (beforeDir) await beforeAfterCase(beforeDir, appDir);
  if (process.env.BENCH_STARTUP_ONLY === "compare") return;
  if (process.env.BENCH_ONLY === "resume") return resumeFrameCase(appDir);
  await lighthouseCase(appDir);
  if (!process.env.BENCH_STARTUP_DIST || process.env.BENCH_STARTUP_SILENT_DIST) await firstFrameCase();
  await resumeFrameCase(appDir);
  if (!process.env.BENCH_STARTUP_DIST) {
    await networkFirstFrameCase();
    await favouritesFirstFrameCase();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
