// One address on the media player, from its load to its end: what the player keeps of it, and
// the context its stream source is handed, whose every report names the item it came from.
import type { TimeShiftState } from "../../core/timeShift";
import { indexedDbChunkStore } from "../../platform/timeShiftStore";
import type { SharedAudio } from "../../platform/audio/sharedAudioElement";
import type { PlayerException, StreamMetadata } from "../../platform/audio/types";
import type { PlaybackTimings } from "./playbackTimings";
import type { ItemContext, StreamSource } from "./streamSource";

export interface Item {
  readonly url: string;
  readonly controller: AbortController;
  readonly positionMs: number;
  readonly resolve: () => void;
  readonly reject: (error: PlayerException) => void;
  timer?: ReturnType<typeof setTimeout>;
  /** The element can play it; later failures go to the error stream. */
  ready: boolean;
  /** Failed or replaced; nothing more is reported for it. */
  done: boolean;
  /** Its source is connecting again; the stall watch waits for it. */
  reconnecting: boolean;
  /** The stream kind's side of it; set once the context is made. */
  source: StreamSource | null;
  /** When a command paused it; null while playing. */
  pausedAt: number | null;
}

/** What the player does with an item's reports; it drops those of an item no longer on it. */
export interface ItemReports {
  takeOver(item: Item): void;
  metadata(item: Item, event: StreamMetadata): void;
  fail(item: Item, error: PlayerException): void;
  reconnecting(item: Item): void;
  reconnected(item: Item): void;
  slow(item: Item, on: boolean): void;
  timeShift(item: Item, state: TimeShiftState): void;
}

/**
 * The context the item's source gets: the elements as they are at each call, the item's address
 * and signal, the timings, and a time-shift window when `timeShiftS` is above 0.
 */
export function itemContext(
  audio: SharedAudio,
  item: Item,
  timings: PlaybackTimings,
  timeShiftS: number,
  reports: ItemReports,
): ItemContext {
  return {
    get element() {
      return audio.element;
    },
    get standby() {
      return audio.standby;
    },
    takeOver: () => reports.takeOver(item),
    url: item.url,
    signal: item.controller.signal,
    timings,
    metadata: (event) => reports.metadata(item, event),
    fail: (error) => reports.fail(item, error),
    reconnecting: () => reports.reconnecting(item),
    reconnected: () => reports.reconnected(item),
    slow: (on) => reports.slow(item, on),
    ...(timeShiftS > 0
      ? {
          timeShift: {
            windowS: timeShiftS,
            store: indexedDbChunkStore,
            report: (state: TimeShiftState) => reports.timeShift(item, state),
          },
        }
      : {}),
  };
}
