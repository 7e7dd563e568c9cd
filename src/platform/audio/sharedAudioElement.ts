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
