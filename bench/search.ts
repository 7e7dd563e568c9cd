// Searching a network's catalogue, measured, never asserted.
// 1. In the running app (a release build served with gzip, Chromium at a phone's size): each keystroke
//    in the dashboard's search field to its results settled in the page, at 10,000 stations against the
//    committed nineteen, with the longest task while typing; then the dashboard's tiles scrolled a
//    screen at a time, frame by frame.
//    The same at 10,000 stations with 50 favourites kept against none, with the longest task while
//    the favourites are reordered by keyboard and by dragging.
// 2. The repository alone, in Node, at 10,000 activities with three tags each: tag lines grouped once
//    per configuration and pre-filtered against the plain way (grouped and matched anew per keystroke).
// BENCH_SEARCH_ROUNDS sets the rounds of both; BENCH_SEARCH_ONLY=favourites runs the favourites' case alone.
import Fuse from "fuse.js";
import type { Page } from "playwright-core";
import type { ActivityConfig } from "../src/core/configTypes";
import { ActivityTagSearchRepository } from "../src/navigation/tagSearchRepository";
import { FUSE_OPTIONS } from "../src/navigation/bitapScore";
import { loadMatcher } from "../src/navigation/tagMatcher";
import { baseConfig, buildApp, closeBrowser, launchBrowser, PHONE } from "../e2e/harness";
import { networkConfig } from "../e2e/networkConfig";
import { serveGzip } from "./gzipServer";

const ACTIVITIES = 10_000;
const ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 5);
const TARGETS = { keystrokeP95Ms: 16, longTaskMs: 50, scrollFrameP95Ms: 17, favouritesKeystrokeRatio: 1.05 };
const FAVOURITES = 50;
const RELEASE = { NODE_ENV: "production", APP_AD_NETWORK: "none" } as const;

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))] ?? Number.NaN;
}

const verdict = (met: boolean) => (met ? "met" : "missed");
const ms = (v: number) => `${v.toFixed(1)} ms`;

