// The app plays every station through one audio element: the first tap unlocks it for every
// later station, where a fresh element would need a new gesture.

let element: HTMLAudioElement | null = null;

/** The app-wide audio element, created on first use and kept in the document. */
export function sharedAudioElement(): HTMLAudioElement {
  if (element) return element;
  element = document.createElement("audio");
  element.preload = "auto";
  element.dataset.testid = "app-audio";
  element.hidden = true;
  document.body.append(element);
  return element;
}

let releaseOwner: (() => void) | null = null;

/**
 * Makes the caller the element's one user; the previous user is told to let go first, so two
 * players never drive the element at once. Returns the function that gives it back.
 */
export function claimAudioElement(release: () => void): () => void {
  if (releaseOwner && releaseOwner !== release) {
    const previous = releaseOwner;
    releaseOwner = null;
    previous();
  }
  releaseOwner = release;
  return () => {
    if (releaseOwner === release) releaseOwner = null;
  };
}
