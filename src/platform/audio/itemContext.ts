import type { PlayerException, StreamMetadata } from "./types";

/** What a stream kind's starter gets to put one item on the audio element. */
export interface ItemContext {
  readonly element: HTMLAudioElement;
  readonly url: string;
  /** Aborted when the item ends: stop, dispose, another item or a failure. */
  readonly signal: AbortSignal;
  metadata(event: StreamMetadata): void;
  /** Reports a failure of the item; the player ends it. Later calls are ignored. */
  fail(error: PlayerException): void;
}

/** Points the element at the address itself: the browser's own progressive or native playback. */
export function startPlainSource({ element, url, signal }: ItemContext): void {
  if (signal.aborted) return;
  // Setting the source starts the element's load; a further load() would only start it over.
  element.src = url;
}

/** Takes the element back to no source without an error event. */
export function resetElement(element: HTMLAudioElement): void {
  if (!element.hasAttribute("src") && !element.currentSrc && !element.srcObject) return;
  element.pause();
  element.removeAttribute("src");
  element.srcObject = null;
  element.load();
}

/** Resolves on the target's next event of that type; rejects when the signal aborts first. */
export function nextEvent(target: EventTarget, type: string, signal: AbortSignal): Promise<Event> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(signal.reason);
      return;
    }
    const onAbort = () => {
      target.removeEventListener(type, onEvent);
      reject(signal.reason);
    };
    const onEvent = (event: Event) => {
      signal.removeEventListener("abort", onAbort);
      resolve(event);
    };
    target.addEventListener(type, onEvent, { once: true });
    signal.addEventListener("abort", onAbort, { once: true });
  });
}
