import { nowPlayingLines } from "../platform/audio/nowPlayingLines";
import { useRecentlyPlayed } from "./recentlyPlayed";
import { useStation } from "./stationContext";
import type { StationPlayerState } from "./stationPlayerState";
import { useUniqueId } from "../ui/useUniqueId";

/** The empty song line's name; not "Recently played", which a search for "Play" would also find. */
const SONG_LINE_NAME = "Songs heard";

/** The station's current (or, when not playing here, selected) link and the song on air. */
export function NowPlayingText({ state }: { state: StationPlayerState }) {
  const { player } = useStation();
  const lines = nowPlayingLines(state.active ? state.currentItem : state.selectedItem, state.playback);
  const subtitle = lines.song;
  const hintId = useUniqueId("song-hint");
  const recentlyPlayed = useRecentlyPlayed();
  return (
    <>
      <div class="now-playing" aria-live="polite">
        <p class="now-playing__title" data-testid="now-playing-title">
          {lines.link}
        </p>
        {/* The song line opens the songs heard. */}
        <button
          type="button"
          class="now-playing__song"
          aria-haspopup="dialog"
          aria-label={subtitle ? undefined : SONG_LINE_NAME}
          aria-describedby={subtitle ? hintId : undefined}
          onClick={() => recentlyPlayed.open(player.route)}
        >
          {/* An empty line keeps its height but stays out of the reading order. */}
          <span
            class="now-playing__subtitle"
            data-testid="now-playing-subtitle"
            aria-hidden={subtitle ? undefined : "true"}
          >
            {subtitle}
          </span>
        </button>
      </div>
      <span id={hintId} class="visually-hidden">
        Opens the songs recently played
      </span>
      {recentlyPlayed.sheet}
    </>
  );
}
