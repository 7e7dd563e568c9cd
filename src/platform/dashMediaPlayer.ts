// dash.js's player alone, without the DRM, metrics-reporting and Smooth Streaming modules of its full
// bundle, none of which a radio stream needs. The build puts this module in the place of "dashjs"; it
// offers what the app uses of the full bundle's exports.
export { Debug, MediaPlayer } from "dashjs-mediaplayer";

/** Whether the browser can feed a media element through Media Source Extensions, as dash.js needs. */
export function supportsMediaSource(): boolean {
  return (
    typeof window !== "undefined" &&
    ("ManagedMediaSource" in window || "MediaSource" in window || "WebKitMediaSource" in window)
  );
}
