// The app plays every station through one audio element. Where playback needs a user gesture
// (the Android WebView), a gesture unlocks one element for good: the app's first tap unlocks this
// one, so every later station may start after slow network steps, long past the tap.

let element: HTMLAudioElement | null = null;

const GESTURES = ["pointerdown", "touchend", "keydown", "click"] as const;

/** The app-wide audio element, created on first use and kept in the document. */
export function sharedAudioElement(): HTMLAudioElement {
  if (element) return element;
  const audio = document.createElement("audio");
  audio.preload = "auto";
  audio.dataset.testid = "app-audio";
  audio.hidden = true;
  (document.body ?? document.documentElement).append(audio);
  element = audio;
  unlockOnFirstGesture(audio);
  return audio;
}

function unlockOnFirstGesture(audio: HTMLAudioElement): void {
  const unlock = () => {
    for (const type of GESTURES) document.removeEventListener(type, unlock, true);
    // A load inside a gesture unlocks the element; only an idle one, so nothing playing stops.
    if (audio.networkState === HTMLMediaElement.NETWORK_EMPTY && !audio.hasAttribute("src")) audio.load();
  };
  for (const type of GESTURES) document.addEventListener(type, unlock, { capture: true, passive: true });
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
