import type { ComponentChildren } from "preact";
import { useEffect, useId, useRef } from "preact/hooks";

export interface DialogProps {
  title: string;
  children: ComponentChildren;
  actions: ComponentChildren;
  /** Tag for tests and styling. */
  name: string;
  /** Takes the place of a dialog already on screen: its scrim does not fade in again. */
  still?: boolean;
}

/** A modal dialog: the scrim takes every tap outside and does nothing with it. */
export function Dialog({ title, children, actions, name, still = false }: DialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useId();
  useEffect(() => {
    // Focus moves into the dialog and goes back where it was when the dialog closes.
    const before = document.activeElement;
    box.current?.focus({ preventScroll: true });
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus({ preventScroll: true });
    };
  }, []);
  return (
    <div class={still ? "dialog-scrim dialog-scrim--still" : "dialog-scrim"} data-dialog={name}>
      <div ref={box} class="dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        {/* Configured texts read in their own direction whatever the page's. */}
        <h2 class="dialog__title" id={titleId} dir="auto">
          {title}
        </h2>
        <div class="dialog__content" dir="auto">
          {children}
        </div>
        <div class="dialog__actions">{actions}</div>
      </div>
    </div>
  );
}

export function TextButton({ label, onClick }: { label: string; onClick: () => void }) {
  return (
    <button type="button" class="text-button ink" onClick={onClick}>
      {label}
    </button>
  );
}
