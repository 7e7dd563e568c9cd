// The app plays every station through one audio element. Where playback needs a user gesture
// (the Android WebView), a gesture unlocks one element for good: the app's first tap unlocks this
// one, so every later station may start after slow network steps, long past the tap.

const GESTURES = ["pointerdown", "touchend", "keydown", "click"] as const;

/** The app's one audio element and who drives it; the app root makes one. */
export interface SharedAudio {
  /** The element, created and put in the document on first read. */
  readonly element: HTMLAudioElement;
  /**
   * Makes the caller the element's one user; the previous user is told to let go first, so two
   * players never drive the element at once. Returns the function that gives it back.
   */
  claim(release: () => void): () => void;
}

/** The app's audio element, made in the document `page` gives when first read. */
export function createSharedAudio(page: () => Document = () => document): SharedAudio {
  let element: HTMLAudioElement | null = null;
  let releaseOwner: (() => void) | null = null;
  return {
    get element() {
      if (element) return element;
      const doc = page();
      const audio = doc.createElement("audio");
      audio.preload = "auto";
      audio.dataset.testid = "app-audio";
      audio.hidden = true;
      (doc.body ?? doc.documentElement).append(audio);
      element = audio;
      unlockOnFirstGesture(doc, audio);
      return audio;
    },
    claim(release) {
      if (releaseOwner && releaseOwner !== release) {
        const previous = releaseOwner;
        releaseOwner = null;
        previous();
      }
      releaseOwner = release;
      return () => {
        if (releaseOwner === release) releaseOwner = null;
      };
    },
  };
}

function unlockOnFirstGesture(doc: Document, audio: HTMLAudioElement): void {
  const unlock = () => {
    for (const type of GESTURES) doc.removeEventListener(type, unlock, true);
    // A load inside a gesture unlocks the element; only an idle one, so nothing playing stops.
    if (audio.networkState === HTMLMediaElement.NETWORK_EMPTY && !audio.hasAttribute("src")) audio.load();
  };
  for (const type of GESTURES) doc.addEventListener(type, unlock, { capture: true, passive: true });
}
