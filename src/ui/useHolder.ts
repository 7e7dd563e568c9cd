import { useEffect, useState } from "preact/hooks";
import type { StateHolder } from "../core/stateHolder";

/** Reads a holder's current state and re-renders on every record it publishes. */
export function useHolder<S>(holder: StateHolder<S>): S {
  const [, setTick] = useState(0);
  const state = holder.state;
  useEffect(() => {
    const unsubscribe = holder.subscribe(() => setTick((n) => n + 1));
    // A record published between this render and the subscription would otherwise be missed.
    if (holder.state !== state) setTick((n) => n + 1);
    return unsubscribe;
  }, [holder]);
  return state;
}
