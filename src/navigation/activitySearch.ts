import { StateHolder } from "../core/stateHolder";
import type { ActivityConfig } from "../core/configTypes";
import { fuseMatcher, type TagMatcher } from "./tagMatcher";

export interface SearchResultItem {
  readonly activity: ActivityConfig;
}

const NO_RESULTS: readonly SearchResultItem[] = Object.freeze([]);

export type SearchState =
  | { readonly kind: "SearchIdle"; readonly results: readonly SearchResultItem[]; readonly loading: false }
  | { readonly kind: "SearchResults"; readonly results: readonly SearchResultItem[]; readonly loading: boolean }
  | { readonly kind: "SearchFailed"; readonly results: readonly SearchResultItem[]; readonly loading: false };

export const SEARCH_IDLE: SearchState = { kind: "SearchIdle", results: NO_RESULTS, loading: false };
const SEARCH_FAILED: SearchState = { kind: "SearchFailed", results: NO_RESULTS, loading: false };

export interface SearchRepository {
  search(query: string): Promise<readonly SearchResultItem[]>;
}

/** The search of one screen: publishes what its content area shows for each query. */
export class ActivitySearch extends StateHolder<SearchState> {
  #lastResults: readonly SearchResultItem[] = NO_RESULTS;

  constructor() {
    super(SEARCH_IDLE);
  }

  get lastResults(): readonly SearchResultItem[] {
    return this.#lastResults;
  }

  /** Searches are never cancelled: each publishes when its repository answers. */
  async search(query: string, repository: SearchRepository): Promise<void> {
    if (query.length === 0) {
      this.emit(SEARCH_IDLE);
      return;
    }
    // A word just finished with a space: keep the results of the word.
    if (query.length >= 2 && query.endsWith(" ")) return;
    this.emit({ kind: "SearchResults", results: this.#lastResults, loading: true });
    let results: readonly SearchResultItem[];
    try {
      results = await repository.search(query);
    } catch {
      this.emit(SEARCH_FAILED);
      return;
    }
    this.#lastResults = results;
    this.emit({ kind: "SearchResults", results, loading: false });
  }
}

interface TagLines {
  /** The distinct tag lines, in order of first appearance. */
  readonly lines: readonly string[];
  readonly groups: ReadonlyMap<string, readonly ActivityConfig[]>;
}

/** Built once per activity list: the configuration's list is fixed for the life of the app. */
const tagLinesOf = new WeakMap<readonly ActivityConfig[], TagLines>();

function groupByTagLine(activities: readonly ActivityConfig[]): TagLines {
  let built = tagLinesOf.get(activities);
  if (built) return built;
  const groups = new Map<string, ActivityConfig[]>();
  for (const activity of activities) {
    if (activity.tags.length === 0) continue;
    const line = activity.tags.join(" ");
    const group = groups.get(line);
    if (group) group.push(activity);
    else groups.set(line, [activity]);
  }
  built = { lines: [...groups.keys()], groups };
  tagLinesOf.set(activities, built);
  return built;
}

/** Finds activities by their tags, joined into one line per activity. */
export class ActivityTagSearchRepository implements SearchRepository {
  constructor(
    /** The activities in configuration order, or how to get them when they are still on their way. */
    private readonly activities: readonly ActivityConfig[] | (() => Promise<readonly ActivityConfig[]>),
    private readonly matcher: TagMatcher = fuseMatcher,
  ) {}

  /** The distinct tag lines the matcher is given, in order of first appearance. */
  async tagLines(): Promise<readonly string[]> {
    return (await this.#tagLines()).lines;
  }

  async #tagLines(): Promise<TagLines> {
    return groupByTagLine(typeof this.activities === "function" ? await this.activities() : this.activities);
  }

  async search(query: string): Promise<readonly SearchResultItem[]> {
    if (query.length === 0) return NO_RESULTS;
    const { lines, groups } = await this.#tagLines();
    if (lines.length === 0) return NO_RESULTS;
    const found = new Set<ActivityConfig>();
    for (const line of await this.matcher(lines, query)) {
      for (const activity of groups.get(line) ?? []) found.add(activity);
    }
    return [...found].map((activity) => ({ activity }));
  }
}

const TITLE_LIMIT = 70;

/** A result row's title: over 70 characters it is cut to 69 and "...". */
export function resultTitle(title: string): string {
  const chars = [...title];
  return chars.length > TITLE_LIMIT ? `${chars.slice(0, TITLE_LIMIT - 1).join("")}...` : title;
}
