// The background audio service of the web build: the browser's media notification, lock screen
// and headset keys through the Media Session API. Without that API the handler still works,
// only no notification mirrors it.
import type { Unsubscribe } from "../../core/streams";
import { devLog } from "../devLog";
import { nowPlayingLines } from "./nowPlayingLines";
import {
  currentItemOf,
  type ArtworkImage,
  type AudioHandler,
  type AudioServiceSettings,
  type BackgroundAudioService,
  type MediaItem,
  type PlaybackStatus,
  type SessionSnapshot,
} from "./types";

export type SessionAction = "play" | "pause" | "stop" | "previoustrack" | "nexttrack" | "seekto";
export type SessionPlaybackState = "none" | "paused" | "playing";

export interface SessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly ArtworkImage[];
}

/** The few things the service does with the browser's media session. */
export interface MediaSessionPort {
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: SessionPlaybackState): void;
  setActionHandler(action: SessionAction, handler: ((details: { seekTime?: number }) => void) | null): void;
}

const ACTIONS: readonly SessionAction[] = ["play", "pause", "stop", "previoustrack", "nexttrack", "seekto"];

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

/** "playing" while the station sounds, "paused" while it waits for Play, "none" once it is over. */
export function sessionPlaybackStateOf({ sounding, status }: SessionSnapshot): SessionPlaybackState {
  if (sounding) return "playing";
  return status.kind === "paused" ? "paused" : "none";
}

/** The port over navigator.mediaSession, or one that does nothing where the API is missing. */
export function browserMediaSessionPort(): MediaSessionPort {
  const session = typeof navigator === "undefined" ? undefined : navigator.mediaSession;
  if (!session || typeof MediaMetadata === "undefined") {
    return { setMetadata: () => {}, setPlaybackState: () => {}, setActionHandler: () => {} };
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
      session.setActionHandler(action, handler && ((details) => handler({ seekTime: details?.seekTime })));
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
    async start(settings: AudioServiceSettings, handler: AudioHandler): Promise<void> {
      session ??= port();
      const s = session;
      unbind?.();

      const send = (command: string, run: () => Promise<unknown>) => () => {
        run().catch((error: unknown) => devLog("media session: command failed", command, String(error)));
      };
      const handlers: Record<SessionAction, (details: { seekTime?: number }) => void> = {
        play: send("play", () => handler.resume()),
        pause: send("pause", () => handler.pause()),
        stop: send("stop", () => handler.stop()),
        previoustrack: send("previoustrack", () => handler.skipToPrevious()),
        nexttrack: send("nexttrack", () => handler.skipToNext()),
        seekto: (details) => send("seekto", () => handler.seek(Math.round((details.seekTime ?? 0) * 1000)))(),
      };
      for (const action of ACTIONS) guard(`action ${action}`, () => s.setActionHandler(action, handlers[action]));

      // Only changes reach the session, so a new song title is one metadata write.
      let shownItem: MediaItem | null | undefined;
      let shownMode = "";
      let shownState: SessionPlaybackState | undefined;
      const mirror = (snapshot: SessionSnapshot) => {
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
        const state = sessionPlaybackStateOf(snapshot);
        if (state !== shownState) {
          shownState = state;
          guard("playback state", () => s.setPlaybackState(state));
        }
      };
      mirror(handler.state);
      unbind = handler.subscribe(mirror);
    },
  };
}
