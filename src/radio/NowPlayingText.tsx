import type { StationPlayerState } from "./stationPlayerState";

/** The station's current (or, when not playing here, selected) link and the song on air. */
export function NowPlayingText({ state }: { state: StationPlayerState }) {
  const item = state.active ? state.currentItem : state.selectedItem;
  const subtitle = item?.artist || item?.displaySubtitle || "";
  return (
    <div class="now-playing" aria-live="polite">
      <p class="now-playing__title" data-testid="now-playing-title">
        {item?.title ?? ""}
      </p>
      <p class="now-playing__subtitle" data-testid="now-playing-subtitle">
        {subtitle}
      </p>
    </div>
  );
}
