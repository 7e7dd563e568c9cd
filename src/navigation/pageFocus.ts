import { useEffect, useRef } from "preact/hooks";
import type { PageEntry } from "./navigator";

/** The element that names a page: its app-bar title. */
export const PAGE_HEADING_SELECTOR = ".app-bar__title";

const pageOf = (el: Element | null) => el?.closest<HTMLElement>(".route-page[data-entry]") ?? null;

/**
 * Moves focus with the page stack, so that a keyboard or screen-reader user is never left on a hidden page:
 * a page that opens gets focus on its heading; a page that comes back on top gets the element that had focus
 * when it was left (the tile that opened the page above), or its heading when that is gone.
 */
export function usePageFocus(stack: readonly PageEntry[]): void {
  const lastFocused = useRef(new Map<number, HTMLElement>());
  const shown = useRef<readonly PageEntry[] | null>(null);

  useEffect(() => {
    const onFocus = (event: FocusEvent) => {
      const target = event.target;
      const page = target instanceof HTMLElement ? pageOf(target) : null;
      if (target instanceof HTMLElement && page) lastFocused.current.set(Number(page.dataset.entry), target);
    };
    document.addEventListener("focusin", onFocus);
    return () => document.removeEventListener("focusin", onFocus);
  }, []);

  useEffect(() => {
    const before = shown.current;
    shown.current = stack;
    const top = stack[stack.length - 1];
    const previousTop = before?.[before.length - 1];
    // The first page of a start keeps the browser's own focus; nothing changed when the top is the same.
    if (!top || !previousTop || previousTop.id === top.id) return;
    const live = new Set(stack.map((entry) => entry.id));
    for (const id of lastFocused.current.keys()) if (!live.has(id)) lastFocused.current.delete(id);

    const page = document.querySelector<HTMLElement>(`.route-page[data-entry="${top.id}"]`);
    if (!page) return;
    const cameBack = before.some((entry) => entry.id === top.id);
    const remembered = cameBack ? lastFocused.current.get(top.id) : undefined;
    const target =
      remembered && remembered.isConnected && page.contains(remembered)
        ? remembered
        : page.querySelector<HTMLElement>(PAGE_HEADING_SELECTOR);
    if (target) return void target.focus({ preventScroll: !cameBack });
    // The page's code is still on its way: its heading takes focus once it is drawn, unless the user
    // has moved into the page by then.
    const observer = new MutationObserver(() => {
      const heading = page.querySelector<HTMLElement>(PAGE_HEADING_SELECTOR);
      if (!heading) return;
      observer.disconnect();
      if (!page.contains(document.activeElement)) heading.focus({ preventScroll: true });
    });
    observer.observe(page, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [stack]);
}
