// What a page's search matches with: the repository over the catalogue's tags and the matchers,
// fetched when the search field first opens.
import type { AppConfig } from "../core/appConfig";
import type { ShardedMatcher } from "./shardedMatcher";
import { loadMatcher, pageMatcher, SHARD_MIN_CANDIDATES } from "./tagMatcher";
import { ActivityTagSearchRepository } from "./tagSearchRepository";

export interface SearchEngine {
  readonly repository: ActivityTagSearchRepository;
  /** Readies the matchers for the tag lines, before the first keystroke needs them. */
  warm(): void;
  close(): void;
}

/**
 * The sharded matcher, its code fetched only when a list long enough to need it is first matched; a
 * shorter list, or a failed fetch of that code, is matched in the page.
 */
function lazyShardedMatcher(): ShardedMatcher {
  let made: Promise<ShardedMatcher> | null = null;
  let closed = false;
  const get = () => (made ??= import("./shardedMatcher").then((m) => m.createShardedMatcher(m.spawnMatcherWorker)));
  return {
    async match(candidates, pattern) {
      if (closed || candidates.length < SHARD_MIN_CANDIDATES) return pageMatcher(candidates, pattern);
      let sharded: ShardedMatcher;
      try {
        sharded = await get();
      } catch {
        return pageMatcher(candidates, pattern);
      }
      return sharded.match(candidates, pattern);
    },
    prepare(candidates) {
      if (closed) return;
      if (candidates.length < SHARD_MIN_CANDIDATES) {
        // Lowered once, before the first keystroke needs them.
        loadMatcher().then(
          (engine) => void engine.loweredOf(candidates),
          () => {}, // the first search tries again
        );
        return;
      }
      get().then(
        (sharded) => sharded.prepare(candidates),
        () => {},
      );
    },
    close() {
      closed = true;
      made?.then(
        (sharded) => sharded.close(),
        () => {},
      );
    },
  };
}

/**
 * The search of a page over the whole catalogue: a network's far stations are fetched first, once.
 * While they cannot be fetched, the stations in so far are searched, and the results say so.
 */
export function createSearchEngine(config: AppConfig): SearchEngine {
  // Tens of thousands of tag lines are matched on workers; shorter lists in the page.
  const matcher = lazyShardedMatcher();
  const repository = new ActivityTagSearchRepository(
    async () => {
      await config.catalogue.load();
      return config.activities;
    },
    matcher.match,
    () => config.activities,
  );
  return {
    repository,
    warm() {
      repository.tagLines().then(
        (lines) => matcher.prepare(lines),
        () => {}, // the first search says what went wrong
      );
    },
    close: () => matcher.close(),
  };
}
