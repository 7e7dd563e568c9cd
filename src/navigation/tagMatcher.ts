import type * as BitapEngine from "./bitapScore";

// Field norm off so that a score is the plain Bitap score the threshold is meant for;
// Fuse cuts patterns longer than 32 characters into chunks.
export const FUSE_OPTIONS = {
  location: 0,
  distance: 100,
  threshold: 0.3,
  isCaseSensitive: false,
  useTokenSearch: false,
  minMatchCharLength: 1,
  shouldSort: true,
  ignoreFieldNorm: true,
  includeScore: true,
} as const;

/**
 * Below this many candidates the page matches them itself, in the task of the keystroke: a few
 * milliseconds at 10,000 lines. Workers pay a frame at least, as the browser holds their answers back
 * until it has painted the keystroke, so they only serve lists whose matching would take longer.
 */
export const SHARD_MIN_CANDIDATES = 20_000;

/** Approximate matching: the candidates that match the pattern, best first. */
export type TagMatcher = (candidates: readonly string[], pattern: string) => Promise<readonly string[]>;

type Engine = typeof BitapEngine;
let engine: Engine | null = null;
let loading: Promise<Engine> | null = null;

/** Fetches the matcher's code; the search field calls this when it gets focus. */
export function loadMatcher(): Promise<Engine> {
  loading ??= import("./bitapScore").then(
    (m) => (engine = m),
    (error: unknown) => {
      // A later keystroke tries again.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Bitap's longest pattern; longer ones are matched in chunks, which the pre-filter leaves alone. */
const MAX_PATTERN = 32;

/** How far from the start a match may begin and still score within the threshold. */
const LATEST_START = Math.floor(FUSE_OPTIONS.threshold * FUSE_OPTIONS.distance);

/**
 * A test no match can fail: a score within the threshold allows at most `errors` edits and a start
 * within the first LATEST_START characters, so one of `errors + 1` pieces of the pattern stands
 * unchanged in the candidate's opening `window` characters.
 */
export function prefilterFor(pattern: string): ((text: string) => boolean) | null {
  const length = pattern.length;
  // Fuse lists every candidate for a blank pattern.
  if (!pattern.trim() || length > MAX_PATTERN) return null;
  let errors = 0;
  // The same arithmetic as the score, so the bound is the matcher's own.
  while ((errors + 1) / length <= FUSE_OPTIONS.threshold) errors++;
  const pieces: string[] = [];
  for (let i = 0; i <= errors; i++) {
    pieces.push(pattern.slice(Math.floor((i * length) / (errors + 1)), Math.floor(((i + 1) * length) / (errors + 1))));
  }
  const window = LATEST_START + 1 + length + errors;
  return (text) => {
    for (const piece of pieces) {
      const at = text.indexOf(piece);
      if (at >= 0 && at + piece.length <= window) return true;
    }
    return false;
  };
}

/**
 * The candidates that match, best first, as Fuse with the search options answers over the whole list.
 * Candidates that cannot match are skipped before scoring; once its code is in, the answer is worked out
 * before the first await, so a search that needs nothing else settles in the task of its keystroke.
 */
export const pageMatcher: TagMatcher = async (candidates, pattern) => {
  const { loweredOf, matchLowered } = engine ?? (await loadMatcher());
  const { indexes } = matchLowered(loweredOf(candidates), pattern, prefilterFor(pattern.toLowerCase()));
  return Array.from(indexes, (i) => candidates[i]!);
};

/** One slice's matches: places in the whole list and scores, best first (transferable). */
export interface SliceHits {
  readonly indexes: Int32Array;
  readonly scores: Float64Array;
}

/** The matches of a slice of the candidates (lowered), its places counted from `offset` in the whole list. */
export function matchSlice(
  { matchLowered }: Pick<Engine, "matchLowered">,
  lowered: readonly string[],
  offset: number,
  pattern: string,
): SliceHits {
  const { indexes, scores } = matchLowered(lowered, pattern, prefilterFor(pattern.toLowerCase()));
  for (let k = 0; k < indexes.length; k++) indexes[k]! += offset;
  return { indexes, scores };
}

/**
 * The slices' matches as Fuse orders the whole list's: by score, then by place in the list. A candidate's
 * score does not depend on the others, so slices matched apart answer as the whole list matched at once.
 */
export function mergeHits(candidates: readonly string[], slices: readonly SliceHits[]): string[] {
  const hits: { index: number; score: number }[] = [];
  for (const { indexes, scores } of slices) {
    for (let k = 0; k < indexes.length; k++) hits.push({ index: indexes[k]!, score: scores[k]! });
  }
  return hits
    .sort((a, b) => (a.score === b.score ? a.index - b.index : a.score - b.score))
    .map((hit) => candidates[hit.index]!);
}
