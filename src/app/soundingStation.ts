import type { Unsubscribe } from "../core/streams";

/** What is read of the playback store in the slot: its station and whether it sounds. */
interface Playback {
  readonly route: string;
  readonly state: { readonly status: { readonly kind: string; readonly buffering?: boolean } };
  subscribe(listener: (state: Playback["state"]) => void): Unsubscribe;
}

/** Audio comes out: playing, and not waiting for data. */
const sounds = (state: Playback["state"]) => state.status.kind === "playing" && state.status.buffering !== true;

/**
 * Calls `onSounding` with a station's route each time it starts to sound, whichever playback store
 * the slot holds. Returns the function that stops watching.
 */
export function followSoundingStation(
  slot: { readonly state: Playback | null; subscribe(listener: (store: Playback | null) => void): Unsubscribe },
  onSounding: (route: string) => void,
): Unsubscribe {
  let offStore: Unsubscribe | null = null;
  const follow = (store: Playback | null) => {
    offStore?.();
    offStore = null;
    if (!store) return;
    let was = false;
    const check = (state: Playback["state"]) => {
      const now = sounds(state);
      if (now && !was) onSounding(store.route);
      was = now;
    };
    check(store.state);
    offStore = store.subscribe(check);
  };
  follow(slot.state);
  const offSlot = slot.subscribe(follow);
  return () => {
    offSlot();
    offStore?.();
  };
}
