// A first start's privacy notice, drawn by the page itself from the build's configuration so its words
// are on screen before the app's code has arrived. The app's own notice takes its place.

/** The element the page draws the notice in. */
export const FIRST_NOTICE_ID = "first-notice";
/** Set on the element when the page's own "OK" was tapped before the app had arrived. */
export const FIRST_NOTICE_CLOSED = "data-closed";
/** Set on the element by the page once the notice has been painted. */
export const FIRST_NOTICE_PAINTED = "data-painted";
/** Set by `removeFirstNotice` on a notice still on screen: it goes once the app's takes its place. */
const REMOVE_WHEN_HIDDEN = "data-remove";

export type FirstNoticeOutcome = "none" | "showing" | "closed";

/** What became of the page's notice: never drawn, still open, or closed by a tap. */
export function firstNoticeOutcome(doc: Document = document): FirstNoticeOutcome {
  const element = doc.getElementById(FIRST_NOTICE_ID);
  if (!element) return "none";
  if (element.hasAttribute(FIRST_NOTICE_CLOSED)) return "closed";
  return element.hidden || element.style.visibility === "hidden" ? "none" : "showing";
}

/**
 * Hides the page's notice, once the app's notice is in its place or the app has decided it is not to
 * show. It stays in the document, out of sight, until `removeFirstNotice`: a paint whose element is gone
 * before the frame reaches the screen is never counted as drawn.
 */
export function hideFirstNotice(doc: Document = document): void {
  const element = doc.getElementById(FIRST_NOTICE_ID);
  if (!element) return;
  if (element.hasAttribute(REMOVE_WHEN_HIDDEN)) element.remove();
  else element.style.visibility = "hidden";
}

/** Takes the page's notice out of the document once the app's first screen has settled. */
export function removeFirstNotice(doc: Document = document): void {
  const element = doc.getElementById(FIRST_NOTICE_ID);
  if (!element) return;
  // Still the only notice on screen: it leaves with its hand-over.
  if (firstNoticeOutcome(doc) === "showing") element.setAttribute(REMOVE_WHEN_HIDDEN, "");
  else element.remove();
}

/**
 * Resolves once a notice the page drew has reached the screen (at once when it drew none, or when the
 * page saw it painted), in a task of its own rather than in a frame's callbacks, so that what runs next
 * does not lengthen a frame.
 */
export function firstNoticeOnScreen(doc: Document = document): Promise<void> {
  const element = doc.getElementById(FIRST_NOTICE_ID);
  if (!element || element.hidden || element.hasAttribute(FIRST_NOTICE_PAINTED)) return Promise.resolve();
  // A frame callback runs before that frame's paint, so the second one comes once the first frame is presented.
  return new Promise((resolve) =>
    requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(() => resolve(), 0))),
  );
}
