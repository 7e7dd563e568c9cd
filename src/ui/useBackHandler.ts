import { useLayoutEffect, useRef } from "preact/hooks";

/** What the hook needs of the page stack: a place for back handlers, newest first. */
export interface BackHandlers {
  /** `handler` returns true when it consumed the back action; the result removes it. */
  addBackHandler(handler: () => boolean): () => void;
}

/**
 * While `active`, the system back action runs `onBack` instead of leaving the page, as long as
 * `element` is on screen (pages under the top one stay alive but hidden).
 */
export function useBackHandler(
  navigator: BackHandlers,
  active: boolean,
  onBack: () => void,
  element?: { readonly current: Element | null },
): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  // Registered in the commit that shows the change: a plain effect runs after paint, and a back
  // press landing in between went to a field that had already closed.
  useLayoutEffect(() => {
    if (!active) return;
    return navigator.addBackHandler(() => {
      const el = element?.current;
      if (el && !isShown(el)) return false;
      latest.current();
      return true;
    });
  }, [navigator, active, element]);
}

function isShown(el: Element): boolean {
  if (!el.isConnected) return false;
  return typeof el.checkVisibility === "function" ? el.checkVisibility() : (el as HTMLElement).offsetParent !== null;
}
