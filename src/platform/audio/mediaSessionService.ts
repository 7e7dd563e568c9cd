// The background audio service of the web build: the browser's media notification, lock screen
// and headset keys through the Media Session API. Without that API the handler still works,
// only no notification mirrors it.
import type { Unsubscribe } from "../../core/streams";
import { SHIFT_STEP_S, type TimeShiftState } from "../../core/timeShift";
import { devLog } from "../devLog";
import { nowPlayingLines } from "./nowPlayingLines";
import {
  currentItemOf,
  type ArtworkImage,
  type AudioHandler,
  type AudioServiceSettings,
  type BackgroundAudioService,
  type MediaItem,
  type PlaybackSnapshot,
  type PlaybackStatus,
} from "./types";

export type SessionAction =
  "play" | "pause" | "stop" | "previoustrack" | "nexttrack" | "seekto" | "seekbackward" | "seekforward";
export type SessionPlaybackState = "none" | "paused" | "playing";

export interface SessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly ArtworkImage[];
}

/** What a seek action says: where to (`seekto`) or how far (`seekbackward`, `seekforward`), in seconds. */
export interface SeekDetails {
  readonly seekTime?: number;
  readonly seekOffset?: number;
}

/** Where the listener is in what the station keeps, in seconds from the oldest audio kept. */
export interface SessionPosition {
  readonly duration: number;
  readonly position: number;
}

/** The few things the service does with the browser's media session. */
export interface MediaSessionPort {
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: SessionPlaybackState): void;
  setActionHandler(action: SessionAction, handler: ((details: SeekDetails) => void) | null): void;
  /** Lets a lock screen or a car draw a bar to go back on; null takes it away. */
  setPositionState(position: SessionPosition | null): void;
}

const ACTIONS: readonly SessionAction[] = ["play", "pause", "stop", "previoustrack", "nexttrack", "seekto"];
/** Offered only while the station keeps audio to go back in. */
const SHIFT_ACTIONS = ["seekbackward", "seekforward"] as const satisfies readonly SessionAction[];

/** The bar of a station that keeps audio: from the oldest audio kept to live; null for one that keeps none. */
export function sessionPositionOf(shift: TimeShiftState | undefined): SessionPosition | null {
  if (!shift?.available) return null;
  return { duration: shift.backS + shift.behindS, position: shift.backS };
}

/**
 * What the notification, the lock screen and a car's display show for an item: the station's name
 * as title, and the song on air (or why nothing plays) under it.
 */
export function sessionMetadataOf(
  item: MediaItem,
  settings: AudioServiceSettings,
  status: PlaybackStatus = { kind: "playing", buffering: false },
): SessionMetadata {
  const lines = nowPlayingLines(item, status);
  return {
    title: settings.stationName || item.displayTitle || lines.link,
    artist: lines.ended ?? lines.song,
    // The app's name where the item has no album: Android's notification joins the two lines.
    album: item.album || settings.notificationChannelName,
    artwork: artworkOf(item, settings),
  };
}

/** Every size of the station's picture; an item's own picture when it was given another. */
function artworkOf(item: MediaItem, settings: AudioServiceSettings): readonly ArtworkImage[] {
  const sized = settings.artwork ?? [];
  if (item.artUri && !sized.some((image) => image.src === item.artUri)) return [{ src: item.artUri }];
  if (sized.length > 0) return sized;
  const single = settings.artworkUri;
  return single ? [{ src: single }] : [];
}

export function sessionPlaybackStateOf(status: PlaybackStatus): SessionPlaybackState {
  switch (status.kind) {
    case "idle":
    case "failed":
      return "none";
    case "paused":
      return "paused";
    default:
      return "playing";
  }
}

/** The port over navigator.mediaSession, or one that does nothing where the API is missing. */
export function browserMediaSessionPort(): MediaSessionPort {
  const session = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
  if (!session || typeof MediaMetadata === "undefined") {
    return {
      setMetadata: () => {},
      setPlaybackState: () => {},
      setActionHandler: () => {},
      setPositionState: () => {},
    };
  }
  return {
    setMetadata: (metadata) => {
      session.metadata = metadata
        ? new MediaMetadata({
            title: metadata.title,
            artist: metadata.artist,
            album: metadata.album,
            artwork: metadata.artwork.map((image) => ({ ...image })),
          })
        : null;
    },
    setPlaybackState: (state) => {
      session.playbackState = state;
    },
    setActionHandler: (action, handler) => {
      session.setActionHandler(
        action,
        handler && ((details) => handler({ seekTime: details?.seekTime, seekOffset: details?.seekOffset })),
      );
    },
    setPositionState: (position) => {
      session.setPositionState?.(position ? { ...position, playbackRate: 1 } : undefined);
    },
  };
}

