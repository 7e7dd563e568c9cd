import Fuse from "fuse.js";
import { describe, expect, it } from "vitest";
import { bitapPattern, bitapScore, FUSE_OPTIONS, loweredOf, matchLowered, prefilterFor } from "./bitapScore";

/** Fuse's own answer over the whole list: places and scores, best first. */
function fuseAnswer(candidates: readonly string[], pattern: string) {
  const found = new Fuse([...candidates], FUSE_OPTIONS).search(pattern);
  return { indexes: found.map((r) => r.refIndex), scores: found.map((r) => r.score ?? 0) };
}

function ours(candidates: readonly string[], pattern: string, prefilter: boolean) {
  const { indexes, scores } = matchLowered(
    loweredOf(candidates),
    pattern,
    prefilter ? prefilterFor(pattern.toLowerCase()) : null,
  );
  return { indexes: [...indexes], scores: [...scores] };
}

/** A small deterministic generator, so a failing case can be replayed. */
function random(seed: number) {
  return () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

// Letters that make near misses likely, words of the committed app, and text whose lower case is longer
// or shorter than itself, or that is not one code unit a character.
const PIECES = ["ra", "di", "o", "au", "on", "li", "ne", "ro", "ck", "ja", "zz", "me", "ta", "lo", "fi", " "];
const WORDS = ["audio", "radio", "online", "Rock", "jazz", "İstanbul", "Ünïcödé", "радио", "𝄞music", "ﬁlm", "r&b"];

function candidate(next: () => number): string {
  const parts: string[] = [];
  const length = 1 + Math.floor(next() * 14);
  for (let i = 0; i < length; i++) {
    parts.push(next() < 0.2 ? WORDS[Math.floor(next() * WORDS.length)]! : PIECES[Math.floor(next() * PIECES.length)]!);
  }
  // Now and then far longer than a pattern's reach.
  if (next() < 0.05) parts.push("x".repeat(40 + Math.floor(next() * 40)));
  return parts.join("");
}

function pattern(next: () => number, lines: readonly string[]): string {
  const from = lines[Math.floor(next() * lines.length)]!;
  const start = Math.floor(next() * from.length);
  let q = from.slice(start, start + 1 + Math.floor(next() * (next() < 0.1 ? 60 : 10)));
  // A typo or two, another case.
  if (next() < 0.4) q = q.slice(0, 1) + "q" + q.slice(2);
  if (next() < 0.2) q = q.slice(0, -1) + "z";
  if (next() < 0.2) q = q.toUpperCase();
  return q;
}

describe("Bitap scoring", () => {
  // 400 patterns over 4,000 lines, scored twice and by Fuse: seconds of CPU on a busy machine.
  it("scores and orders every candidate exactly as Fuse does, over a large generated list", { timeout: 30_000 }, () => {
    const next = random(2024);
    const lines = [...new Set(Array.from({ length: 4_000 }, () => candidate(next)))];
    const patterns = [" ", "r", "ra", "radio", "RADIO", "xxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx", "radio ".repeat(7)];
    while (patterns.length < 400) patterns.push(pattern(next, lines));
    let matched = 0;
    for (const q of patterns) {
      const expected = fuseAnswer(lines, q);
      matched += expected.indexes.length;
      expect(ours(lines, q, false), JSON.stringify(q)).toEqual(expected);
      // The pre-filter skips only candidates that cannot match.
      expect(ours(lines, q, true), JSON.stringify(q)).toEqual(expected);
    }
    // The list is one where patterns find many candidates, not one where nothing matches.
    expect(matched).toBeGreaterThan(20_000);
  });

  it.each([
    { name: "a candidate that is the pattern scores 0", text: "radio", q: "Radio", score: 0 },
    { name: "the pattern at the start, in a longer text, scores 0.001", text: "radio one", q: "radio", score: 0.001 },
    { name: "one typo in five letters", text: "radio", q: "rafio", score: 0.2 },
    { name: "a match further along costs its distance", text: "pop radio", q: "radio", score: 0.04 },
    { name: "out of reach", text: `${"x".repeat(40)}rock`, q: "rock", score: -1 },
    { name: "a pattern over 32 characters, in chunks", text: "radio ".repeat(7), q: "radio ".repeat(7), score: 0 },
  ])("$name", ({ text, q, score }) => {
    const fuse = new Fuse([text], FUSE_OPTIONS).search(q)[0]?.score ?? -1;
    expect(bitapScore(text.toLowerCase(), bitapPattern(q))).toBe(fuse);
    expect(fuse).toBeCloseTo(score, 10);
  });
});
