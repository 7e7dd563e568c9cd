import type { Unsubscribe } from "../core/streams";

/** What is read of the playback owner's snapshot: the station that plays and its status. */
interface Playing {
  readonly station: string | null;
  readonly status: { readonly kind: string; readonly buffering?: boolean };
}

/** Audio comes out: playing, and not waiting for data (a station counts as heard only then). */
const audible = ({ status }: Playing) => status.kind === "playing" && status.buffering !== true;

/**
 * Calls `onSounding` with a station's route each time its audio starts to come out, as the playback
 * owner's snapshot tells it. Returns the function that stops watching.
 */
export function followSoundingStation(
  playback: { readonly state: Playing; subscribe(listener: (state: Playing) => void): Unsubscribe },
  onSounding: (route: string) => void,
): Unsubscribe {
  let heard: string | null = null;
  const check = (state: Playing) => {
    const now = audible(state) ? state.station : null;
    if (now !== null && now !== heard) onSounding(now);
    heard = now;
  };
  check(playback.state);
  return playback.subscribe(check);
}
