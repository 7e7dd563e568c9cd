import { shallowEqual, StateHolder, ValueHolder } from "../core/stateHolder";
import { currentItemOf, type PlaybackSnapshot } from "../platform/audio/types";
import type { Unsubscribe } from "../core/streams";
import { devLog } from "../platform/devLog";
import type { PreferencesStore } from "../storage/preferencesStore";
import type { HandlerSlot } from "../playback/handlerSlot";
import type { RadioAudioHandler } from "../playback/radioAudioHandler";

/** How many songs are kept, across every station. */
export const SONG_HISTORY_LIMIT = 100;
/** How many stations are remembered as sending titles; far more than an app has. */
const TITLED_LIMIT = 500;

const STORE_KEY = "songHistory";
/** The furthest a Date reaches either side of the epoch, in milliseconds; a time past it has no date to show. */
const DATE_RANGE_MS = 8.64e15;

/** One song heard: its title as shown, the station that played it and when. */
export interface SongEntry {
  readonly title: string;
  /** The station's name when it was heard, so a row still reads right after the station is gone. */
  readonly station: string;
  readonly route: string;
  /** Milliseconds since the Unix epoch. */
  readonly heardAt: number;
}

export type SongHistoryState = { readonly kind: "loading" } | ({ readonly kind: "ready" } & StoredHistory);

/** What the store keeps under its key. */
export interface StoredHistory {
  /** Newest first. */
  readonly entries: readonly SongEntry[];
  /** Routes of the stations ever heard sending a title; "Clear" keeps them, they are no songs. */
  readonly titled: readonly string[];
}

const EMPTY: StoredHistory = Object.freeze({ entries: Object.freeze([]), titled: Object.freeze([]) });

/**
 * The list after one more title heard: newest first, at most `limit` long. A blank title adds
 * nothing, nor does the title already heard last on the same station (a stream repeating its title,
 * a reconnect that sends it again).
 */
export function withHeard(
  entries: readonly SongEntry[],
  heard: SongEntry,
  limit = SONG_HISTORY_LIMIT,
): readonly SongEntry[] {
  const title = heard.title.trim();
  if (title === "") return entries;
  const last = entries[0];
  if (last && last.route === heard.route && last.title === title) return entries;
  return Object.freeze([Object.freeze({ ...heard, title }), ...entries].slice(0, limit));
}

function isEntry(value: unknown): value is SongEntry {
  if (typeof value !== "object" || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.title === "string" &&
    v.title.trim() !== "" &&
    typeof v.station === "string" &&
    typeof v.route === "string" &&
    typeof v.heardAt === "number" &&
    Math.abs(v.heardAt) <= DATE_RANGE_MS
  );
}

/** What an earlier run stored; rows that do not read as songs are left out, never thrown on. */
export function parseStoredHistory(text: string | undefined): StoredHistory {
  if (text === undefined) return EMPTY;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    devLog("Stored song history is not JSON; starting empty");
    return EMPTY;
  }
  if (typeof value !== "object" || value === null) return EMPTY;
  const { songs, titled } = value as { songs?: unknown; titled?: unknown };
  const routes = Array.isArray(titled) ? titled.filter((r): r is string => typeof r === "string") : [];
  const entries = (Array.isArray(songs) ? songs : []).filter(isEntry).map((e) => ({
    title: e.title,
    station: e.station,
    route: e.route,
    heardAt: e.heardAt,
  }));
  entries.sort((a, b) => b.heardAt - a.heardAt);
  const kept = Object.freeze(entries.slice(0, SONG_HISTORY_LIMIT).map((e) => Object.freeze(e)));
  // A song's station sent titles, whatever the stored list of stations says.
  const all = [...new Set([...routes, ...kept.map((e) => e.route)])].slice(0, TITLED_LIMIT);
  return Object.freeze({ entries: kept, titled: Object.freeze(all) });
}

export function storedHistoryText(history: StoredHistory): string {
  return JSON.stringify({ songs: history.entries, titled: history.titled });
}

/** The station in the player, as far as its songs go. */
export interface OnAir {
  readonly route: string;
  /** It plays now. */
  readonly playing: boolean;
  /** A song title is on show now. */
  readonly titleShown: boolean;
}

function onAirOf(route: string, snapshot: PlaybackSnapshot): OnAir {
  return {
    route,
    playing: snapshot.status.kind === "playing",
    titleShown: Boolean(currentItemOf(snapshot)?.displaySubtitle),
  };
}