// Stations with three tags each, from a vocabulary of 400 made-up words.
function random(seed: number) {
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

const next = random(42);
const SYLLABLES = [
  "ra",
  "di",
  "o",
  "au",
  "on",
  "li",
  "ne",
  "po",
  "ro",
  "ck",
  "ja",
  "zz",
  "me",
  "ta",
  "lo",
  "fi",
  "hi",
  "ts",
];
const word = () =>
  Array.from({ length: 2 + Math.floor(next() * 3) }, () => SYLLABLES[Math.floor(next() * SYLLABLES.length)]).join("");
const VOCABULARY = Array.from({ length: 400 }, word);
const activities = Array.from(
  { length: ACTIVITIES },
  (_, i) =>
    ({
      kind: "radio_activity",
      route: `/station_${i}`,
      title: `Station ${i}`,
      tags: Array.from({ length: 3 }, () => VOCABULARY[Math.floor(next() * VOCABULARY.length)]!),
    }) as unknown as ActivityConfig,
);

// ---- 1. In the running app ----

/** Words a listener types into the field, letter by letter: tags, near misses, nothing at all. */
const WORDS = ["radio", "jazz rock", "metalo", "lofihits", "zzz"];

// Notes every long task, when each keystroke reached the field, and when the page's results for it
// stood settled: the query handed over, its search seen running (the progress bar), then nothing
// loading and the results (or their absence) in place. Settled is the page's state, before the browser
// lays out and paints it; so each keystroke also notes when the frame after its results was done (its
// animation frame, then a message, which runs once that frame is painted): a figure of the display's
// rhythm as much as of the app, shown beside the target, not held to it.
const MEASURE_SCRIPT = `
  localStorage.setItem("CapacitorStorage.launchNoticeShown", "true");
  window.__bench = { longTasks: [], samples: [], painted: [], pending: null };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__bench.longTasks.push(e.duration);
  }).observe({ type: "longtask" });
  document.addEventListener("keydown", (e) => {
    const b = window.__bench;
    if (b.expect !== undefined && e.target instanceof HTMLInputElement) b.pending = { at: e.timeStamp, query: b.expect, running: false };
  }, true);
  const settled = () => {
    const b = window.__bench, p = b.pending;
    if (!p) return;
    const page = document.querySelector('[aria-label="Dashboard page"]');
    if (page?.dataset.lastQuery !== p.query) return;
    const results = document.querySelector(".results[data-search-state]");
    if (!results || results.dataset.searchState === "SearchIdle") return;
    if (results.querySelector('[aria-busy="true"], [role="progressbar"]')) return void (p.running = true);
    if (!p.running) return;
    b.pending = null;
    b.samples.push(performance.now() - p.at);
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => b.painted.push(performance.now() - p.at);
      channel.port2.postMessage(null);
    });
  };
  new MutationObserver(settled).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
`;

interface AppRun {
  readonly keystrokes: number[];
  readonly painted: number[];
  readonly longTasks: number[];
  readonly scrollFrames: number[];
  /** Long tasks while the favourites were reordered, when they were. */
  readonly reorderLongTasks: number[];
}

/** Moves favourites by keyboard (each move waited for until announced), then drags one down by its handle. */
async function reorderFavourites(page: Page): Promise<void> {
  const list = page.getByRole("list", { name: "Favourites" });
  const announced = page.locator(".shelf-announcement");
  const first = list.locator(".shelf-handle").first();
  await first.focus();
  for (let i = 1; i <= 20; i++) {
    await page.keyboard.press(i % 4 === 0 ? "ArrowUp" : "ArrowDown");
    await page.waitForFunction(
      (n) => document.querySelector(".shelf-announcement")?.textContent?.includes(`position ${n} of`),
      1 + i - 2 * Math.floor(i / 4),
      { polling: "raf", timeout: 5_000 },
    );
  }
  await announced.waitFor({ state: "attached" });
  for (let drag = 0; drag < 3; drag++) {
    // The first row in sight under the app bar, wherever the keyboard left the list.
    await page.locator(".dashboard__scroller").evaluate((el) => (el.scrollTop = 0));
    await page.evaluate(() => new Promise(requestAnimationFrame));
    const box = (await list.locator(".shelf-handle").first().boundingBox())!;
    const x = box.x + box.width / 2;
    await page.mouse.move(x, box.y + box.height / 2);
    await page.mouse.down();
    await list.locator("[data-dragging=true]").waitFor();
    for (let step = 1; step <= 30; step++) await page.mouse.move(x, box.y + box.height / 2 + step * 12);
    await page.mouse.up();
    await list.locator("[data-dragging=true]").waitFor({ state: "detached" });
  }
}

/** Types every word letter by letter, each keystroke waited for until its results have settled and been painted. */
async function typeWords(page: Page): Promise<void> {
  const field = page.getByRole("searchbox", { name: "Search" });
  for (const word of WORDS) {
    await field.fill("");
    for (let i = 1; i <= word.length; i++) {
      const query = word.slice(0, i);
      // A word just finished with a space searches nothing: the results of the word stay.
      const searches = !(query.length >= 2 && query.endsWith(" "));
      await page.evaluate(
        (q) => ((window as unknown as { __bench: { expect?: string } }).__bench.expect = q ?? undefined),
        searches ? query : null,
      );
      const before = await page.evaluate(
        () => (window as unknown as { __bench: { samples: number[] } }).__bench.samples.length,
      );
      await page.keyboard.press(word[i - 1]!);
      if (!searches) continue;
      await page.waitForFunction(
        (n) => (window as unknown as { __bench: { painted: number[] } }).__bench.painted.length > n,
        before,
        { polling: "raf", timeout: 15_000 },
      );
    }
  }
}

// Scrolls the tile list down a screen per frame for 120 frames and notes each frame's length. A text,
// so that no build step adds helpers to it that the page does not have.
const SCROLL_FRAMES = `new Promise((resolve) => {
  const scroller = document.querySelector(".dashboard__scroller");
  const frames = [];
  let last = 0;
  const step = (now) => {
    if (last) frames.push(now - last);
    last = now;
    scroller.scrollTop += scroller.clientHeight;
    if (frames.length < 120) requestAnimationFrame(step);
    else resolve(frames);
  };
  requestAnimationFrame(step);
})`;

/** The tile list scrolled down a screen per frame, and each frame's length. */
const scrollFrames = (page: Page) => page.evaluate(SCROLL_FRAMES) as Promise<number[]>;

async function appRun(url: string, stations: number, favouritesSeed?: string): Promise<AppRun> {
  const browser = await launchBrowser();
  const context = await browser.newContext(PHONE);
  try {
    await context.addInitScript(MEASURE_SCRIPT);
    if (favouritesSeed) await context.addInitScript(favouritesSeed);
    const page = await context.newPage();
    await page.goto(url);
    const dashboard = page.getByRole("region", { name: "Dashboard page" });
    await page.waitForFunction(
      (n) => document.querySelector(".tiles [role=listitem]")?.getAttribute("aria-setsize") === String(n),
      stations,
      { timeout: 30_000 },
    );
    const frames = await scrollFrames(page);
    await page.locator(".dashboard__scroller").evaluate((el) => (el.scrollTop = 0));
    await dashboard.locator('.tiles [aria-posinset="1"]').waitFor();
    await dashboard.locator(".app-bar__actions").getByRole("button", { name: "Search" }).click();
    // One word first, so the matcher's code and the tag lines are in before anything is counted.
    await typeWords(page);
    await page.evaluate(() => {
      const b = (window as unknown as { __bench: { samples: number[]; painted: number[]; longTasks: number[] } })
        .__bench;
      b.samples.length = 0;
      b.painted.length = 0;
      b.longTasks.length = 0;
    });
    for (let round = 0; round < ROUNDS; round++) await typeWords(page);
    const { samples, painted, longTasks } = await page.evaluate(
      () => (window as unknown as { __bench: { samples: number[]; painted: number[]; longTasks: number[] } }).__bench,
    );
    let reorderLongTasks: number[] = [];
    if (favouritesSeed) {
      await page.keyboard.press("Escape");
      await page.locator('.fade-layer[data-shown="true"] .dashboard__scroller').waitFor();
      await page.locator(".dashboard__scroller").evaluate((el) => (el.scrollTop = 0));
      const before = await page.evaluate(
        () => (window as unknown as { __bench: { longTasks: number[] } }).__bench.longTasks.length,
      );
      await reorderFavourites(page);
      reorderLongTasks = await page.evaluate(
        (n) => (window as unknown as { __bench: { longTasks: number[] } }).__bench.longTasks.slice(n),
        before,
      );
    }
    return { keystrokes: samples.slice(), painted, longTasks, scrollFrames: frames, reorderLongTasks };
  } finally {
    await context.close();
  }
}

/** A network whose stations carry three tags each from a vocabulary of 400 words: thousands of tag lines. */
function taggedNetwork() {
  const config = networkConfig(ACTIVITIES);
  let i = 0;
  for (const activity of config.activities)
    if (activity.kind === "radio_activity") activity.tags = [...activities[i++]!.tags];
  return config;
}

async function inTheApp(): Promise<void> {
  const [network, committed] = await Promise.all([buildApp(taggedNetwork(), RELEASE), buildApp(baseConfig(), RELEASE)]);
  const servers = { network: await serveGzip(network), committed: await serveGzip(committed) };
  const runs = { network: [] as AppRun[], committed: [] as AppRun[] };
  try {
    // Interleaved, so neither build always meets a warmer machine.
    for (const who of ["network", "committed", "committed", "network"] as const) {
      runs[who].push(await appRun(servers[who].url, who === "network" ? ACTIVITIES : 19));
    }
  } finally {
    await closeBrowser();
    await servers.network.close();
    await servers.committed.close();
  }
  const all = (who: keyof typeof runs, key: keyof AppRun) => runs[who].flatMap((r) => r[key]);
  const longest = (who: keyof typeof runs) => Math.max(0, ...all(who, "longTasks"));
  const frameP95 = (who: keyof typeof runs) => percentile(all(who, "scrollFrames"), 0.95);
  console.log(
    `\nSearch in the running app: ${WORDS.join(", ")} typed letter by letter, ${ROUNDS} rounds, two runs of each build, interleaved`,
  );
  /** A row of one measure at a percentile: both builds, their ratio, and the target when there is one. */
  const compared = (
    label: string,
    key: "keystrokes" | "painted",
    q: number,
    target = "",
    judge?: (network: number) => string,
  ): string[] => {
    const network = percentile(all("network", key), q);
    const committed = percentile(all("committed", key), q);
    return [label, ms(network), ms(committed), (network / committed).toFixed(2), target, judge ? judge(network) : ""];
  };
  const rows: string[][] = [
    ["", `${ACTIVITIES} stations`, "19 stations", "ratio", "target", ""],
    compared("keystroke → settled results, median", "keystrokes", 0.5),
    compared("keystroke → settled results, p95", "keystrokes", 0.95, `≤ ${TARGETS.keystrokeP95Ms} ms`, (v) =>
      verdict(v <= TARGETS.keystrokeP95Ms),
    ),
    compared("keystroke → its results painted, median", "painted", 0.5),
    compared("keystroke → its results painted, p95", "painted", 0.95),
    [
      "long tasks while typing (longest)",
      `${all("network", "longTasks").length} (${ms(longest("network"))})`,
      `${all("committed", "longTasks").length} (${ms(longest("committed"))})`,
      "",
      `none > ${TARGETS.longTaskMs} ms`,
      verdict(longest("network") <= TARGETS.longTaskMs),
    ],
    [
      "tile scroll frame, p95",
      ms(frameP95("network")),
      ms(frameP95("committed")),
      (frameP95("network") / frameP95("committed")).toFixed(2),
      `≤ ${TARGETS.scrollFrameP95Ms} ms`,
      verdict(frameP95("network") <= TARGETS.scrollFrameP95Ms),
    ],
  ];
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const row of rows) console.log(row.map((c, i) => c.padEnd(widths[i]!)).join("  "));
}

