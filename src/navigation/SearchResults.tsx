import type { JSX } from "preact";
import { useRef } from "preact/hooks";
import { useBounce } from "../ui/useBounce";
import type { ActivityConfig } from "../core/configTypes";
import { resultTitle, type SearchState } from "./activitySearch";

export interface SearchResultsProps {
  state: SearchState;
  onOpen: (activity: ActivityConfig) => void;
  textStyle: JSX.CSSProperties;
  /** Space above the list where the app bar lies over it. */
  topInset?: string;
}

// Tapping the results or the space around them puts the keyboard away.
function dropFocus(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/** What a search shows in place of a page's content. */
export function SearchResults({ state, onOpen, textStyle, topInset }: SearchResultsProps) {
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
        <ul ref={list} class="results__list dashboard__bounce" aria-label="Search results" aria-busy={loading}>
          {loading && (
            <li class="results__progress" role="none">
              <div class="linear-progress" role="progressbar" aria-label="Searching" />
            </li>
          )}
          {results.map(({ activity }) => (
            <li key={activity.route}>
              <button type="button" class="results__row ink" onClick={() => onOpen(activity)}>
                <span class="results__title">{resultTitle(activity.title)}</span>
              </button>
            </li>
          ))}
        </ul>
      </div>
    );
  } else {
    body = (
      <div class="results__center" style={textStyle}>
        No matches found
      </div>
    );
  }
  return (
    <div class="results" onPointerDown={dropFocus} data-search-state={state.kind}>
      {body}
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
