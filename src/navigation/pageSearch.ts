import { useEffect, useMemo, useRef, useState } from "preact/hooks";
import type { AppConfig } from "../core/appConfig";
import type { ActivityConfig } from "../core/configTypes";
import { ActivitySearch, type SearchRepository } from "./activitySearch";
import { SearchBar } from "./searchBar";
import { preloadNavigationParts } from "./lazyParts";
import type { SearchEngine } from "./searchEngine";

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

/** Without the search's code (offline with a stale cache, say), a search fails and says so. */
const NO_SEARCH: SearchRepository = {
  search: () => Promise.reject(new Error("The search's code could not be fetched")),
};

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
    let engine: Promise<SearchEngine> | null = null;
    let ready: SearchEngine | null = null;
    let closed = false;
    // The repository and matchers come with the field's first opening, or with the first query.
    const engineOf = () =>
      (engine ??= import("./searchEngine").then((m) => {
        ready = m.createSearchEngine(config);
        if (closed) ready.close();
        return ready;
      }));
    const handle = (query: string) => {
      // The page carries the last query handed over, for anyone inspecting it.
      if (page.current) page.current.dataset.lastQuery = query;
      if (latest.current.tagMode !== "activityTags") return;
      if (ready) return void search.search(query, ready.repository);
      // Until the engine is in, queries wait for it in the order they were typed; each search still
      // publishes when its own answer comes.
      engineOf().then(
        (made) => void search.search(query, made.repository),
        () => void search.search(query, NO_SEARCH),
      );
    };
    // The field opening is the moment to start the workers: the first keystroke need not wait for them.
    const stopWarming = searchBar.subscribe((state) => {
      if (state.kind !== "SearchBarOpen") return;
      // Opened before the first screen had settled: the field and the results are fetched now.
      void preloadNavigationParts();
      if (latest.current.tagMode !== "activityTags") return;
      stopWarming();
      engineOf().then(
        (made) => made.warm(),
        () => {}, // the first search says what went wrong
      );
    });
    const close = () => {
      closed = true;
      ready?.close();
    };
    return { searchBar, search, onQuery: handle, close };
    // Made again for another page only, not for a new copy of the same page's descriptor.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [descriptor.route, config, page]);
  useEffect(
    () => () => {
      holders.searchBar.close();
      holders.search.close();
      holders.close();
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
