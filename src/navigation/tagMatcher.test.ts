/*
 * Compares two ways of matching, the page's single call and separate slices merged afterwards,
 * with a plain Fuse search that serves as the reference. Lines and queries come from one seeded
 * generator per test, lines drawn first, so adding or reordering draws changes the cases that
 * follow. A table of small cases then pins the expected results by hand.
 */
import Fuse from "fuse.js";
import { describe, expect, it } from "vitest";
import { FUSE_OPTIONS, matchSlice, mergeHits } from "./bitapScore";
import { pageMatcher } from "./tagMatcher";

/** Fuse over the whole list, as the search did before it filtered. */
const plainFuse = (candidates: readonly string[], pattern: string) =>
  new Fuse([...candidates], FUSE_OPTIONS).search(pattern).map((r) => r.item);

/** A small deterministic generator, so a failing case can be replayed. */
function random(seed: number) {
  // The closed-over `seed` is the state. Results lie in [0, 1), so `Math.floor(next() * n)` is a
  // valid index below n.
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

const WORDS = [
  "audio",
  "radio",
  "online",
  "Rock",
  "pop",
  "jazz",
  "classical",
  "news",
  "talk",
  "sport",
  "Ünïcödé",
  "İstanbul",
  "musique",
  "радио",
  "music",
  "hits",
  "oldies",
  "country",
  "metal",
  "lofi",
  "chill",
  "electronic",
  "deep-house",
  "r&b",
  "80s",
  "x".repeat(40),
  "a",
  "aa",
  "radioradioradio",
];

function tagLines(count: number, next: () => number): string[] {
  const lines = new Set<string>();
  // The set drops repeated lines, so this ends only if `count` distinct lines can be made from one
  // to four words.
  while (lines.size < count) {
    const tags = Array.from({ length: 1 + Math.floor(next() * 4) }, () => WORDS[Math.floor(next() * WORDS.length)]!);
    lines.add(tags.join(" "));
  }
  return [...lines];
}

/** Queries a user types: prefixes, typos, other cases, spaces, long and foreign text. */
function queries(next: () => number): string[] {
  const typed: string[] = [" ", "  ", "r", "ra", "rad", "radi", "radio", "rafio", "RADIO", "onlin", "zzzz"];
  // Fuse splits patterns longer than 32 characters; the first three here have 36, 33 and 41.
  typed.push("radio ".repeat(6), "x".repeat(33), "x".repeat(40) + "y", "ist", "istanbul", "рад", "üni", "&", "8");
  for (let i = 0; i < 80; i++) {
    const word = WORDS[Math.floor(next() * WORDS.length)]!;
    const from = Math.floor(next() * word.length);
    let q = word.slice(from, from + 1 + Math.floor(next() * 8));
    // Swaps the second letter for a typo, "radio" becoming "rqdio"; a one-letter query grows
    // instead, "r" becoming "rq".
    if (next() < 0.3) q = q.slice(0, 1) + "q" + q.slice(2);
    if (next() < 0.2) q = q.toUpperCase();
    typed.push(q);
  }
  return typed;
}

describe("tag matcher", () => {
  it("answers exactly as Fuse over the whole list: same lines, same order", async () => {
    const next = random(7);
    const lines = tagLines(600, next);
    for (const query of queries(next)) {
      expect(await pageMatcher(lines, query), JSON.stringify(query)).toEqual(plainFuse(lines, query));
    }
  });

  it("answers in slices, merged, exactly as Fuse over the whole list", () => {
    const next = random(11);
    const lines = tagLines(900, next);
    // Lowered up front as the worker does, while `mergeHits` gets the original lines, whose case
    // the expected results keep.
    const lowered = lines.map((l) => l.toLowerCase());
    // Uneven slices, as the last worker's is.
    const cuts = [0, 250, 500, 750, 900];
    for (const query of queries(next)) {
      const slices = cuts.slice(1).map((end, i) => {
        const start = cuts[i]!;
        return matchSlice(lowered.slice(start, end), start, query);
      });
      expect(mergeHits(lines, slices), JSON.stringify(query)).toEqual(plainFuse(lines, query));
    }
  });

  it.each([
    {
      name: "best first, past the threshold dropped",
      lines: ["pop rock", "rock", "classical"],
      q: "rock",
      found: ["rock", "pop rock"],
    },
    { name: "a match far from the start costs too much", lines: ["x".repeat(40) + "rock"], q: "rock", found: [] },
    { name: "one typo in five letters still matches", lines: ["radio"], q: "rafio", found: ["radio"] },
    {
      name: "a match that starts late but in reach",
      lines: ["y".repeat(25) + "jazz"],
      q: "jazz",
      found: ["y".repeat(25) + "jazz"],
    },
  ])("$name", async ({ lines, q, found }) => {
    // Checking Fuse too ties the table to the shared options, not just to the matcher.
    expect(await pageMatcher(lines, q)).toEqual(found);
    expect(plainFuse(lines, q)).toEqual(found);
  });
});
