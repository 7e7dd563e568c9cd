import { useStandardTexts } from "../ui/standardTexts";
import { Icon, ICON } from "./icons";
import { useStation } from "./stationContext";
import { isWaiting, sameItem, type StationPlayerState } from "./stationPlayerState";

interface ControlProps {
  state: StationPlayerState;
}

function canSkip(state: StationPlayerState, edge: "first" | "last"): boolean {
  const { queue, currentItem } = state;
  if (!state.active || !currentItem || queue.length === 0) return false;
  return !sameItem(currentItem, edge === "first" ? queue[0] : queue[queue.length - 1]);
}

export function PreviousButton({ state }: ControlProps) {
  const { player } = useStation();
  const texts = useStandardTexts();
  return (
    <button
      type="button"
      class="control-button"
      aria-label={texts.previous}
      disabled={!canSkip(state, "first")}
      onClick={() => void player.skipToPrevious()}
    >
      <Icon codePoint={ICON.skipPrevious} size={26} />
    </button>
  );
}

export function NextButton({ state }: ControlProps) {
  const { player } = useStation();
  const texts = useStandardTexts();
  return (
    <button
      type="button"
      class="control-button"
      aria-label={texts.next}
      disabled={!canSkip(state, "last")}
      onClick={() => void player.skipToNext()}
    >
      <Icon codePoint={ICON.skipNext} size={26} />
    </button>
  );
}

const RING_RADIUS = 24;

export function PlayPauseButton({ state }: ControlProps) {
  const { player } = useStation();
  const texts = useStandardTexts();
  const waiting = isWaiting(state);
  const showsPause = state.sounding;
  // Busy only while this station's own sound is on its way, not while another station plays.
  const busy = state.active && waiting;
  const press = () => void (showsPause ? player.pause() : player.playPausePress());
  return (
    <button
      type="button"
      class={`play-pause${waiting ? " play-pause--waiting" : ""}${showsPause ? " play-pause--pause" : ""}`}
      aria-label={showsPause ? texts.pause : texts.play}
      aria-busy={busy ? "true" : undefined}
      onClick={press}
    >
      <svg class="play-pause__ring" width="50" height="50" viewBox="0 0 50 50" aria-hidden="true">
        <circle class="play-pause__track" cx="25" cy="25" r={RING_RADIUS} />
        <circle class="play-pause__arc" cx="25" cy="25" r={RING_RADIUS} />
      </svg>
      <span class="play-pause__icons" aria-hidden="true">
        <Icon codePoint={ICON.playArrow} size={30} class="play-pause__play" />
        <Icon codePoint={ICON.pause} size={30} class="play-pause__pause" />
      </span>
    </button>
  );
}

export function LinkListToggle() {
  const { linkListOpen, toggleLinkList } = useStation();
  const texts = useStandardTexts();
  return (
    <button
      type="button"
      class={`control-button link-list-toggle${linkListOpen ? " link-list-toggle--open" : ""}`}
      aria-label={texts.streamLinks}
      aria-expanded={linkListOpen}
      aria-controls="radio-link-list"
      onClick={toggleLinkList}
    >
      <Icon codePoint={ICON.formatListBulleted} size={22} mirrorInRtl />
    </button>
  );
}

/** Previous, play/pause, next and the link list toggle, after a lead gap that centres the play button. */
export function PlayerControls({ state }: ControlProps) {
  const texts = useStandardTexts();
  return (
    <div class="player-controls" role="group" aria-label={texts.playerControls}>
      <span class="player-controls__lead" aria-hidden="true" />
      <div class="player-controls__row">
        <PreviousButton state={state} />
        <PlayPauseButton state={state} />
        <NextButton state={state} />
        <LinkListToggle />
      </div>
    </div>
  );
}
