// A first start's privacy notice, drawn by the page itself from the build's configuration so its words
// are on screen before the app's code has arrived. The app takes it over when its root is attached.

/** The element the page draws the notice in. */
export const FIRST_NOTICE_ID = "first-notice";
/** Set on the element when the page's own "OK" was tapped before the app had arrived. */
export const FIRST_NOTICE_CLOSED = "data-closed";

export type FirstNoticeOutcome = "none" | "showing" | "closed";

/** Removes the page's notice and says what had become of it: never drawn, still open, or closed by a tap. */
export function takeOverFirstNotice(doc: Document = document): FirstNoticeOutcome {
  const element = doc.getElementById(FIRST_NOTICE_ID);
  if (!element) return "none";
  const outcome = element.hasAttribute(FIRST_NOTICE_CLOSED) ? "closed" : element.hidden ? "none" : "showing";
  element.remove();
  return outcome;
}
