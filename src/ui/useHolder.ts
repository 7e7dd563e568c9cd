import { useEffect, useState } from "preact/hooks";
import type { StateHolder } from "../app/stateHolder";

/** Reads a holder's current state and re-renders on every record it publishes. */
export function useHolder<S>(holder: StateHolder<S>): S {
  const [, setTick] = useState(0);
  useEffect(() => holder.subscribe(() => setTick((n) => n + 1)), [holder]);
  return holder.state;
}
