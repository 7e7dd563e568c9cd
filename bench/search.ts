// One keystroke in the dashboard's search at 10,000 activities with three tags each: the repository
// as a page uses it (tag lines grouped once per configuration, the pre-filtered matcher) against
// the plain way (lines grouped and Fuse built over all of them on every keystroke). Median and p95
// of the time from the keystroke's query to its result list. Measured, never asserted.
import Fuse from "fuse.js";
import type { ActivityConfig } from "../src/core/configTypes";
import { ActivityTagSearchRepository } from "../src/navigation/activitySearch";
import { FUSE_OPTIONS, loadMatcher } from "../src/navigation/tagMatcher";

const ACTIVITIES = 10_000;
const ROUNDS = Number(process.env.BENCH_SEARCH_ROUNDS ?? 5);
/** Ours should take no longer than this per keystroke (median). */
const TARGET_MS = 16;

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

function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(p * sorted.length))]!;
}

async function main(): Promise<void> {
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
    `\nSearch keystroke at ${ACTIVITIES} activities × 3 tags, ${KEYSTROKES.length} keystrokes × ${ROUNDS} rounds`,
  );
  console.log(row("app (grouped once, pre-filtered)", times.ours));
  console.log(row("plain (rebuilt per keystroke)", times.plain));
  const verdict = median(times.ours) <= TARGET_MS ? "met" : "missed";
  console.log(
    `ratio ${(median(times.ours) / median(times.plain)).toFixed(3)}; target median ≤ ${TARGET_MS} ms: ${verdict}`,
  );
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
