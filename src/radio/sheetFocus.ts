import { useEffect, useRef } from "preact/hooks";

const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** The controls of `root` that Tab reaches, in document order. */
function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest("[hidden], [inert]"));
}

/**
 * Focus for a bottom sheet: it moves into the sheet when it opens, Tab and Shift+Tab go round its
 * own controls, Escape closes it, and focus goes back to what opened it when it closes. Returns
 * the sheet's keydown handler.
 */
export function useSheetFocus(
  sheet: { readonly current: HTMLElement | null },
  onClose: () => void,
): (event: KeyboardEvent) => void {
  const close = useRef(onClose);
  close.current = onClose;

  useEffect(() => {
    const opener = document.activeElement;
    sheet.current?.focus({ preventScroll: true });
    return () => {
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true });
    };
  }, [sheet]);

  return (event: KeyboardEvent) => {
    const root = sheet.current;
    if (!root) return;
    if (event.key === "Escape") {
      event.preventDefault();
      event.stopPropagation();
      close.current();
      return;
    }
    if (event.key !== "Tab") return;
    const stops = tabStops(root);
    const first = stops[0];
    const last = stops.at(-1);
    if (!first || !last) {
      event.preventDefault();
      return;
    }
    const at = document.activeElement;
    const outside = !(at instanceof HTMLElement) || !stops.includes(at);
    if (event.shiftKey && (outside || at === first)) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (outside || at === last)) {
      event.preventDefault();
      first.focus();
    }
  };
}
