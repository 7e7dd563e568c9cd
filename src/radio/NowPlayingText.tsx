import { RECONNECTING_TEXT, SLOW_CONNECTION_TEXT } from "../platform/audio/types";
import type { StationPlayerState } from "./stationPlayerState";

/** The station's current (or, when not playing here, selected) link and the song on air. */
export function NowPlayingText({ state }: { state: StationPlayerState }) {
  const item = state.active ? state.currentItem : state.selectedItem;
  const reconnecting = state.active && state.playback.kind === "reconnecting";
  const slow = state.active && state.playback.kind === "playing" && state.playback.slow === true;
  const notice = reconnecting ? RECONNECTING_TEXT : slow ? SLOW_CONNECTION_TEXT : null;
  const subtitle = notice ?? (item?.artist || item?.displaySubtitle || "");
  return (
    <div class="now-playing" aria-live="polite">
      <p class="now-playing__title" data-testid="now-playing-title">
        {item?.title ?? ""}
      </p>
      {/* An empty line keeps its height but stays out of the reading order. */}
      <p class="now-playing__subtitle" data-testid="now-playing-subtitle" aria-hidden={subtitle ? undefined : "true"}>
        {subtitle}
      </p>
    </div>
  );
}
