import type FuseType from "fuse.js";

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

/** Below this many candidates the page matches them itself: starting workers would cost more than it saves. */
export const SHARD_MIN_CANDIDATES = 2_000;

/** Approximate matching: the candidates that match the pattern, best first. */
export type TagMatcher = (candidates: readonly string[], pattern: string) => Promise<readonly string[]>;

type FuseClass = typeof FuseType;
let fuse: Promise<FuseClass> | null = null;

/** Fetches the matcher's library; the search field calls this when it gets focus. */
export function loadMatcher(): Promise<FuseClass> {
  fuse ??= import("fuse.js").then(
    (m) => m.default,
    (error: unknown) => {
      // A later keystroke tries again.
      fuse = null;
      throw error;
    },
  );
  return fuse;
}

/** Bitap's longest pattern; longer ones are matched in chunks, which the pre-filter leaves alone. */
const MAX_PATTERN = 32;

/** How far from the start a match may begin and still score within the threshold. */
const LATEST_START = Math.floor(FUSE_OPTIONS.threshold * FUSE_OPTIONS.distance);

/** Candidates lowered once per list; the list of a configuration never changes. */
const lowered = new WeakMap<readonly string[], readonly string[]>();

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
 * Fuse with the search options. Candidates that cannot match are dropped before Fuse scores the
 * rest, which keeps their order, so the answer is Fuse's own over the whole list.
 */
export const fuseMatcher: TagMatcher = async (candidates, pattern) => {
  const Fuse = await loadMatcher();
  const mayMatch = prefilterFor(pattern.toLowerCase());
  let pool: readonly string[] = candidates;
  if (mayMatch) {
    let texts = lowered.get(candidates);
    if (!texts) lowered.set(candidates, (texts = candidates.map((c) => c.toLowerCase())));
    pool = candidates.filter((_, i) => mayMatch(texts[i]!));
  }
  if (pool.length === 0) return [];
  return new Fuse([...pool], FUSE_OPTIONS).search(pattern).map((result) => result.item);
};

/** One match of a slice of the candidates: its index in the whole list and Fuse's score. */
export interface SliceHit {
  readonly index: number;
  readonly score: number;
}

/**
 * Fuse over one slice of the candidates (lowered alongside), scores kept. A candidate's score does not
 * depend on the others, so slices matched apart and merged by `mergeHits` answer as Fuse over the whole.
 */
export function matchSlice(
  FuseClass: FuseClass,
  slice: readonly string[],
  lowered: readonly string[],
  offset: number,
  pattern: string,
): SliceHit[] {
  const mayMatch = prefilterFor(pattern.toLowerCase());
  const at: number[] = [];
  const pool: string[] = [];
  slice.forEach((candidate, i) => {
    if (mayMatch && !mayMatch(lowered[i]!)) return;
    at.push(i);
    pool.push(candidate);
  });
  if (pool.length === 0) return [];
  // Fuse lists every candidate for a blank pattern, unscored: all alike, in list order.
  return new FuseClass(pool, FUSE_OPTIONS)
    .search(pattern)
    .map((r) => ({ index: offset + at[r.refIndex]!, score: r.score ?? 0 }));
}

/** The slices' matches as Fuse orders the whole list's: by score, then by place in the list. */
export function mergeHits(candidates: readonly string[], slices: readonly (readonly SliceHit[])[]): string[] {
  return slices
    .flat()
    .sort((a, b) => (a.score === b.score ? a.index - b.index : a.score - b.score))
    .map((hit) => candidates[hit.index]!);
}
