import { ValueHolder } from "../core/stateHolder";

/** The text `NowPlaying` holds after the player was stopped; no route equals it. */
export const STOPPED = "stopped";

/** The route of the station that owns the player, "stopped" after a stop, or null before any start. */
export class NowPlaying extends ValueHolder<string | null> {
  constructor() {
    super(null);
  }
}
