import { useLayoutEffect, useRef } from "preact/hooks";

const TABBABLE =
  "a[href], area[href], button:not([disabled]), input:not([disabled]):not([type=hidden]), select:not([disabled])," +
  " textarea:not([disabled]), [tabindex], [contenteditable]:not([contenteditable=false])";

function canTakeFocus(el: HTMLElement): boolean {
  if (!el.isConnected || el.closest("[inert]")) return false;
  return typeof el.checkVisibility === "function" ? el.checkVisibility({ visibilityProperty: true }) : true;
}

/** The elements Tab reaches inside `root`, in document order, including those in open shadow roots. */
export function tabbables(root: Element): HTMLElement[] {
  const found: HTMLElement[] = [];
  const visit = (parent: Element | ShadowRoot) => {
    for (const el of Array.from(parent.children)) {
      if (el instanceof HTMLElement && el.matches(TABBABLE) && el.tabIndex >= 0 && canTakeFocus(el)) found.push(el);
      if (el.shadowRoot) visit(el.shadowRoot);
      visit(el);
    }
  };
  visit(root);
  return found;
}

/** The focused element, looked for inside open shadow roots too. */
function deepActiveElement(): Element | null {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

function focusable(el: Element | null): el is HTMLElement {
  return el instanceof HTMLElement && el !== document.body && canTakeFocus(el);
}

export interface FocusTrapOptions {
  /** Whether the trap holds now; it takes focus when it starts and hands it back when it ends. */
  readonly active: boolean;
  /** A modal trap keeps Tab inside wherever focus is; another only while focus is inside it. */
  readonly modal: boolean;
  /** Escape runs this; without it, Escape does nothing here (a dialog that waits for its answer). */
  readonly onEscape?: () => void;
  /**
   * Takes focus when the trap starts. When absent or null the container does, unless focus is on a
   * companion already (a list opened by a tap stays with its toggle).
   */
  readonly initial?: () => HTMLElement | null;
  /** Takes focus back at the end when the element that had it before cannot: gone, hidden, or the page itself. */
  readonly fallback?: () => HTMLElement | null;
  /** Elements outside the container that belong to the cycle, such as the button that opened it. */
  readonly companions?: () => readonly HTMLElement[];
}

/**
 * Keeps Tab and Shift+Tab going round the controls of `container` while active, closes it on Escape
 * when it may be dismissed, and gives focus back to where it was when the trap ends, so a keyboard or
 * screen-reader user is never left on the page's body.
 */
export function useFocusTrap(container: { readonly current: HTMLElement | null }, options: FocusTrapOptions): void {
  const latest = useRef(options);
  latest.current = options;
  const { active } = options;

  // In the commit that shows the container, so that a key pressed at once already meets the trap.
  useLayoutEffect(() => {
    const box = container.current;
    if (!active || !box) return;
    const before = document.activeElement;
    const opener = focusable(before) && !box.contains(before) ? before : null;
    const first = latest.current.initial?.();
    // A chosen control is brought into view; the container keeps its place.
    if (first) first.focus();
    else if (!latest.current.companions?.().includes(before as HTMLElement)) box.focus({ preventScroll: true });

    const cycle = () => {
      const companions = latest.current.companions?.() ?? [];
      return [
        ...companions.filter((c) => c.compareDocumentPosition(box) & Node.DOCUMENT_POSITION_FOLLOWING),
        ...tabbables(box),
        ...companions.filter((c) => c.compareDocumentPosition(box) & Node.DOCUMENT_POSITION_PRECEDING),
      ].filter(canTakeFocus);
    };
    const inside = (el: Element | null) =>
      !!el && (box.contains(el) || (latest.current.companions?.() ?? []).some((c) => c === el || c.contains(el)));

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || !box.isConnected) return;
      const current = deepActiveElement();
      const holding = latest.current.modal || inside(document.activeElement);
      if (!holding) return;
      if (event.key === "Escape") {
        const onEscape = latest.current.onEscape;
        if (!onEscape) return;
        event.preventDefault();
        event.stopPropagation();
        onEscape();
        return;
      }
      if (event.key !== "Tab" || event.altKey || event.ctrlKey || event.metaKey) return;
      event.preventDefault();
      const order = cycle();
      if (order.length === 0) return void box.focus({ preventScroll: true });
      const at = current instanceof HTMLElement ? order.indexOf(current) : -1;
      const next =
        at === -1
          ? event.shiftKey
            ? order.length - 1
            : 0
          : (at + (event.shiftKey ? order.length - 1 : 1)) % order.length;
      order[next]!.focus();
    };
    // Ahead of the page's own key handlers: the trap decides where Tab goes while it holds.
    document.addEventListener("keydown", onKeyDown, true);

    return () => {
      document.removeEventListener("keydown", onKeyDown, true);
      const fallback = latest.current.fallback;
      // After the commit that closes the container, when the page under it takes input again.
      queueMicrotask(() => {
        const now = document.activeElement;
        // Focus the user has since moved elsewhere stays there.
        if (now && now !== document.body && !box.contains(now)) return;
        const target = opener && canTakeFocus(opener) ? opener : (fallback?.() ?? null);
        target?.focus({ preventScroll: true });
      });
    };
  }, [active, container]);
}
