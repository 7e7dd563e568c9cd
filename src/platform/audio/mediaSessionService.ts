// The background audio service of the web build: the browser's media notification, lock screen
// and headset keys through the Media Session API. Without that API the handler still works,
// only no notification mirrors it.
import type { Unsubscribe } from "../../core/streams";
import { devLog } from "../devLog";
import type {
  AudioHandler,
  AudioServiceSettings,
  BackgroundAudioService,
  MediaItem,
  PlaybackStateRecord,
} from "./types";

export type SessionAction = "play" | "pause" | "stop" | "previoustrack" | "nexttrack" | "seekto";
export type SessionPlaybackState = "none" | "paused" | "playing";

export interface SessionMetadata {
  readonly title: string;
  readonly artist: string;
  readonly album: string;
  readonly artwork: readonly string[];
}

/** The few things the service does with the browser's media session. */
export interface MediaSessionPort {
  setMetadata(metadata: SessionMetadata | null): void;
  setPlaybackState(state: SessionPlaybackState): void;
  setActionHandler(action: SessionAction, handler: ((details: { seekTime?: number }) => void) | null): void;
}

const ACTIONS: readonly SessionAction[] = ["play", "pause", "stop", "previoustrack", "nexttrack", "seekto"];

/** What the notification shows for an item: the station's track, and the song playing on it. */
export function sessionMetadataOf(item: MediaItem, settings: AudioServiceSettings): SessionMetadata {
  const art = item.artUri ?? settings.artworkUri;
  return {
    title: item.displayTitle ?? item.title,
    artist: item.displaySubtitle ?? item.album,
    album: item.album,
    artwork: art ? [art] : [],
  };
}

export function sessionPlaybackStateOf(state: PlaybackStateRecord): SessionPlaybackState {
  if (state.processingState === "idle") return "none";
  return state.playing ? "playing" : "paused";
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
            artwork: metadata.artwork.map((src) => ({ src })),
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
    async start<H extends AudioHandler>(settings: AudioServiceSettings, builder: () => H): Promise<H> {
      const handler = builder();
      session ??= port();
      const s = session;
      unbind?.();

      const send = (command: string, run: () => Promise<unknown>) => () => {
        run().catch((error: unknown) => devLog("media session: command failed", command, String(error)));
      };
      const handlers: Record<SessionAction, (details: { seekTime?: number }) => void> = {
        play: send("play", () => handler.play()),
        pause: send("pause", () => handler.pause()),
        stop: send("stop", () => handler.stop()),
        previoustrack: send("previoustrack", () => handler.skipToPrevious()),
        nexttrack: send("nexttrack", () => handler.skipToNext()),
        seekto: (details) => send("seekto", () => handler.seek(Math.round((details.seekTime ?? 0) * 1000)))(),
      };
      for (const action of ACTIONS) guard(`action ${action}`, () => s.setActionHandler(action, handlers[action]));

      const offItem = handler.mediaItem.listen((item) =>
        guard("metadata", () => s.setMetadata(item ? sessionMetadataOf(item, settings) : null)),
      );
      const offState = handler.playbackState.listen((state) =>
        guard("playback state", () => s.setPlaybackState(sessionPlaybackStateOf(state))),
      );
      unbind = () => {
        offItem();
        offState();
      };
      return handler;
    },
  };
}

/** The app's background audio service in the browser. */
export const mediaSessionAudioService: BackgroundAudioService = createMediaSessionAudioService();