/** A background audio service over a media session port; it serves one handler at a time. */
export function createMediaSessionAudioService(
  port: () => MediaSessionPort = browserMediaSessionPort,
): BackgroundAudioService {
  let session: MediaSessionPort | null = null;
  let unbind: Unsubscribe | null = null;

  const guard = (what: string, run: () => void) => {
    try {
      run();
    } catch (error) {
      devLog("media session:", what, String(error));
    }
  };

  return {
    async start<H extends AudioHandler>(settings: AudioServiceSettings, builder: () => H): Promise<H> {
      const handler = builder();
      session ??= port();
      const s = session;
      unbind?.();

      const send = (command: string, run: () => Promise<unknown>) => () => {
        run().catch((error: unknown) => devLog("media session: command failed", command, String(error)));
      };
      const handlers: Record<SessionAction, (details: SeekDetails) => void> = {
        play: send("play", () => handler.play()),
        pause: send("pause", () => handler.pause()),
        stop: send("stop", () => handler.stop()),
        previoustrack: send("previoustrack", () => handler.skipToPrevious()),
        nexttrack: send("nexttrack", () => handler.skipToNext()),
        seekto: (details) =>
          send("seekto", () => {
            // On a station that keeps audio, the bar runs from the oldest audio kept to live.
            const position = sessionPositionOf(handler.state.timeShift);
            if (position && handler.shift) {
              return handler.shift({ toBehind: position.duration - (details.seekTime ?? position.duration) });
            }
            return handler.seek(Math.round((details.seekTime ?? 0) * 1000));
          })(),
        seekbackward: (details) =>
          send(
            "seekbackward",
            () => handler.shift?.({ by: -(details.seekOffset || SHIFT_STEP_S) }) ?? Promise.resolve(),
          )(),
        seekforward: (details) =>
          send("seekforward", () => handler.shift?.({ by: details.seekOffset || SHIFT_STEP_S }) ?? Promise.resolve())(),
      };
      for (const action of ACTIONS) guard(`action ${action}`, () => s.setActionHandler(action, handlers[action]));

      // Only changes reach the session, so a new song title is one metadata write.
      let shownItem: MediaItem | null | undefined;
      let shownMode = "";
      let shownState: SessionPlaybackState | undefined;
      let shownShift: TimeShiftState | undefined;
      let shiftOffered = false;
      const mirror = (snapshot: PlaybackSnapshot) => {
        const item = currentItemOf(snapshot);
        // The lines change with the item, while reconnecting and when the station gives up.
        const mode =
          snapshot.status.kind === "reconnecting" || snapshot.status.kind === "failed" ? snapshot.status : null;
        const modeKey = mode ? JSON.stringify(mode) : "";
        if (item !== shownItem || modeKey !== shownMode) {
          shownItem = item;
          shownMode = modeKey;
          guard("metadata", () => s.setMetadata(item ? sessionMetadataOf(item, settings, snapshot.status) : null));
        }
        const state = sessionPlaybackStateOf(snapshot.status);
        if (state !== shownState) {
          shownState = state;
          guard("playback state", () => s.setPlaybackState(state));
        }
        if (snapshot.timeShift !== shownShift) {
          shownShift = snapshot.timeShift;
          const position = sessionPositionOf(shownShift);
          if ((position !== null) !== shiftOffered) {
            shiftOffered = position !== null;
            for (const action of SHIFT_ACTIONS) {
              guard(`action ${action}`, () => s.setActionHandler(action, shiftOffered ? handlers[action] : null));
            }
          }
          guard("position", () => s.setPositionState(position));
        }
      };
      mirror(handler.state);
      unbind = handler.subscribe(mirror);
      return handler;
    },
  };
}
