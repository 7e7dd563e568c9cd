import { StateHolder } from "../core/stateHolder";

/** The keyboard focus of one search field; the field attaches its input element. */
export class FocusHandle {
  #element: HTMLElement | null = null;
  #wanted = false;

  attach(element: HTMLElement | null): void {
    this.#element = element;
    if (element && this.#wanted) this.#focusSoon();
  }

  request(): void {
    this.#wanted = true;
    this.#focusSoon();
  }

  remove(): void {
    this.#wanted = false;
    this.#element?.blur();
  }

  // The field becomes focusable only once the open state has been rendered.
  #focusSoon(): void {
    setTimeout(() => {
      if (this.#wanted) this.#element?.focus();
    }, 0);
  }
}

export type SearchBarState =
  | { readonly kind: "SearchBarClosed"; readonly focus: FocusHandle }
  | { readonly kind: "SearchBarOpen"; readonly focus: FocusHandle };

/** Whether the app bar's search field is open; one per app bar. */
export class SearchBar extends StateHolder<SearchBarState> {
  constructor() {
    super({ kind: "SearchBarClosed", focus: new FocusHandle() });
  }

  /** OpenSearchBar: the field opens and takes the focus (the keyboard opens). */
  openField(): void {
    this.emit({ kind: "SearchBarOpen", focus: this.state.focus });
    this.state.focus.request();
  }

  /** CloseSearchBar: the field closes and gives the focus up (the keyboard closes). */
  closeField(): void {
    this.emit({ kind: "SearchBarClosed", focus: this.state.focus });
    this.state.focus.remove();
  }
}
