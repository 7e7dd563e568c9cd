/*
 * Renders the search field that lies over the toolbar and connects it to a shared SearchBar, which
 * owns the open or closed state. Typing sends each text straight to onSearch, while the buttons
 * and keys close the field through the search bar. A subscription to that bar does the clearing,
 * so a close started elsewhere, such as by the back handler, ends in the same way. The element
 * stays mounted when closed and is made inert instead.
 */
import { useEffect, useRef } from "preact/hooks";
import { useNavigationServices } from "./services";
import { IconButton } from "../ui/IconButton";
import { GLYPH, material } from "../ui/icons";
import { useStandardTexts } from "../ui/standardTexts";
import { useBackHandler } from "../ui/useBackHandler";
import { useHolder } from "../ui/useHolder";
import type { SearchBar } from "./searchBar";
import { loadMatcher } from "./tagMatcher";
import "./search.css";

export interface SearchOverlayProps {
  searchBar: SearchBar;
  onSearch: (query: string) => void;
}

/** The field over the toolbar; every close clears it and hands "" to the search. */
export function SearchOverlay({ searchBar, onSearch }: SearchOverlayProps) {
  const { navigator } = useNavigationServices();
  const texts = useStandardTexts();
  const state = useHolder(searchBar);
  const open = state.kind === "SearchBarOpen";
  const input = useRef<HTMLInputElement>(null);
  const box = useRef<HTMLDivElement>(null);
  // Holds the newest callback, so the subscription below can call it without being torn down and
  // set up again whenever the parent passes a new function.
  const latestSearch = useRef(onSearch);
  latestSearch.current = onSearch;

  // Lends the input element to the state's focus object. When a state brings another focus object,
  // the old one is detached before the new one is attached; unmounting detaches it too.
  useEffect(() => {
    state.focus.attach(input.current);
    return () => state.focus.attach(null);
  }, [state.focus]);

  useEffect(
    () =>
      searchBar.subscribe((next) => {
        if (next.kind !== "SearchBarClosed") return;
        // The input is uncontrolled: its text lives only in the element, so a render would not
        // empty it.
        if (input.current) input.current.value = "";
        latestSearch.current("");
      }),
    [searchBar],
  );

  // Takes part in back handling only while the field is open; otherwise a closed field would stand
  // in the way of the page's own back step.
  useBackHandler(navigator, open, () => searchBar.closeField(), box);

  const onKey = (event: KeyboardEvent) => {
    if (event.key === "Enter") {
      // The key's own press must not reach the Search button that focus goes back to.
      event.preventDefault();
      // The text is read from the element, as no state here holds it, and it has to be read before
      // the close empties it.
      onSearch(input.current?.value ?? "");
      searchBar.closeField();
    } else if (event.key === "Escape") {
      searchBar.closeField();
    }
  };

  return (
    <div ref={box} class="search-overlay" data-open={String(open)} inert={!open}>
      <div class="search-field">
        <IconButton
          class="leading"
          icon={material(GLYPH.arrowBackIos)}
          label={texts.closeSearch}
          mirrorInRtl
          onClick={() => {
            if (input.current) input.current.value = "";
            onSearch("");
            searchBar.closeField();
          }}
        />
        <input
          ref={input}
          class="search-field__input"
          type="search"
          enterKeyHint="search"
          placeholder="Search"
          aria-label="Search"
          autocomplete="off"
          autocorrect="on"
          spellcheck
          tabIndex={open ? 0 : -1}
          // The matcher's code is fetched while the first word is still being typed.
          onFocus={() => void loadMatcher().catch(() => {})}
          onInput={(event) => onSearch((event.currentTarget as HTMLInputElement).value)}
          onKeyDown={onKey}
        />
        <IconButton
          class="trailing"
          icon={material(GLYPH.search)}
          label="Search"
          onClick={() => {
            onSearch(input.current?.value ?? "");
            searchBar.closeField();
          }}
        />
      </div>
    </div>
  );
}
