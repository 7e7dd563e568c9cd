import { useEffect, useRef, useState } from "preact/hooks";
import { useRadioServices } from "./services";
import { useHolder } from "../ui/useHolder";
import { Icon, ICON } from "./icons";
import { useFocusTrap } from "../ui/focusTrap";
import { SLEEP_PRESETS_MIN, sleepTimerLabel } from "./sleepTimer";
import { useStation } from "./stationContext";
import type { StationPlayerState } from "./stationPlayerState";
import { useUniqueId } from "../ui/useUniqueId";

const ROW_PX = 40;
/** Rows a Page Up or Page Down moves a wheel. */
const PAGE_ROWS = 10;

/** Told to assistive technology while the button is disabled. */
export const SLEEP_TIMER_DISABLED_REASON = "Start the station to set a sleep timer";

interface WheelProps {
  label: string;
  unit: string;
  count: number;
  value: number;
  onChange: (value: number) => void;
}

/** The row a key moves a wheel to, or null for a key the wheel leaves alone. */
function keyTarget(key: string, value: number, count: number): number | null {
  const clamp = (n: number) => Math.max(0, Math.min(count - 1, n));
  switch (key) {
    case "ArrowDown":
      return clamp(value + 1);
    case "ArrowUp":
      return clamp(value - 1);
    case "PageDown":
      return clamp(value + PAGE_ROWS);
    case "PageUp":
      return clamp(value - PAGE_ROWS);
    case "Home":
      return 0;
    case "End":
      return count - 1;
    default:
      return null;
  }
}

/** A scroll-snapping column of numbers; the row in the middle is the picked one. */
function Wheel({ label, unit, count, value, onChange }: WheelProps) {
  const ref = useRef<HTMLDivElement>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    const el = ref.current;
    if (el && Math.round(el.scrollTop / ROW_PX) !== value) el.scrollTop = value * ROW_PX;
  }, [value]);
  useEffect(() => () => void (settle.current && clearTimeout(settle.current)), []);

  const onScroll = () => {
    if (settle.current) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      const el = ref.current;
      if (!el) return;
      const picked = Math.max(0, Math.min(count - 1, Math.round(el.scrollTop / ROW_PX)));
      if (picked !== value) onChange(picked);
    }, 120);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const next = keyTarget(event.key, value, count);
    if (next === null) return;
    event.preventDefault();
    if (next !== value) onChange(next);
  };

  return (
    <div class="wheel">
      <div
        ref={ref}
        class="wheel__scroller"
        role="listbox"
        aria-label={label}
        tabIndex={0}
        aria-activedescendant={`wheel-${label}-${value}`}
        onScroll={onScroll}
        onKeyDown={onKeyDown}
      >
        {Array.from({ length: count }, (_, n) => (
          <div
            id={`wheel-${label}-${n}`}
            key={n}
            role="option"
            aria-selected={n === value}
            class={`wheel__row${n === value ? " wheel__row--picked" : ""}`}
            onClick={() => onChange(n)}
          >
            {n}
          </div>
        ))}
      </div>
      <span class="wheel__unit" aria-hidden="true">
        {unit}
      </span>
    </div>
  );
}

function SleepTimerSheet({ onCancel, onOk }: { onCancel: () => void; onOk: (seconds: number) => void }) {
  const { navigator } = useRadioServices();
  const [hours, setHours] = useState(0);
  const [minutes, setMinutes] = useState(0);
  const [seconds, setSeconds] = useState(0);

  const sheet = useRef<HTMLDivElement>(null);
  const titleId = useUniqueId("sleep-timer-title");
  const presetsId = useUniqueId("sleep-timer-presets");
  const picked = hours * 3600 + minutes * 60 + seconds;

  // The system back closes the sheet, not the page.
  useEffect(() => navigator.addBackHandler(() => (onCancel(), true)), [navigator, onCancel]);
  useFocusTrap(sheet, { active: true, modal: true, onEscape: onCancel });

  return (
    <div class="sheet-scrim" onClick={(event) => event.target === event.currentTarget && onCancel()}>
      <div ref={sheet} class="sheet" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <h2 class="sheet__title" id={titleId}>
          Sleep timer
        </h2>
        {/* The usual lengths start at once, one tap; the wheels below take any other. */}
        <div class="sheet__presets" role="group" aria-labelledby={presetsId}>
          <span id={presetsId} class="visually-hidden">
            Stop playing after
          </span>
          {SLEEP_PRESETS_MIN.map((min) => (
            <button key={min} type="button" class="sleep-preset" onClick={() => onOk(min * 60)}>
              {min} min
            </button>
          ))}
        </div>
        <div class="sheet__pickers">
          <Wheel label="Hours" unit="hours" count={24} value={hours} onChange={setHours} />
          <Wheel label="Minutes" unit="min" count={60} value={minutes} onChange={setMinutes} />
          <Wheel label="Seconds" unit="sec" count={60} value={seconds} onChange={setSeconds} />
        </div>
        <div class="sheet__actions">
          <button type="button" class="text-button" onClick={onCancel}>
            Cancel
          </button>
          {/* A timer of no time would do nothing: "Ok" waits for a duration. */}
          <button type="button" class="text-button" disabled={picked === 0} onClick={() => onOk(picked)}>
            Ok
          </button>
        </div>
      </div>
    </div>
  );
}

/** Starts a countdown that pauses playback at zero; shows the time left while it runs. */
export function SleepTimerButton({ state }: { state: StationPlayerState }) {
  const { player } = useStation();
  const remaining = useHolder(player.sleepTimer);
  const [sheetOpen, setSheetOpen] = useState(false);
  const running = remaining !== null;
  const label = running ? sleepTimerLabel(remaining) : "Sleep timer";
  const closeSheet = useRef(() => setSheetOpen(false)).current;
  const reasonId = useUniqueId("sleep-timer-reason");
  // No countdown over silence: a station that failed offers no timer until it plays again.
  const enabled = state.active && state.playback.kind !== "failed";

  useEffect(() => {
    if (!enabled) setSheetOpen(false);
  }, [enabled]);

  return (
    <>
      <button
        type="button"
        class={`sleep-timer${running ? " sleep-timer--running" : ""}`}
        aria-label={running ? `Sleep timer: ${label}` : "Sleep timer"}
        aria-describedby={enabled ? undefined : reasonId}
        disabled={!enabled}
        onClick={() => (running ? player.sleepTimer.cancel() : setSheetOpen(true))}
      >
        <Icon codePoint={running ? ICON.cancel : ICON.nightlightRound} size={20} />
        <span class="sleep-timer__label" data-testid="sleep-timer-label">
          {label}
        </span>
      </button>
      <span id={reasonId} class="visually-hidden">
        {enabled ? "" : SLEEP_TIMER_DISABLED_REASON}
      </span>
      {sheetOpen ? (
        <SleepTimerSheet
          onCancel={closeSheet}
          onOk={(seconds) => {
            setSheetOpen(false);
            player.startSleepTimer(seconds);
          }}
        />
      ) : null}
    </>
  );
}
