import { RECONNECTING_TEXT, SLOW_CONNECTION_TEXT, type MediaItem, type PlaybackStatus } from "./types";

/** What every place that shows the playing station says of it: the page, the bar, the notification. */
export interface NowPlayingLines {
  /** The link's name: the station page's first line. */
  readonly link: string;
  /** The item's artist or the song on air, "Reconnecting…" while the player reconnects, "Slow connection…" while a slow one keeps it waiting; "" when none. */
  readonly song: string;
  /** Why nothing plays any more, once a station has given up; null otherwise. */
  readonly ended: string | null;
}

/** The now-playing lines of an item in the given status (idle for a station that is not playing). */
export function nowPlayingLines(item: MediaItem | null, status: PlaybackStatus): NowPlayingLines {
  const slow = status.kind === "playing" && status.slow === true;
  const notice = status.kind === "reconnecting" ? RECONNECTING_TEXT : slow ? SLOW_CONNECTION_TEXT : null;
  const song = notice ?? (item?.artist || item?.displaySubtitle || "");
  return {
    link: item?.title ?? "",
    song,
    ended: status.kind === "failed" ? status.message : null,
  };
}
