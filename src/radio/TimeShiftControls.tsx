import { useRef } from "preact/hooks";
import {
  formatBehind,
  NO_TIME_SHIFT,
  SHIFT_STEP_S,
  showsShiftControls,
  spokenBehind,
  type TimeShiftState,
} from "../core/timeShift";
import type { ShiftMove } from "../platform/audio/types";
import { useHolder } from "../ui/useHolder";
import { useRadioServices } from "./services";
import "./timeShift.css";
import { useUniqueId } from "../ui/useUniqueId";

export const BACK_LABEL = `\u2212${SHIFT_STEP_S} s`;
export const FORWARD_LABEL = `+${SHIFT_STEP_S} s`;
export const LIVE_LABEL = "Live";

/** What is said once a move has landed. */
export function movedText(state: TimeShiftState): string {
  return state.behindS > 0 ? spokenBehind(state.behindS) : "Live";
}

/**
 * The line under the song on a station whose audio the app keeps: back and forward by 15 s, and
 * "Live" with how far behind live the listener is. Hidden while live with nothing kept yet.
 */
export function TimeShiftControls({
  state,
  onMove,
  hidden = false,
}: {
  readonly state: TimeShiftState;
  readonly onMove: (move: ShiftMove) => void;
  /** Out of the way of the open link list, which lies over the same place. */
  readonly hidden?: boolean;
}) {
  // Said once the state after a press arrives; worked out while rendering, as an effect would
  // ask for a frame on every change of state, and a hidden page draws none.
  const moved = useRef<TimeShiftState | null>(null);
  const said = useRef("");
  if (moved.current && moved.current !== state) {
    moved.current = null;
    said.current = movedText(state);
  }
  const hintId = useUniqueId("time-shift-hint");
  const shown = showsShiftControls(state) && !hidden;
  const behind = state.behindS > 0;
  const move = (to: ShiftMove) => {
    moved.current = state;
    onMove(to);
  };
  return (
    <div class="time-shift" data-testid="time-shift">
      {shown && (
        <div class="time-shift__row" role="group" aria-label="Time shift">
          <button
            type="button"
            class="time-shift__button"
            aria-disabled={state.backS < 1 ? "true" : undefined}
            onClick={() => state.backS >= 1 && move({ by: -SHIFT_STEP_S })}
          >
            {BACK_LABEL}
          </button>
          <button
            type="button"
            class={`time-shift__button time-shift__live${behind ? "" : " time-shift__live--on"}`}
            aria-disabled={behind ? undefined : "true"}
            aria-describedby={behind ? hintId : undefined}
            onClick={() => behind && move({ live: true })}
          >
            <span class="time-shift__dot" aria-hidden="true" />
            {LIVE_LABEL}
            {behind && <span class="time-shift__behind"> {formatBehind(state.behindS)}</span>}
          </button>
          <button
            type="button"
            class="time-shift__button"
            aria-disabled={behind ? undefined : "true"}
            onClick={() => behind && move({ by: SHIFT_STEP_S })}
          >
            {FORWARD_LABEL}
          </button>
          <span id={hintId} class="visually-hidden">
            {behind ? spokenBehind(state.behindS) : ""}
          </span>
        </div>
      )}
      <span class="visually-hidden" role="status">
        {said.current}
      </span>
    </div>
  );
}

/** The controls of the station on this page, while it is the one that plays. */
export function StationTimeShift({ route, hidden }: { readonly route: string; readonly hidden: boolean }) {
  const { playback } = useRadioServices();
  const now = useHolder(playback);
  const state = now.station === route ? (now.timeShift ?? NO_TIME_SHIFT) : NO_TIME_SHIFT;
  const onMove = (move: ShiftMove) => {
    if (playback.state.station === route) void playback.shift(move);
  };
  return <TimeShiftControls state={state} onMove={onMove} hidden={hidden} />;
}
