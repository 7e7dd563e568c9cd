import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { StationPlayer } from "./stationPlayer";

/** What a radio screen hands its controls: its player and the link list's open flag. */
export interface StationScope {
  readonly player: StationPlayer;
  readonly linkListOpen: boolean;
  readonly toggleLinkList: () => void;
}

export const StationContext = createContext<StationScope | null>(null);

export function useStation(): StationScope {
  const scope = useContext(StationContext);
  if (!scope) throw new Error("useStation outside a radio screen");
  return scope;
}
