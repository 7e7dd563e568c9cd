import { useEffect, useRef, useState } from "preact/hooks";
import type { StateHolder } from "../core/stateHolder";

/** Reads a holder's current state and re-renders on every record it publishes. */
export function useHolder<S>(holder: Pick<StateHolder<S>, "state" | "subscribe">): S {
  const [, setTick] = useState(0);
  const state = holder.state;
  const rendered = useRef(state);
  rendered.current = state;
  useEffect(() => {
    const unsubscribe = holder.subscribe(() => setTick((n) => n + 1));
    // A record published between the render and the subscription would otherwise be missed.
    if (holder.state !== rendered.current) setTick((n) => n + 1);
    return unsubscribe;
  }, [holder]);
  return state;
}
