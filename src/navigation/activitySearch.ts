import { StateHolder } from "../core/stateHolder";
import type { ActivityConfig } from "../core/configTypes";
import { pageMatcher, type TagMatcher } from "./tagMatcher";

export interface SearchResultItem {
  readonly activity: ActivityConfig;
}

const NO_RESULTS: readonly SearchResultItem[] = Object.freeze([]);

export type SearchState =
  | { readonly kind: "SearchIdle"; readonly results: readonly SearchResultItem[]; readonly loading: false }
  | {
      readonly kind: "SearchResults";
      readonly results: readonly SearchResultItem[];
      readonly loading: boolean;
      /** Only the activities in so far were searched: the rest could not be fetched. */
      readonly partial?: boolean;
    }
  | { readonly kind: "SearchFailed"; readonly results: readonly SearchResultItem[]; readonly loading: false };

export const SEARCH_IDLE: SearchState = { kind: "SearchIdle", results: NO_RESULTS, loading: false };
const SEARCH_FAILED: SearchState = { kind: "SearchFailed", results: NO_RESULTS, loading: false };

export interface SearchRepository {
  search(query: string): Promise<readonly SearchResultItem[]>;
  /** The same search, told whether only part of the list could be searched. */
  answer?(query: string): Promise<SearchAnswer>;
}

export interface SearchAnswer {
  readonly results: readonly SearchResultItem[];
  readonly partial: boolean;
}

/** The search of one screen: publishes what its content area shows for each query. */
export class ActivitySearch extends StateHolder<SearchState> {
  #lastResults: readonly SearchResultItem[] = NO_RESULTS;
  #lastPartial = false;
  /** Searches asked so far, and how many had been asked when the query was last emptied. */
  #asked = 0;
  #askedBeforeIdle = 0;

  constructor() {
    super(SEARCH_IDLE);
  }

  get lastResults(): readonly SearchResultItem[] {
    return this.#lastResults;
  }

  /**
   * Searches are not cancelled by one another: each publishes when its repository answers. An empty
   * query (the field closed) outranks every search asked before it, whose answer would bring back
   * results the listener put away.
   */
  async search(query: string, repository: SearchRepository): Promise<void> {
    if (query.length === 0) {
      this.#askedBeforeIdle = this.#asked;
      this.emit(SEARCH_IDLE);
      return;
    }
    // A word just finished with a space: keep the results of the word.
    if (query.length >= 2 && query.endsWith(" ")) return;
    const number = ++this.#asked;
    this.emit(results(this.#lastResults, true, this.#lastPartial));
    let answer: SearchAnswer;
    try {
      answer = repository.answer
        ? await repository.answer(query)
        : { results: await repository.search(query), partial: false };
    } catch {
      if (number > this.#askedBeforeIdle) this.emit(SEARCH_FAILED);
      return;
    }
    if (number <= this.#askedBeforeIdle) return;
    this.#lastResults = answer.results;
    this.#lastPartial = answer.partial;
    this.emit(results(answer.results, false, answer.partial));
  }
}

function results(list: readonly SearchResultItem[], loading: boolean, partial: boolean): SearchState {
  // Only a partial answer carries the flag: a whole one reads as it always has.
  return partial
    ? { kind: "SearchResults", results: list, loading, partial }
    : { kind: "SearchResults", results: list, loading };
}

interface TagLines {
  /** The distinct tag lines, in order of first appearance. */
  readonly lines: readonly string[];
  /** Each line's results: its activities in configuration order, each wrapped once. */
  readonly groups: ReadonlyMap<string, LineGroup>;
  /** Whether an activity is listed twice: only then can two lines' results hold the same one. */
  readonly repeats: boolean;
}

interface LineGroup {
  readonly items: SearchResultItem[];
  /** The last search that listed this line: a line the matcher names twice is listed once. */
  listedBy: number;
}

/** Numbers each search of every repository, for `LineGroup.listedBy`. */
let searches = 0;

/** Built once per activity list: the configuration's list is fixed for the life of the app. */
const tagLinesOf = new WeakMap<readonly ActivityConfig[], TagLines>();

function groupByTagLine(activities: readonly ActivityConfig[]): TagLines {
  let built = tagLinesOf.get(activities);
  if (built) return built;
  const groups = new Map<string, LineGroup>();
  for (const activity of activities) {
    if (activity.tags.length === 0) continue;
    const line = activity.tags.join(" ");
    const item: SearchResultItem = Object.freeze({ activity });
    const group = groups.get(line);
    if (group) group.items.push(item);
    else groups.set(line, { items: [item], listedBy: 0 });
  }
  const repeats = new Set(activities).size !== activities.length;
  built = { lines: [...groups.keys()], groups, repeats };
  tagLinesOf.set(activities, built);
  return built;
}

/** Finds activities by their tags, joined into one line per activity. */
export class ActivityTagSearchRepository implements SearchRepository {
  /** The lines once known: a search then reaches the matcher without waiting on anything. */
  #built: TagLines | null = null;

  constructor(
    /** The activities in configuration order, or how to get them when they are still on their way. */
    private readonly activities: readonly ActivityConfig[] | (() => Promise<readonly ActivityConfig[]>),
    private readonly matcher: TagMatcher = pageMatcher,
    /** The activities in so far, searched while the whole list cannot be had; without it such a search fails. */
    private readonly soFar?: () => readonly ActivityConfig[],
  ) {}

  /** The distinct tag lines the matcher is given, in order of first appearance. */
  async tagLines(): Promise<readonly string[]> {
    return (await this.#tagLines()).lines.lines;
  }

  async #tagLines(): Promise<{ lines: TagLines; partial: boolean }> {
    if (this.#built) return { lines: this.#built, partial: false };
    let activities: readonly ActivityConfig[];
    try {
      activities = typeof this.activities === "function" ? await this.activities() : this.activities;
    } catch (error) {
      if (!this.soFar) throw error;
      // Not kept: the next search asks for the whole list again.
      return { lines: groupByTagLine(this.soFar()), partial: true };
    }
    // What the function hands over is the whole, final list.
    return { lines: (this.#built = groupByTagLine(activities)), partial: false };
  }

  async search(query: string): Promise<readonly SearchResultItem[]> {
    return (await this.answer(query)).results;
  }

  async answer(query: string): Promise<SearchAnswer> {
    if (query.length === 0) return { results: NO_RESULTS, partial: false };
    const { lines: tagLines, partial } = this.#built ? { lines: this.#built, partial: false } : await this.#tagLines();
    const { lines, groups, repeats } = tagLines;
    if (lines.length === 0) return { results: NO_RESULTS, partial };
    const matched = await this.matcher(lines, query);
    const search = ++searches;
    const results: SearchResultItem[] = [];
    // Lines are distinct, so only an activity listed twice in the configuration can come up twice.
    const seen = repeats ? new Set<ActivityConfig>() : null;
    for (const line of matched) {
      const group = groups.get(line);
      if (!group || group.listedBy === search) continue;
      group.listedBy = search;
      for (const item of group.items) {
        if (seen?.has(item.activity)) continue;
        seen?.add(item.activity);
        results.push(item);
      }
    }
    return { results, partial };
  }
}

const TITLE_LIMIT = 70;

/** A result row's title: over 70 characters it is cut to 69 and "...". */
export function resultTitle(title: string): string {
  const chars = [...title];
  return chars.length > TITLE_LIMIT ? `${chars.slice(0, TITLE_LIMIT - 1).join("")}...` : title;
}