/** The network's search with 50 favourites kept against none, and the favourites reordered. */
async function favouritesInTheApp(): Promise<void> {
  const config = taggedNetwork();
  const routes = config.activities.filter((a) => a.kind === "radio_activity").map((a) => a.route);
  const network = await buildApp(config, RELEASE);
  const server = await serveGzip(network);
  // As Capacitor's web store keeps a text: JSON of the JSON list.
  const stored = JSON.stringify(JSON.stringify(routes.slice(0, FAVOURITES)));
  const seed = `localStorage.setItem("CapacitorStorage.favouriteStations", ${JSON.stringify(stored)});`;
  const runs = { favourites: [] as AppRun[], none: [] as AppRun[] };
  try {
    for (const who of ["favourites", "none", "none", "favourites"] as const) {
      runs[who].push(await appRun(server.url, ACTIVITIES, who === "favourites" ? seed : undefined));
    }
  } finally {
    await closeBrowser();
    await server.close();
  }
  const all = (who: keyof typeof runs, key: keyof AppRun) => runs[who].flatMap((r) => r[key]);
  const p95 = (who: keyof typeof runs) => percentile(all(who, "keystrokes"), 0.95);
  const ratio = p95("favourites") / p95("none");
  const reorder = all("favourites", "reorderLongTasks");
  const longestReorder = Math.max(0, ...reorder);
  console.log(`\nSearch at ${ACTIVITIES} stations with ${FAVOURITES} favourites kept, two runs each, interleaved`);
  const rows: string[][] = [
    ["", `${FAVOURITES} favourites`, "none", "ratio", "target", ""],
    [
      "keystroke → settled results, median",
      ms(percentile(all("favourites", "keystrokes"), 0.5)),
      ms(percentile(all("none", "keystrokes"), 0.5)),
      (percentile(all("favourites", "keystrokes"), 0.5) / percentile(all("none", "keystrokes"), 0.5)).toFixed(2),
      "",
      "",
    ],
    [
      "keystroke → settled results, p95",
      ms(p95("favourites")),
      ms(p95("none")),
      ratio.toFixed(2),
      `≤ ${TARGETS.favouritesKeystrokeRatio}×`,
      verdict(ratio <= TARGETS.favouritesKeystrokeRatio),
    ],
    [
      "long tasks while reordering (longest)",
      `${reorder.length} (${ms(longestReorder)})`,
      "",
      "",
      `none > ${TARGETS.longTaskMs} ms`,
      verdict(longestReorder <= TARGETS.longTaskMs),
    ],
  ];
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => r[i]!.length)));
  for (const row of rows) console.log(row.map((c, i) => c.padEnd(widths[i]!)).join("  "));
}

