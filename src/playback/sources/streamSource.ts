import type { PlaybackTimings } from "./playbackTimings";
import type { TimeShiftSetup } from "./timeShiftFeed";
import type { PlayerException, ShiftMove, StreamMetadata } from "../../platform/audio/types";

/** What the player gives a stream source: the elements, the address, its timings, and where to report. */
export interface ItemContext {
  /** The element heard now; it changes only when the source calls `takeOver`. */
  readonly element: HTMLAudioElement;
  /** The other element, muted: a stream the element plays by itself opens its new connection here. */
  readonly standby: HTMLAudioElement;
  /** The standby becomes the heard element; the one heard until now is paused and emptied. */
  takeOver(): void;
  readonly url: string;
  /** Aborted when the item ends (stop, dispose, another item, a failure): every source is disposed by it. */
  readonly signal: AbortSignal;
  /** The player's timings: reconnect window and cadence, time-outs, buffer goals. */
  readonly timings: PlaybackTimings;
  metadata(event: StreamMetadata): void;
  /** Reports a failure of the item; the player ends it. Later calls are ignored. */
  fail(error: PlayerException): void;
  /**
   * The stream stopped delivering and the source is reconnecting to the same address; audio
   * already buffered plays on. The player holds its own stall watch until `reconnected`, and the
   * source calls `fail` once its reconnect window is spent.
   */
  reconnecting(): void;
  /** Data flows again after `reconnecting`. */
  reconnected(): void;
  /** The listener waits although data arrives: the connection is slower than the stream (or no longer). */
  slow?(on: boolean): void;
  /** Set when the listener may pause and go back: the window and where the audio is kept. */
  readonly timeShift?: TimeShiftSetup;
}

/**
 * One stream kind behind one item: the MediaSource feed, the plain element with its standby,
 * hls.js, the browser's own HLS, dash.js, and the links and playlists that pick one of them.
 * The player opens, pauses, resumes and seeks every kind the same way, each reports through its
 * `ItemContext`, and each is disposed by the context's signal.
 */
export interface StreamSource extends StreamControls {
  /** Starts the stream on the element; rejects with a PlayerException when it cannot start. */
  open(): Promise<void>;
}

/** What the player asks of a stream once it is under way. */
export interface StreamControls {
  /** The element was paused by a command. */
  pause(): void;
  /**
   * Runs before the element plays again after a pause, which the player awaits: a live stream
   * paused for long goes back to the live edge here. Rejects with a PlayerException on failure.
   */
  resume(pausedForMs: number): Promise<void>;
  /**
   * The element reported an error. True when the source takes it up itself (a dropped
   * connection it reconnects, a candidate address it moves past); false lets the item fail.
   */
  elementError(): boolean;
  /**
   * Moves the play position to `positionMs` within what the stream holds; false where it holds
   * no place to move to (live radio read as it comes).
   */
  seek(positionMs: number): boolean;
  /** A move in the time-shift window (back, forward, to live), where the stream keeps one. */
  shift?(move: ShiftMove): Promise<void>;
}

/** What a source does by default: nothing to prepare, no error of its own, no place to seek. */
export abstract class BaseSource implements StreamSource {
  constructor(protected readonly ctx: ItemContext) {}
  abstract open(): Promise<void>;
  pause(): void {}
  async resume(_pausedForMs: number): Promise<void> {}
  elementError(): boolean {
    return false;
  }
  seek(_positionMs: number): boolean {
    return false;
  }
}

/** A source that hands over to another once it knows the stream (a link, a playlist's candidates). */
export abstract class ForwardingSource extends BaseSource {
  /** The source the stream turned out to be; pause, resume, errors and seeks go to it. */
  protected inner: StreamControls | null = null;

  override pause(): void {
    this.inner?.pause();
  }
  override resume(pausedForMs: number): Promise<void> {
    return this.inner?.resume(pausedForMs) ?? Promise.resolve();
  }
  override elementError(): boolean {
    return this.inner?.elementError() ?? false;
  }
  override seek(positionMs: number): boolean {
    return this.inner?.seek(positionMs) ?? false;
  }
  shift(move: ShiftMove): Promise<void> {
    return this.inner?.shift?.(move) ?? Promise.resolve();
  }

  /** Opens `source` as the stream of this one. */
  protected openInner(source: StreamSource): Promise<void> {
    this.inner = source;
    return source.open();
  }
}

/** Moves the element's position where its seekable ranges allow; false when none holds it. */
export function seekWithin(element: HTMLMediaElement, positionMs: number): boolean {
  const seconds = positionMs / 1000;
  const { seekable } = element;
  for (let i = 0; i < seekable.length; i++) {
    if (seconds >= seekable.start(i) && seconds <= seekable.end(i)) {
      element.currentTime = seconds;
      return true;
    }
  }
  return false;
}

/** Points the element at the address itself: the browser's own progressive or native playback. */
export function startPlainSource({ element, url, signal }: Pick<ItemContext, "element" | "url" | "signal">): void {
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
