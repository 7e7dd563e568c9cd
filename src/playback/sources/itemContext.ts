import type { PlaybackTimings } from "./playbackTimings";
import type { TimeShiftSetup } from "./timeShiftFeed";
import type { PlayerException, ShiftMove, StreamMetadata } from "../../platform/audio/types";

/** What a stream kind's starter gets to put one item on the audio element. */
export interface ItemContext {
  /** The element heard now; it changes only when the starter calls `takeOver`. */
  readonly element: HTMLAudioElement;
  /** The other element, muted: a stream the element plays by itself opens its new connection here. */
  readonly standby: HTMLAudioElement;
  /** The standby becomes the heard element; the one heard until now is paused and emptied. */
  takeOver(): void;
  readonly url: string;
  /** Aborted when the item ends: stop, dispose, another item or a failure. */
  readonly signal: AbortSignal;
  /** The player's timings: reconnect window and cadence, time-outs, buffer goals. */
  readonly timings: PlaybackTimings;
  metadata(event: StreamMetadata): void;
  /** Reports a failure of the item; the player ends it. Later calls are ignored. */
  fail(error: PlayerException): void;
  /**
   * The stream stopped delivering and the starter is reconnecting to the same address; audio
   * already buffered plays on. The player holds its own stall watch until `reconnected`, and the
   * starter calls `fail` once its reconnect window is spent.
   */
  reconnecting(): void;
  /** Data flows again after `reconnecting`. */
  reconnected(): void;
  /** The listener waits although data arrives: the connection is slower than the stream (or no longer). */
  slow?(on: boolean): void;
  /** Set when the listener may pause and go back: the window and where the audio is kept. */
  readonly timeShift?: TimeShiftSetup;
  /** Lets the starter take part in pause and resume of its item; the last call wins. */
  control(control: ItemControl): void;
}

/** What a starter may do around a pause of its item. */
export interface ItemControl {
  /** The element was paused by a command. */
  paused?(): void;
  /**
   * Runs before the element plays again after a pause, which the player awaits: a live stream
   * paused for long goes back to the live edge here. Rejects with a PlayerException on failure.
   */
  resume?(pausedForMs: number): Promise<void>;
  /**
   * The element reported an error. True when the starter takes it up itself (a dropped
   * connection it reconnects, a candidate address it moves past); false lets the item fail.
   */
  elementError?(): boolean;
  /** A move in the time-shift window: back, forward, to live. */
  shift?(move: ShiftMove): Promise<void>;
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
