import type { StationPlayerState } from "./stationPlayerState";

/**
 * The band between the now-playing lines and the controls: it keeps the failure's message on
 * screen, and tells screen readers that the station is loading.
 */
export function PlayerStatus({ state }: { state: StationPlayerState }) {
  const { playback } = state;
  const message = state.active && playback.kind === "failed" ? playback.message : null;
  const loading = state.active && playback.kind === "connecting";
  return (
    <div class="player-status" role="status" aria-live="polite" data-testid="player-status">
      {message !== null ? <p class="player-status__message">{message}</p> : null}
      {loading ? <span class="visually-hidden">Loading</span> : null}
    </div>
  );
}
