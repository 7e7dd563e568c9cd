// The app plays every station through the audio elements made here, and only ever one is heard.
// The second one stands by for a stream the element plays by itself (a stock server without
// CORS): such an element plays only once it holds about 128 KiB, seconds of a live stream, so a
// new connection is opened on the standby while the heard one plays out what it holds, and the
// standby takes over. Where playback needs a user gesture (the Android WebView), a gesture unlocks
// an element for good, each element its own: the app's first tap unlocks both, so every later
// station may start after slow network steps, long past the tap.

const GESTURES = ["pointerdown", "touchend", "keydown", "click"] as const;

/** The app's audio elements and who drives them; the app root makes one. */
export interface SharedAudio {
  /** The element heard now; both are created and put in the document on the first read. */
  readonly element: HTMLAudioElement;
  /** The other element: muted, idle unless a player opens a stream on it to take over. */
  readonly standby: HTMLAudioElement;
  /** The volume of the element heard, which the standby takes over with, so a fade goes on through it. */
  setVolume(level: number): void;
  /**
   * The standby becomes the heard element, unmuted; the one heard until now is paused, muted and
   * emptied, and stands by in its turn.
   */
  takeOver(): void;
  /**
   * Makes the caller the elements' one user; the previous user is told to let go first, so two
   * players never drive them at once. Returns the function that gives them back.
   */
  claim(release: () => void): () => void;
}

/** The test id of the element heard now, and of the one standing by. */
export const HEARD_TEST_ID = "app-audio";
export const STANDBY_TEST_ID = "app-audio-standby";

/** The app's audio elements, made in the document `page` gives when first read. */
export function createSharedAudio(page: () => Document = () => document): SharedAudio {
  let pair: { heard: HTMLAudioElement; standby: HTMLAudioElement } | null = null;
  let releaseOwner: (() => void) | null = null;
  let volume = 1;
  const elements = () => {
    if (pair) return pair;
    const doc = page();
    const make = (testId: string) => {
      const audio = doc.createElement("audio");
      audio.preload = "auto";
      audio.dataset.testid = testId;
      audio.hidden = true;
      (doc.body ?? doc.documentElement).append(audio);
      return audio;
    };
    pair = { heard: make(HEARD_TEST_ID), standby: make(STANDBY_TEST_ID) };
    pair.standby.muted = true;
    unlockOnFirstGesture(doc, [pair.heard, pair.standby]);
    return pair;
  };
  return {
    get element() {
      return elements().heard;
    },
    get standby() {
      return elements().standby;
    },
    setVolume(level) {
      volume = level;
      // The standby is muted; it takes the level when it takes over.
      elements().heard.volume = volume;
    },
    takeOver() {
      const { heard, standby } = elements();
      pair = { heard: standby, standby: heard };
      standby.volume = volume;
      standby.muted = false;
      standby.dataset.testid = HEARD_TEST_ID;
      heard.dataset.testid = STANDBY_TEST_ID;
      heard.muted = true;
      heard.pause();
      if (heard.hasAttribute("src") || heard.currentSrc) {
        heard.removeAttribute("src");
        heard.load();
      }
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

function unlockOnFirstGesture(doc: Document, elements: readonly HTMLAudioElement[]): void {
  const unlock = () => {
    for (const type of GESTURES) doc.removeEventListener(type, unlock, true);
    // A load inside a gesture unlocks an element; only an idle one, so nothing playing stops.
    for (const audio of elements) {
      if (audio.networkState === HTMLMediaElement.NETWORK_EMPTY && !audio.hasAttribute("src")) audio.load();
    }
  };
  for (const type of GESTURES) doc.addEventListener(type, unlock, { capture: true, passive: true });
}
