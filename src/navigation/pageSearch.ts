import { useEffect, useMemo, useRef } from "preact/hooks";
import type { AppConfig } from "../core/appConfig";
import type { ActivityConfig } from "../core/configTypes";
import { useHolder } from "../ui/useHolder";
import { ActivitySearch, ActivityTagSearchRepository, type SearchState } from "./activitySearch";
import { SearchBar } from "./searchBar";
import type { ShardedMatcher } from "./shardedMatcher";
import { fuseMatcher, SHARD_MIN_CANDIDATES } from "./tagMatcher";

export interface PageSearch {
  readonly searchBar: SearchBar;
  readonly search: ActivitySearch;
  /** The search handler the field calls with its whole text. */
  readonly onQuery: (query: string) => void;
  readonly state: SearchState;
  /** The last results state, kept so that the results can fade out after the page went idle. */
  readonly shownResults: SearchState | null;
}

/**
 * The sharded matcher, its code fetched only when a list long enough to need it is first matched; a
 * short list, or a failed fetch of that code, is matched in the page.
 */
function lazyShardedMatcher(): ShardedMatcher {
  let made: Promise<ShardedMatcher> | null = null;
  let closed = false;
  const get = () => (made ??= import("./shardedMatcher").then((m) => m.createShardedMatcher(m.spawnMatcherWorker)));
  return {
    async match(candidates, pattern) {
      if (closed || candidates.length < SHARD_MIN_CANDIDATES) return fuseMatcher(candidates, pattern);
      let sharded: ShardedMatcher;
      try {
        sharded = await get();
      } catch {
        return fuseMatcher(candidates, pattern);
      }
      return sharded.match(candidates, pattern);
    },
    prepare(candidates) {
      if (closed || candidates.length < SHARD_MIN_CANDIDATES) return;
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

/** The field and search holders of one page: made with the page, closed with it. */
export function usePageSearch(
  descriptor: ActivityConfig,
  config: AppConfig,
  page: { readonly current: HTMLElement | null },
): PageSearch {
  const holders = useMemo(() => {
    const searchBar = new SearchBar();
    const search = new ActivitySearch();
    // Thousands of tag lines are matched on workers; a short list in the page.
    const matcher = lazyShardedMatcher();
    // Searches the whole catalogue: a network's far stations are fetched first, once.
    const repository = new ActivityTagSearchRepository(async () => {
      await config.catalogue.load();
      return config.activities;
    }, matcher.match);
    const handle = (query: string) => {
      // The page carries the last query handed over, for anyone inspecting it.
      if (page.current) page.current.dataset.lastQuery = query;
      if (descriptor.tagMode === "activityTags") {
        void search.search(query, repository);
      }
    };
    // The field opening is the moment to start the workers: the first keystroke need not wait for them.
    const stopWarming = searchBar.subscribe((state) => {
      if (state.kind !== "SearchBarOpen" || descriptor.tagMode !== "activityTags") return;
      stopWarming();
      repository.tagLines().then(
        (lines) => matcher.prepare(lines),
        () => {}, // the first search says what went wrong
      );
    });
    return { searchBar, search, onQuery: handle, matcher };
  }, [descriptor, config, page]);
  useEffect(
    () => () => {
      holders.searchBar.close();
      holders.search.close();
      holders.matcher.close();
    },
    [holders],
  );
  const state = useHolder(holders.search);
  const shown = useRef<SearchState | null>(null);
  if (state.kind !== "SearchIdle") shown.current = state;
  return {
    searchBar: holders.searchBar,
    search: holders.search,
    onQuery: holders.onQuery,
    state,
    shownResults: shown.current,
  };
}
