import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useBounce } from "../ui/useBounce";
import { useHolder } from "../ui/useHolder";
import type { ActivityConfig } from "../core/configTypes";
import { resultTitle, type ActivitySearch, type SearchResultItem, type SearchState } from "./activitySearch";
import { useTileFavourite } from "./tileFavourite";
import { FULL_LIST_MAX, useWindowedList, type WindowedList } from "./windowedList";
import "./search.css";

export interface SearchResultsProps {
  state: SearchState;
  onOpen: (activity: ActivityConfig) => void;
  textStyle: JSX.CSSProperties;
  /** Space above the list where the app bar lies over it. */
  topInset?: string;
  /** Escape anywhere in the results: the page closes its search field, which clears them. */
  onEscape: () => void;
}

/** Said with the results of a search that could reach only the stations in so far. */
export const PARTIAL_SEARCH_TEXT = "Only the stations shown were searched. The rest haven't loaded yet.";

const isPartial = (state: SearchState) => state.kind === "SearchResults" && state.partial === true;

// Tapping the results or the space around them puts the keyboard away.
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * A page's search results, following each state of its search, so that the page itself is not rendered
 * again per keystroke. The last results stay after the search goes idle, so that they can fade out.
 */
export function SearchView({ search, ...props }: { search: ActivitySearch } & Omit<SearchResultsProps, "state">) {
  const state = useHolder(search);
  const shown = useRef<SearchState | null>(null);
  if (state.kind !== "SearchIdle") shown.current = state;
  return shown.current && <SearchResults state={shown.current} {...props} />;
}

/** The announcement of a page's search, following each state of it. */
export function SearchAnnouncer({ search }: { search: ActivitySearch }) {
  return <SearchAnnouncement state={useHolder(search)} />;
}

/** What a search shows in place of a page's content. */
export function SearchResults({ state, onOpen, textStyle, topInset, onEscape }: SearchResultsProps) {
  const { results, loading } = state;
  const scroller = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLUListElement>(null);
  useBounce(scroller, list);
  let body: JSX.Element;
  if (state.kind === "SearchFailed") {
    body = (
      <div class="results__center" style={textStyle}>
        Error retrieving search data
      </div>
    );
  } else if (loading && results.length === 0) {
    body = (
      <div class="results__center" role="progressbar" aria-label="Searching">
        <Spinner />
      </div>
    );
  } else if (results.length > 0) {
    body = (
      <div ref={scroller} class="results__scroller" style={{ paddingTop: topInset }}>
        {isPartial(state) && (
          <p class="results__note" style={textStyle}>
            {PARTIAL_SEARCH_TEXT}
          </p>
        )}
        <ResultRows listRef={list} scroller={scroller} results={results} loading={loading} onOpen={onOpen} />
      </div>
    );
  } else {
    body = (
      <div class="results__center" style={textStyle}>
        {isPartial(state) ? (
          <p>
            No matches found
            <br />
            {PARTIAL_SEARCH_TEXT}
          </p>
        ) : (
          "No matches found"
        )}
      </div>
    );
  }
  return (
    <div
      class="results"
      onPointerDown={dropFocus}
      onKeyDown={(event) => {
        if (event.key !== "Escape") return;
        // Focus leaves the results before they go, so that it returns to the Search button.
        dropFocus();
        onEscape();
      }}
      data-search-state={state.kind}
    >
      {body}
    </div>
  );
}

/** Every result row is this tall. */
const ROW_PX = 80;

/** The result rows near the screen, in a list whose size is that of every result. */
function ResultRows({
  listRef,
  scroller,
  results,
  loading,
  onOpen,
}: {
  listRef: { current: HTMLUListElement | null };
  scroller: { readonly current: HTMLElement | null };
  results: readonly SearchResultItem[];
  loading: boolean;
  onOpen: (activity: ActivityConfig) => void;
}) {
  const rows = useWindowedList({
    count: results.length,
    estimate: () => ROW_PX,
    rowsKey: results,
    scroller,
    list: listRef,
  });
  const shown = results.length <= FULL_LIST_MAX ? results : results.slice(rows.start, rows.end);
  return (
    <ul
      ref={listRef}
      class="results__list dashboard__bounce"
      aria-label="Search results"
      aria-busy={loading}
      onKeyDown={rows.onKeyDown}
      onFocusIn={rows.onFocusIn}
    >
      {loading && (
        <li class="results__progress" role="none">
          <div class="linear-progress" role="progressbar" aria-label="Searching" />
        </li>
      )}
      {shown.map(({ activity }, k) => (
        <ResultRow key={activity.route} activity={activity} place={rows.rowProps(rows.start + k)} onOpen={onOpen} />
      ))}
    </ul>
  );
}

function ResultRow({
  activity,
  place,
  onOpen,
}: {
  activity: ActivityConfig;
  place: ReturnType<WindowedList["rowProps"]>;
  onOpen: (activity: ActivityConfig) => void;
}) {
  const favourite = useTileFavourite(activity);
  return (
    <li class="results__item" {...place}>
      <button type="button" class="results__row ink" onClick={() => onOpen(activity)} {...favourite.press}>
        <span id={favourite.titleId} class="results__title" dir="auto">
          {resultTitle(activity.title)}
        </span>
      </button>
      {favourite.toggle}
    </li>
  );
}

/** What a search's outcome says to a screen reader; nothing while idle or still searching. */
export function searchAnnouncementText(state: SearchState): string {
  if (state.kind === "SearchIdle") return "";
  if (state.kind === "SearchFailed") return "Error retrieving search data";
  if (state.loading) return "";
  const n = state.results.length;
  const found = n === 0 ? "No matches found" : n === 1 ? "1 result" : `${n} results`;
  return isPartial(state) ? `${found}. ${PARTIAL_SEARCH_TEXT}` : found;
}

/**
 * A polite live region that tells the outcome of each search. It stays in the page outside the cross-fade,
 * so it exists before the first result and is never hidden when the text changes.
 */
export function SearchAnnouncement({ state }: { state: SearchState }) {
  return (
    <div class="visually-hidden" role="status" aria-live="polite" data-testid="search-announcement">
      {searchAnnouncementText(state)}
    </div>
  );
}

export function Spinner() {
  return (
    <svg class="spinner" viewBox="0 0 48 48" aria-hidden="true">
      <circle cx="24" cy="24" r="20" />
    </svg>
  );
}
