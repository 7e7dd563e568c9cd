import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import { tabbables, useFocusTrap } from "./focusTrap";
import { useUniqueId } from "./useUniqueId";

const firstControlOnScreen = () => tabbables(document.body)[0] ?? null;

export interface DialogProps {
  title: string;
  children: ComponentChildren;
  actions: ComponentChildren;
  /** Tag for tests and styling. */
  name: string;
  /** Takes the place of a dialog already on screen: its scrim does not fade in again. */
  still?: boolean;
  /** Escape closes the dialog through this; a dialog without it waits for one of its actions. */
  onDismiss?: () => void;
  /**
   * Takes focus when the dialog closes if the control that had it before cannot (none, or gone); by
   * default the first control on screen, which is the page's.
   */
  returnFocus?: () => HTMLElement | null;
}

/**
 * A modal dialog: the scrim takes every tap outside and does nothing with it. Focus moves into it,
 * Tab goes round its controls, and focus goes back to where it was when it closes.
 */
export function Dialog({ title, children, actions, name, still = false, onDismiss, returnFocus }: DialogProps) {
  const box = useRef<HTMLDivElement>(null);
  const titleId = useUniqueId("dialog-title");
  useFocusTrap(box, { active: true, modal: true, onEscape: onDismiss, fallback: returnFocus ?? firstControlOnScreen });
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
