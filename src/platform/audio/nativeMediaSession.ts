// The background audio service of the Android shell. The WebView has no Media Session of its own,
// so the plugin keeps a media-playback foreground service with its notification, which lets the
// station play on with the screen off; its buttons reach the same handler commands as the web's.
import { MediaSession, type MediaSessionPlugin } from "@capgo/capacitor-media-session";
import { devLog } from "../devLog";
import { createMediaSessionAudioService, type MediaSessionPort } from "./mediaSessionService";
import type { BackgroundAudioService } from "./types";

/** The part of the plugin the service uses; tests put their own behind it. */
export type NativeMediaSessionPlugin = Pick<
  MediaSessionPlugin,
  "setMetadata" | "setPlaybackState" | "setActionHandler"
>;

/** The notification loads artwork natively, where an address relative to the page means nothing. */
function absolute(src: string): string {
  try {
    return new URL(src, globalThis.location?.href).href;
  } catch {
    return src;
  }
}

/** A media session port over the plugin; its calls are asynchronous, their failures only logged. */
export function nativeMediaSessionPort(plugin: NativeMediaSessionPlugin = MediaSession): MediaSessionPort {
  const call = (what: string, run: () => Promise<void>) => {
    try {
      run().catch((error: unknown) => devLog("native media session:", what, String(error)));
    } catch (error) {
      devLog("native media session:", what, String(error));
    }
  };
  return {
    setMetadata: (metadata) =>
      call("metadata", () =>
        plugin.setMetadata(
          metadata
            ? {
                title: metadata.title,
                artist: metadata.artist,
                album: metadata.album,
                artwork: metadata.artwork.map((src) => ({ src: absolute(src) })),
              }
            : {},
        ),
      ),
    // "none" ends the foreground service and its notification; "playing" and "paused" keep them.
    setPlaybackState: (state) => call("playback state", () => plugin.setPlaybackState({ playbackState: state })),
    setActionHandler: (action, handler) =>
      call(`action ${action}`, () =>
        plugin.setActionHandler(
          { action },
          handler && ((details) => handler(details.seekTime == null ? {} : { seekTime: details.seekTime })),
        ),
      ),
  };
}

/** The app's background audio service inside the Android shell. */
export function createNativeAudioService(plugin?: NativeMediaSessionPlugin): BackgroundAudioService {
  return createMediaSessionAudioService(() => nativeMediaSessionPort(plugin));
}
