import { StateHolder } from "../core/stateHolder";
import type { ActivityConfig } from "../core/configTypes";

export interface SearchResultItem {
  readonly activity: ActivityConfig;
}

export const NO_RESULTS: readonly SearchResultItem[] = Object.freeze([]);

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

const TITLE_LIMIT = 70;

/** A result row's title: over 70 characters it is cut to 69 and "...". */
export function resultTitle(title: string): string {
  const chars = [...title];
  return chars.length > TITLE_LIMIT ? `${chars.slice(0, TITLE_LIMIT - 1).join("")}...` : title;
}
