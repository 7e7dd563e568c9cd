import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { AppConfig } from "../core/appConfig";
import type { ActivityConfig } from "../core/configTypes";
import { ActivitySearch, ActivityTagSearchRepository } from "./activitySearch";
import { SearchBar } from "./searchBar";
import type { ShardedMatcher } from "./shardedMatcher";
import { loadMatcher, pageMatcher, SHARD_MIN_CANDIDATES } from "./tagMatcher";

export interface PageSearch {
  readonly searchBar: SearchBar;
  readonly search: ActivitySearch;
  /** The search handler the field calls with its whole text. */
  readonly onQuery: (query: string) => void;
  /**
   * Whether the search is idle (the page's own content shows). The page re-renders only when this
   * changes; the results (`SearchView`) follow each state themselves.
   */
  readonly idle: boolean;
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

/** The field and search holders of one page: made with the page, closed with it. */
export function usePageSearch(
  descriptor: ActivityConfig,
  config: AppConfig,
  page: { readonly current: HTMLElement | null },
): PageSearch {
  // A network's page gets a new descriptor when the whole catalogue arrives, often while a search on
  // it waits for that: the field and the search stay, and read the newest descriptor.
  const latest = useRef(descriptor);
  latest.current = descriptor;
  const holders = useMemo(() => {
    const searchBar = new SearchBar();
    const search = new ActivitySearch();
    // Tens of thousands of tag lines are matched on workers; shorter lists in the page.
    const matcher = lazyShardedMatcher();
    // Searches the whole catalogue: a network's far stations are fetched first, once. While they cannot
    // be fetched, the stations in so far are searched, and the results say so.
    const repository = new ActivityTagSearchRepository(
      async () => {
        await config.catalogue.load();
        return config.activities;
      },
      matcher.match,
      () => config.activities,
    );
    const handle = (query: string) => {
      // The page carries the last query handed over, for anyone inspecting it.
      if (page.current) page.current.dataset.lastQuery = query;
      if (latest.current.tagMode === "activityTags") {
        void search.search(query, repository);
      }
    };
    // The field opening is the moment to start the workers: the first keystroke need not wait for them.
    const stopWarming = searchBar.subscribe((state) => {
      if (state.kind !== "SearchBarOpen" || latest.current.tagMode !== "activityTags") return;
      stopWarming();
      repository.tagLines().then(
        (lines) => matcher.prepare(lines),
        () => {}, // the first search says what went wrong
      );
    });
    return { searchBar, search, onQuery: handle, matcher };
    // Made again for another page only, not for a new copy of the same page's descriptor.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [descriptor.route, config, page]);
  useEffect(
    () => () => {
      holders.searchBar.close();
      holders.search.close();
      holders.matcher.close();
    },
    [holders],
  );
  const idle = useIdle(holders.search);
  return { searchBar: holders.searchBar, search: holders.search, onQuery: holders.onQuery, idle };
}

/** Whether a search is idle, re-rendering only when that changes. */
function useIdle(search: ActivitySearch): boolean {
  const isIdle = () => search.state.kind === "SearchIdle";
  // Set only to render again when idleness changes; what is shown is read from the holder itself.
  const [, setIdle] = useState(isIdle);
  useEffect(() => {
    const unsubscribe = search.subscribe(() => setIdle(isIdle()));
    // A record published between the render and the subscription would otherwise be missed.
    setIdle(isIdle());
    return unsubscribe;
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [search]);
  return isIdle();
}
