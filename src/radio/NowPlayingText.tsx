import { nowPlayingLines } from "../platform/audio/nowPlayingLines";
import type { StationPlayerState } from "./stationPlayerState";

/** The station's current (or, when not playing here, selected) link and the song on air. */
export function NowPlayingText({ state }: { state: StationPlayerState }) {
  const lines = nowPlayingLines(state.active ? state.currentItem : state.selectedItem, state.playback);
  const subtitle = lines.song;
  return (
    <div class="now-playing" aria-live="polite">
      <p class="now-playing__title" data-testid="now-playing-title">
        {lines.link}
      </p>
      {/* An empty line keeps its height but stays out of the reading order. */}
      <p class="now-playing__subtitle" data-testid="now-playing-subtitle" aria-hidden={subtitle ? undefined : "true"}>
        {subtitle}
      </p>
    </div>
  );
}
