// Finding a page's activities by their tags: fetched with the first search of a page, not before.
import type { ActivityConfig } from "../core/configTypes";
import { NO_RESULTS, type SearchAnswer, type SearchRepository, type SearchResultItem } from "./activitySearch";
import { pageMatcher, type TagMatcher } from "./tagMatcher";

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