export interface SongHistoryDeps {
  readonly preferences: () => Promise<PreferencesStore>;
  /** The station's name for its route. */
  readonly stationName: (route: string) => string;
  readonly now?: () => number;
}

/**
 * The songs heard across stations, kept in the preferences store. It follows whichever playback
 * store is in the slot and records each title that store puts on screen.
 */
export class SongHistory extends StateHolder<SongHistoryState> {
  readonly #deps: SongHistoryDeps;
  readonly #now: () => number;
  #store: PreferencesStore | null = null;
  /** Heard before the stored list was read; added once it is. */
  #early: SongEntry[] = [];
  #offTitles: Unsubscribe | null = null;
  /** The station in the player now, or null; the sheet reads it to say when a station sends no titles. */
  readonly onAir = new ValueHolder<OnAir | null>(null, shallowEqual);
  #markLoaded!: () => void;
  /** Resolves once the stored list has been read (or could not be). */
  readonly loaded: Promise<void> = new Promise((resolve) => (this.#markLoaded = resolve));

  constructor(deps: SongHistoryDeps) {
    super({ kind: "loading" });
    this.#deps = deps;
    this.#now = deps.now ?? Date.now;
    this.own(() => this.#offTitles?.());
    this.own(() => this.onAir.close());
    void this.#load();
  }

  async #load(): Promise<void> {
    let stored = EMPTY;
    try {
      const store = await this.#deps.preferences();
      this.#store = store;
      stored = parseStoredHistory(store.getText(STORE_KEY));
    } catch (error) {
      // The list then lives for this run only; playback goes on.
      devLog("Song history not loaded", String(error));
    }
    const early = this.#early.splice(0);
    let next = stored;
    for (const heard of early) next = withTitle(next, heard);
    if (next === stored) this.emit({ kind: "ready", ...stored });
    else this.#publish(next);
    this.#markLoaded();
  }

  get entries(): readonly SongEntry[] {
    return this.state.kind === "ready" ? this.state.entries : this.#early.slice().reverse();
  }

  /** Records the titles of every store the slot holds, from now on, and follows what it plays. */
  follow(slot: HandlerSlot): void {
    let followed: RadioAudioHandler | null = null;
    const watch = (handler: RadioAudioHandler | null) => {
      if (handler === followed) return;
      this.#offTitles?.();
      this.#offTitles = null;
      followed = handler;
      if (!handler) {
        this.onAir.set(null);
        return;
      }
      const offTitles = handler.titles.listen((title) => this.record(handler.route, title));
      const offSnapshots = handler.subscribe((snapshot) => this.onAir.set(onAirOf(handler.route, snapshot)));
      this.onAir.set(onAirOf(handler.route, handler.state));
      this.#offTitles = () => {
        offTitles();
        offSnapshots();
      };
    };
    this.own(slot.subscribe(watch));
    watch(slot.handler);
  }

  /** Adds a title heard now on the station at `route`. */
  record(route: string, title: string): void {
    if (this.closed) return;
    const heard: SongEntry = { title, route, station: this.#deps.stationName(route), heardAt: this.#now() };
    const state = this.state;
    if (state.kind === "loading") {
      const last = this.#early.at(-1);
      const before = last ? [last] : [];
      if (withHeard(before, heard) !== before) this.#early.push(heard);
      return;
    }
    const next = withTitle(state, heard);
    if (next !== state) this.#publish(next);
  }

  /** Whether the station at `route` was ever heard sending a title. */
  sendsTitles(route: string): boolean {
    const state = this.state;
    return state.kind === "ready" ? state.titled.includes(route) : this.#early.some((e) => e.route === route);
  }

  /** Empties the list of songs. */
  clear(): void {
    const state = this.state;
    if (state.kind === "loading") {
      this.#early = [];
      return;
    }
    this.#publish({ entries: EMPTY.entries, titled: state.titled });
  }

  #publish(history: StoredHistory): void {
    this.emit({ kind: "ready", entries: history.entries, titled: history.titled });
    this.#store
      ?.setText(STORE_KEY, storedHistoryText(history))
      .catch((error: unknown) => devLog("Song history not saved", String(error)));
  }
}

/** The history after one more title heard; the same record when the title adds nothing. */
function withTitle(history: StoredHistory, heard: SongEntry): StoredHistory {
  const entries = withHeard(history.entries, heard);
  if (entries === history.entries) return history;
  const titled = history.titled.includes(heard.route)
    ? history.titled
    : Object.freeze([heard.route, ...history.titled].slice(0, TITLED_LIMIT));
  return { entries, titled };
}
