import type { MediaItem, ProcessingState } from "../platform/audio/types";

export type TracksStatus = "initial" | "tracksEmpty" | "tracksError" | "tracksLoaded";
export type ActivePlayerStatus = "initial" | "error";

export interface ErrorInfo {
  readonly title: string;
  readonly message: string;
}

export const NO_ERROR: ErrorInfo = Object.freeze({ title: "", message: "" });

export interface StationPlayerState {
  readonly tracks: readonly MediaItem[];
  readonly queue: readonly MediaItem[];
  readonly currentItem: MediaItem | null;
  readonly selectedItem: MediaItem | null;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly playerStatus: ActivePlayerStatus;
  readonly processingState: ProcessingState;
  readonly active: boolean;
  readonly playing: boolean;
  readonly error: ErrorInfo;
  readonly tracksStatus: TracksStatus;
}

export const INITIAL_STATION_STATE: StationPlayerState = Object.freeze({
  tracks: [],
  queue: [],
  currentItem: null,
  selectedItem: null,
  currentIndex: 0,
  selectedIndex: 0,
  playerStatus: "initial",
  processingState: "idle",
  active: false,
  playing: false,
  error: NO_ERROR,
  tracksStatus: "initial",
});

/** Media items are the same item when their ids are equal. */
export function sameItem(a: MediaItem | null | undefined, b: MediaItem | null | undefined): boolean {
  if (a == null || b == null) return a == b;
  return a.id === b.id;
}

function sameItems(a: readonly MediaItem[], b: readonly MediaItem[]): boolean {
  return a === b || (a.length === b.length && a.every((item, i) => sameItem(item, b[i])));
}

/**
 * Field-by-field equality, items by id; the current items must also carry the same display
 * subtitle, so a new in-stream title reaches the screen although the item's id is unchanged.
 */
export function stationStatesEqual(a: StationPlayerState, b: StationPlayerState): boolean {
  return (
    sameItems(a.tracks, b.tracks) &&
    sameItems(a.queue, b.queue) &&
    sameItem(a.currentItem, b.currentItem) &&
    sameItem(a.selectedItem, b.selectedItem) &&
    a.currentIndex === b.currentIndex &&
    a.selectedIndex === b.selectedIndex &&
    a.playerStatus === b.playerStatus &&
    a.processingState === b.processingState &&
    a.active === b.active &&
    a.playing === b.playing &&
    a.error.title === b.error.title &&
    a.error.message === b.error.message &&
    a.tracksStatus === b.tracksStatus &&
    a.currentItem?.displaySubtitle === b.currentItem?.displaySubtitle
  );
}
