import type { ErrorInfo, MediaItem, PlaybackStatus } from "../platform/audio/types";
import { IDLE, statusesEqual } from "../playback/playbackStatus";

export type { ErrorInfo } from "../platform/audio/types";

export type TracksStatus = "initial" | "tracksEmpty" | "tracksError" | "tracksLoaded";
export type ActivePlayerStatus = "initial" | "error";

export const NO_ERROR: ErrorInfo = Object.freeze({ title: "", message: "" });

/**
 * What one radio screen shows: its own links and selection, and, while its station owns the
 * player, the playback store's queue, current item and status.
 */
export interface StationPlayerState {
  readonly tracks: readonly MediaItem[];
  /** The store's queue while active; the tracks otherwise. */
  readonly queue: readonly MediaItem[];
  /** The store's current item while active; none otherwise. */
  readonly currentItem: MediaItem | null;
  readonly selectedItem: MediaItem | null;
  readonly currentIndex: number;
  readonly selectedIndex: number;
  readonly playerStatus: ActivePlayerStatus;
  /** Where playback is while active; idle otherwise. */
  readonly playback: PlaybackStatus;
  readonly active: boolean;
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
  playback: IDLE,
  active: false,
  error: NO_ERROR,
  tracksStatus: "initial",
});

/** The station wants sound: the play control offers Pause. */
export function wantsToPlay(playback: PlaybackStatus): boolean {
  return playback.kind === "connecting" || playback.kind === "playing" || playback.kind === "reconnecting";
}

/** The ring turns while the screen waits for the player: not active, idle, loading, buffering or reconnecting. */
export function isWaiting(state: StationPlayerState): boolean {
  const { playback } = state;
  return (
    !state.active ||
    playback.kind === "idle" ||
    playback.kind === "connecting" ||
    playback.kind === "reconnecting" ||
    (playback.kind === "playing" && playback.buffering)
  );
}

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
    statusesEqual(a.playback, b.playback) &&
    a.active === b.active &&
    a.error.title === b.error.title &&
    a.error.message === b.error.message &&
    a.tracksStatus === b.tracksStatus &&
    a.currentItem?.displaySubtitle === b.currentItem?.displaySubtitle
  );
}
