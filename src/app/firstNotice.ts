// A first start's privacy notice, drawn by the page itself from the build's configuration so its words
// are on screen before the app's code has arrived. The app takes it over when its root is attached.

/** The element the page draws the notice in. */
export const FIRST_NOTICE_ID = "first-notice";
/** Set on the element when the page's own "OK" was tapped before the app had arrived. */
export const FIRST_NOTICE_CLOSED = "data-closed";

export type FirstNoticeOutcome = "none" | "showing" | "closed";

/**
 * Hides the page's notice and says what had become of it: never drawn, still open, or closed by a tap.
 * It stays in the document, out of sight, until `removeFirstNotice`: a paint whose element is gone
 * before the frame reaches the screen is never counted as drawn.
 */
export function takeOverFirstNotice(doc: Document = document): FirstNoticeOutcome {
  const element = doc.getElementById(FIRST_NOTICE_ID);
  if (!element) return "none";
  const outcome = element.hasAttribute(FIRST_NOTICE_CLOSED) ? "closed" : element.hidden ? "none" : "showing";
  element.style.visibility = "hidden";
  return outcome;
}

/** Takes the page's notice out of the document once the app's first screen has settled. */
export function removeFirstNotice(doc: Document = document): void {
  doc.getElementById(FIRST_NOTICE_ID)?.remove();
}

/**
 * Resolves once a notice the page drew has reached the screen (at once when it drew none), so the app
 * never swaps it out before its words were ever shown.
 */
export function firstNoticeOnScreen(doc: Document = document): Promise<void> {
  const element = doc.getElementById(FIRST_NOTICE_ID);
  if (!element || element.hidden) return Promise.resolve();
  // A frame callback runs before that frame's paint, so the second one comes once the first frame is presented.
  return new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => resolve())));
}