// ---- 2. The repository alone ----

/** What a listener types: each word letter by letter, as the field hands its whole text over. */
const KEYSTROKES = ["radio", "online", "jazz rock", "metalo", "lofihits", "zzz"].flatMap((w) =>
  Array.from({ length: w.length }, (_, i) => w.slice(0, i + 1)).filter((q) => !(q.length >= 2 && q.endsWith(" "))),
);

/** The search as it was: lines grouped and Fuse built over every line on each keystroke. */
async function plainSearch(query: string): Promise<number> {
  const groups = new Map<string, ActivityConfig[]>();
  for (const activity of activities) {
    const line = activity.tags.join(" ");
    const group = groups.get(line);
    if (group) group.push(activity);
    else groups.set(line, [activity]);
  }
  const found = new Set<ActivityConfig>();
  for (const result of new Fuse([...groups.keys()], FUSE_OPTIONS).search(query)) {
    for (const activity of groups.get(result.item)!) found.add(activity);
  }
  return found.size;
}

const repository = new ActivityTagSearchRepository(activities);
const oursSearch = async (query: string) => (await repository.search(query)).length;

async function repositoryAlone(): Promise<void> {
  await loadMatcher();
  const times = { ours: [] as number[], plain: [] as number[] };
  // Warm both once, so neither pays for compiling the other's first run.
  for (const query of KEYSTROKES) {
    if ((await oursSearch(query)) !== (await plainSearch(query))) throw new Error(`Results differ for "${query}"`);
  }
  for (let round = 0; round < ROUNDS; round++) {
    for (const query of KEYSTROKES) {
      for (const who of round % 2 ? (["plain", "ours"] as const) : (["ours", "plain"] as const)) {
        const start = performance.now();
        await (who === "ours" ? oursSearch(query) : plainSearch(query));
        times[who].push(performance.now() - start);
      }
    }
  }
  const median = (v: number[]) => percentile(v, 0.5);
  const row = (name: string, v: number[]) =>
    `${name.padEnd(34)} median ${median(v).toFixed(1).padStart(5)} ms   p95 ${percentile(v, 0.95).toFixed(1).padStart(5)} ms`;
  console.log(
    `\nThe repository alone (Node), ${ACTIVITIES} activities × 3 tags, ${KEYSTROKES.length} keystrokes × ${ROUNDS} rounds`,
  );
  console.log(row("app (grouped once, pre-filtered)", times.ours));
  console.log(row("plain (rebuilt per keystroke)", times.plain));
  console.log(`ratio ${(median(times.ours) / median(times.plain)).toFixed(3)}`);
}

async function main(): Promise<void> {
  if (process.env.BENCH_SEARCH_ONLY === "favourites") return favouritesInTheApp();
  await inTheApp();
  await favouritesInTheApp();
  await repositoryAlone();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
