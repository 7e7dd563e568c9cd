// Contracts of the audio platform: a media player that plays one address at a time on the app's
// audio element, and a background audio service (notification, lock screen, headset) that mirrors
// the playback store. No browser types here, so the Android shell can put native implementations
// behind the same interfaces.
import type { BehaviorStream, EventStream } from "../../core/streams";
import type { TimeShiftState } from "../../core/timeShift";

/** The background audio service's record of one playable item. Equal when the ids are equal. */
export interface MediaItem {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist?: string;
  readonly durationMs?: number;
  readonly artUri?: string;
  readonly playable: boolean;
  readonly displayTitle?: string;
  readonly displaySubtitle?: string;
}

/**
 * "reconnecting": a live stream stopped delivering and its starter is connecting to the same
 * address again; audio already buffered may still be playing. It ends in "ready" or "buffering"
 * when data flows again, or in an error once the reconnect window is spent. "slow": buffering
 * while data still arrives, slower than it plays (a throttled connection).
 */
export type ProcessingState = "idle" | "loading" | "buffering" | "slow" | "reconnecting" | "ready" | "completed";

/** What the player reports on each change of its state; `playing` is the wish to play. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
}

/** One entry of a station's queue: the stream address with its track as tag. */
export interface AudioSource {
  readonly uri: string;
  readonly tag: MediaItem;
}

/** In-band stream headers (ICY), with the metadata interval in bytes (0 or absent: no titles). */
export interface IcyHeaders {
  readonly metaInt: number;
  readonly name?: string;
  readonly genre?: string;
  readonly url?: string;
  readonly bitrate?: string;
  readonly description?: string;
}

export interface StreamMetadata {
  readonly title: string | null;
  readonly headers: IcyHeaders | null;
  /** A title heard before, shown again because the listener went back to it. */
  readonly replay?: boolean;
}

/** An error from the player's native side: a failing stream, a decoder error. */
export class PlayerException extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message);
    this.name = "PlayerException";
  }
}

export type StreamKind = "hls" | "dash" | "progressive";

export interface LoadOptions {
  /** Aborting it ends the item, as a stop does. */
  readonly signal?: AbortSignal;
  readonly positionMs?: number;
}

/** Plays one address at a time on the shared audio element and reports what happens to it. */
export interface MediaPlayer {
  readonly playbackEvents: BehaviorStream<PlaybackEvent>;
  /** In-band titles of the item on the element. */
  readonly metadata: EventStream<StreamMetadata>;
  /** Failures of an item after it had loaded (a load's own failure rejects the load instead). */
  readonly errors: EventStream<PlayerException>;
  /**
   * Puts the address on the element in place of any item there. Resolves once it can play;
   * rejects when it fails, or with code `interrupted` when a newer command or the signal ends it.
   */
  load(url: string, options?: LoadOptions): Promise<void>;
  /** Plays the item (again from the start when it was stopped or has completed). */
  play(): Promise<void>;
  pause(): Promise<void>;
  /** Ends the item on the element; a later play starts it again. */
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  /** Ends the item and gives the element back for good. */
  dispose(): Promise<void>;
  /** The element's loudness, 0 (silent) to 1 (full); it stays for later items. */
  setVolume(level: number): void;
  /** Where the listener is in the time-shift window of the item; absent where the player has none. */
  readonly timeShift?: BehaviorStream<TimeShiftState>;
  /** A move in that window: back or forward by seconds, to a place behind live, or to live. */
  shift?(move: ShiftMove): Promise<void>;
}

/** A listener's move in the time-shift window. */
export type ShiftMove = { readonly by: number } | { readonly toBehind: number } | { readonly live: true };

/** Where playback is, as the playback store publishes it. */
export type PlaybackStatus =
  | { readonly kind: "idle" }
  | { readonly kind: "connecting" }
  | { readonly kind: "playing"; readonly buffering: boolean; readonly slow?: boolean }
  | { readonly kind: "reconnecting" }
  | { readonly kind: "paused" }
  | { readonly kind: "failed"; readonly message: string };

/** The now-playing line, on screen and in the notification, while the player reconnects. */
export const RECONNECTING_TEXT = "Reconnecting\u2026";

/** The now-playing line while a connection too slow for the stream leaves the listener waiting. */
export const SLOW_CONNECTION_TEXT = "Slow connection\u2026";

/** What the screens show of one titled failure. */
export interface ErrorInfo {
  readonly title: string;
  readonly message: string;
}

/** The playback store's published record. The current item is `queue[index]`. */
export interface PlaybackSnapshot {
  readonly status: PlaybackStatus;
  readonly queue: readonly MediaItem[];
  readonly index: number | null;
  /** The latest error the store reported, kept for late readers. */
  readonly error: ErrorInfo | null;
  /** Where the listener is in the station's time-shift window; absent or unavailable where there is none. */
  readonly timeShift?: TimeShiftState;
}

/** The current item of a snapshot, or null. */
export function currentItemOf(snapshot: PlaybackSnapshot): MediaItem | null {
  return snapshot.index === null ? null : (snapshot.queue[snapshot.index] ?? null);
}

/**
 * What the background audio service needs of the playback store: its snapshot (read `state`,
 * then `subscribe` for later ones) and the commands the notification, lock screen and headset send.
 */
export interface AudioHandler {
  readonly state: PlaybackSnapshot;
  subscribe(listener: (snapshot: PlaybackSnapshot) => void): () => void;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  /** A move in the time-shift window, where the station has one. */
  shift?(move: ShiftMove): Promise<void>;
}

/** One size of a picture for the notification, which picks the size it draws. */
export interface ArtworkImage {
  readonly src: string;
  /** "96x96", say. */
  readonly sizes?: string;
  readonly type?: string;
}

export interface AudioServiceSettings {
  readonly notificationChannelName: string;
  readonly androidNotificationOngoing: boolean;
  readonly artworkUri?: string;
  /** The station's name, the notification's title; the link's name when absent. */
  readonly stationName?: string;
  /** The station's picture in every size the notification may draw. */
  readonly artwork?: readonly ArtworkImage[];
}

/**
 * The background audio service: the web build's Media Session, a native media session on
 * Android. It serves one handler at a time: a later start replaces the earlier one.
 */
export interface BackgroundAudioService {
  /** Starts the service with a handler made by the builder; rejects when the builder throws. */
  start<H extends AudioHandler>(settings: AudioServiceSettings, builder: () => H): Promise<H>;
}
