// Contracts of the audio platform: a media player over the app's one audio element and a
// background audio service (notification, lock screen, headset). No browser types here, so the
// Android shell can put native implementations behind the same interfaces.
import type { BehaviorStream, EventStream } from "../../core/streams";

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
 * when data flows again, or in an error once the reconnect window is spent.
 */
export type ProcessingState = "idle" | "loading" | "buffering" | "reconnecting" | "ready" | "completed";

/** What the player reports on each change of its state. */
export interface PlaybackEvent {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
}

/** One entry of a concatenated source: the stream address with its track as tag. */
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

export interface MediaPlayer {
  readonly playbackEvents: BehaviorStream<PlaybackEvent>;
  readonly currentIndex: BehaviorStream<number | null>;
  readonly sequence: BehaviorStream<readonly AudioSource[] | null>;
  readonly metadata: EventStream<StreamMetadata>;
  readonly errors: EventStream<PlayerException>;
  /** Loads the concatenated source at an item; resolves when it has loaded, rejects when it fails. */
  load(sources: readonly AudioSource[], startIndex: number, positionMs?: number): Promise<void>;
  /** Removes one entry of the loaded concatenated source. */
  removeSourceAt(index: number): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number, index?: number): Promise<void>;
  readonly hasNext: boolean;
  readonly hasPrevious: boolean;
  dispose(): Promise<void>;
}

/** The background audio service's playback state of the current handler. */
export interface PlaybackStateRecord {
  readonly processingState: ProcessingState;
  readonly playing: boolean;
  readonly queueIndex?: number | null;
}

/** Commands that the notification, lock screen and headset send to the handler. */
export interface AudioHandler {
  readonly playbackState: BehaviorStream<PlaybackStateRecord>;
  readonly queue: BehaviorStream<readonly MediaItem[]>;
  readonly mediaItem: BehaviorStream<MediaItem | null>;
  play(): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  seek(positionMs: number): Promise<void>;
  skipToNext(): Promise<void>;
  skipToPrevious(): Promise<void>;
  skipToQueueItem(index: number): Promise<void>;
  customAction(name: string, extras?: Record<string, unknown>): Promise<unknown>;
}

export interface AudioServiceSettings {
  readonly notificationChannelName: string;
  readonly androidNotificationOngoing: boolean;
  readonly artworkUri?: string;
}

export interface BackgroundAudioService {
  /** Starts the service with a handler made by the builder; later starts reuse the service. */
  start<H extends AudioHandler>(settings: AudioServiceSettings, builder: () => H): Promise<H>;
}
