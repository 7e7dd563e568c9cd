import type * as BitapEngine from "./bitapScore";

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

/**
 * The candidates that match, best first, as Fuse with the search options answers over the whole list.
 * Candidates that cannot match are skipped before scoring; once its code is in, the answer is worked out
 * before the first await, so a search that needs nothing else settles in the task of its keystroke.
 */
export const pageMatcher: TagMatcher = async (candidates, pattern) => {
  return (engine ?? (await loadMatcher())).matchCandidates(candidates, pattern);
};
