// The background audio service of the Android shell. The WebView has no Media Session of its own,
// so the plugin keeps a media-playback foreground service with its notification, which lets the
// station play on with the screen off; its buttons reach the same handler commands as the web's.
import { MediaSession, type MediaSessionPlugin } from "@capgo/capacitor-media-session";
import { devLog } from "../devLog";
import { createMediaSessionAudioService, type MediaSessionPort, type SessionMetadata } from "./mediaSessionService";
import type { ArtworkImage, BackgroundAudioService } from "./types";

/** The part of the plugin the service uses; tests put their own behind it. */
export type NativeMediaSessionPlugin = Pick<
  MediaSessionPlugin,
  "setMetadata" | "setPlaybackState" | "setActionHandler" | "setPositionState"
>;

/** Reads a picture of the app as a data address. */
export type ImageReader = (src: string) => Promise<string>;

/** The notification loads artwork natively, where an address relative to the page means nothing. */
function absolute(src: string): string {
  try {
    return new URL(src, globalThis.location?.href).href;
  } catch {
    return src;
  }
}

/**
 * The app's pictures are served to the WebView only, never to the native side's own requests, so
 * the plugin gets the picture itself, as a data address it decodes without a request.
 */
export const readImageAsDataUrl: ImageReader = async (src) => {
  const response = await fetch(src);
  if (!response.ok) throw new Error(`${response.status} for ${src}`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  let binary = "";
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return `data:${response.headers.get("content-type") || "image/png"};base64,${btoa(binary)}`;
};

const side = (image: ArtworkImage) => Number.parseInt(image.sizes ?? "", 10) || 0;

/** The plugin draws the first picture it is given: the largest. */
function largestFirst(artwork: readonly ArtworkImage[]): ArtworkImage[] {
  return [...artwork].sort((a, b) => side(b) - side(a));
}

/** A media session port over the plugin; its calls are asynchronous, their failures only logged. */
export function nativeMediaSessionPort(
  plugin: NativeMediaSessionPlugin = MediaSession,
  readImage: ImageReader = readImageAsDataUrl,
): MediaSessionPort {
  const call = (what: string, run: () => Promise<void>) => {
    try {
      run().catch((error: unknown) => devLog("native media session:", what, String(error)));
    } catch (error) {
      devLog("native media session:", what, String(error));
    }
  };
  const pictures = new Map<string, Promise<string>>();
  const picture = (src: string): Promise<string> => {
    let read = pictures.get(src);
    if (!read) {
      read = readImage(src).catch((error: unknown) => {
        devLog("native media session: artwork not read", src, String(error));
        pictures.delete(src);
        return src;
      });
      pictures.set(src, read);
    }
    return read;
  };
  // Metadata goes out in the order it came, each with its picture read first.
  let metadataTurn: Promise<void> = Promise.resolve();
  const sendMetadata = async (metadata: SessionMetadata | null) => {
    if (!metadata) return plugin.setMetadata({});
    const [first] = largestFirst(metadata.artwork);
    const artwork = first ? [{ ...first, src: await picture(absolute(first.src)) }] : [];
    return plugin.setMetadata({ title: metadata.title, artist: metadata.artist, album: metadata.album, artwork });
  };
  return {
    setMetadata: (metadata) =>
      call("metadata", () => {
        const sent = metadataTurn.then(() => sendMetadata(metadata));
        metadataTurn = sent.catch(() => {});
        return sent;
      }),
    // "none" ends the foreground service and its notification; "playing" and "paused" keep them.
    setPlaybackState: (state) => call("playback state", () => plugin.setPlaybackState({ playbackState: state })),
    setActionHandler: (action, handler) =>
      call(`action ${action}`, () =>
        plugin.setActionHandler(
          { action },
          handler && ((details) => handler(details.seekTime == null ? {} : { seekTime: details.seekTime })),
        ),
      ),
    // The notification's bar; a station that keeps nothing shows none.
    setPositionState: (position) =>
      call("position", () => plugin.setPositionState(position ? { ...position, playbackRate: 1 } : {})),
  };
}

/** The app's background audio service inside the Android shell. */
export function createNativeAudioService(
  plugin?: NativeMediaSessionPlugin,
  readImage?: ImageReader,
): BackgroundAudioService {
  return createMediaSessionAudioService(() => nativeMediaSessionPort(plugin, readImage));
}
