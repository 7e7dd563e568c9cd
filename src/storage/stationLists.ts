import type { Catalogue } from "../core/catalogue";
import { PREFERENCE_KEYS } from "../core/preferenceKeys";
import { StateHolder } from "../core/stateHolder";
import { devLog } from "../platform/devLog";
import type { PreferencesStore } from "./preferencesStore";

/** Far more favourites than a listener keeps by hand; it bounds what an import may add. */
export const FAVOURITES_MAX = 500;
/** The recently played stations shown on the dashboard. */
export const RECENT_MAX = 5;
/** No configured route is anywhere near this long; a longer stored one is damage. */
const ROUTE_MAX_CHARS = 512;

const FAVOURITES_KEY = PREFERENCE_KEYS.favouriteStations;
const RECENT_KEY = PREFERENCE_KEYS.recentStations;

/** Routes read back from the store, and whether anything stored had to be left out. */
export interface StoredRoutes {
  readonly routes: readonly string[];
  readonly damaged: boolean;
}

const NONE: readonly string[] = Object.freeze([]);

/**
 * A stored list of routes: a JSON array of distinct routes, at most `limit` long. What does not read
 * as one is left out, and the whole is dropped when it is not an array at all.
 */
export function readStoredRoutes(text: string | undefined, limit: number): StoredRoutes {
  if (text === undefined) return { routes: NONE, damaged: false };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { routes: NONE, damaged: true };
  }
  if (!Array.isArray(value)) return { routes: NONE, damaged: true };
  const routes: string[] = [];
  for (const item of value) {
    if (typeof item !== "string" || !isRoute(item) || routes.includes(item)) continue;
    routes.push(item);
  }
  const kept = routes.slice(0, limit);
  return { routes: Object.freeze(kept), damaged: kept.length !== value.length };
}

function isRoute(text: string): boolean {
  return text.length > 1 && text.length <= ROUTE_MAX_CHARS && text.startsWith("/") && !/\s/.test(text);
}

/** Whether the store holds a favourite or recent station, so that a start can ready what shows them. */
export function hasStoredStations(store: PreferencesStore): boolean {
  return [FAVOURITES_KEY, RECENT_KEY].some((key) => {
    try {
      return readStoredRoutes(store.getText(key), 1).routes.length > 0;
    } catch {
      return false;
    }
  });
}

/** The favourites with `route` in them (at the end) or out of them; the same list when nothing changes. */
export function withFavourite(
  list: readonly string[],
  route: string,
  on: boolean,
  limit = FAVOURITES_MAX,
): readonly string[] {
  const has = list.includes(route);
  if (on === has || (on && list.length >= limit)) return list;
  return Object.freeze(on ? [...list, route] : list.filter((r) => r !== route));
}

/** The list with the entry at `from` moved to `to` (clamped to the list); the same list when it stays. */
export function withMoved(list: readonly string[], from: number, to: number): readonly string[] {
  if (from < 0 || from >= list.length) return list;
  const target = Math.max(0, Math.min(list.length - 1, to));
  if (target === from) return list;
  const next = list.slice();
  const [moved] = next.splice(from, 1);
  next.splice(target, 0, moved!);
  return Object.freeze(next);
}

/** The recent stations after `route` sounded: it comes first, once, and the list keeps `limit`. */
export function withRecent(list: readonly string[], route: string, limit = RECENT_MAX): readonly string[] {
  if (list[0] === route) return list;
  return Object.freeze([route, ...list.filter((r) => r !== route)].slice(0, limit));
}

/** The list without the routes `isStation` does not know; the same list when all are known. */
export function withoutMissing(list: readonly string[], isStation: (route: string) => boolean): readonly string[] {
  const kept = list.filter(isStation);
  return kept.length === list.length ? list : Object.freeze(kept);
}

/** What adding a file's stations did: how many were added, were favourites already, or did not fit. */
export interface AddedRoutes {
  readonly list: readonly string[];
  readonly added: number;
  readonly already: number;
  readonly full: number;
}

/** The favourites with `routes` appended in their order; those already in keep their place. */
export function withAdded(list: readonly string[], routes: readonly string[], limit = FAVOURITES_MAX): AddedRoutes {
  const next = list.slice();
  const seen = new Set(list);
  let added = 0;
  let already = 0;
  let full = 0;
  for (const route of routes) {
    if (seen.has(route)) already++;
    else if (next.length >= limit) full++;
    else {
      next.push(route);
      seen.add(route);
      added++;
    }
  }
  return { list: added === 0 ? list : Object.freeze(next), added, already, full };
}

export interface StationListsState {
  /** False until the stored lists have been read (or could not be). */
  readonly loaded: boolean;
  /** Routes of the favourite stations, in the listener's order. */
  readonly favourites: readonly string[];
  /** Routes of the last stations that sounded, newest first. */
  readonly recent: readonly string[];
}

/** How an import ended, in the words the listener is told. */
export type ImportOutcome =
  | {
      readonly kind: "imported";
      readonly added: number;
      /** Favourites already, left where they are. */
      readonly already: number;
      /** Not this app's stations, or lines that are no stream address. */
      readonly skipped: number;
      /** This app's, but past what the favourites hold. */
      readonly full: number;
    }
  | { readonly kind: "rejected"; readonly message: string };

export interface StationListsDeps {
  readonly preferences: () => Promise<PreferencesStore>;
  /** The configured activities: the opening part at start, every one once complete. */
  readonly catalogue: Catalogue;
}

/**
 * The listener's own stations: the favourites in their order and the recently played ones, kept in
 * the preferences store. A station that is no longer configured is let go once the whole catalogue
 * is known; until then it stays, unseen, so a network's far stations are not lost at start.
 */
export class StationLists extends StateHolder<StationListsState> {
  readonly #deps: StationListsDeps;
  #store: PreferencesStore | null = null;
  /** Stations that sounded before the stored lists were read, oldest first. */
  #early: string[] = [];
  #markLoaded!: () => void;
  /** Resolves once the stored lists have been read (or could not be). */
  readonly loaded: Promise<void> = new Promise((resolve) => (this.#markLoaded = resolve));

  constructor(deps: StationListsDeps) {
    super({ loaded: false, favourites: NONE, recent: NONE });
    this.#deps = deps;
    void this.#load();
  }

  async #load(): Promise<void> {
    let favourites = NONE;
    let recent = NONE;
    try {
      const store = await this.#deps.preferences();
      this.#store = store;
      favourites = this.#read(store, FAVOURITES_KEY, FAVOURITES_MAX);
      recent = this.#read(store, RECENT_KEY, RECENT_MAX);
    } catch (error) {
      // The lists then live for this run only; the app goes on.
      devLog("Station lists not loaded", String(error));
    }
    const stored = recent;
    for (const route of this.#early.splice(0)) recent = withRecent(recent, route);
    if (this.closed) return;
    this.emit({ loaded: true, favourites, recent });
    if (recent !== stored) this.#write(RECENT_KEY, recent);
    const { catalogue } = this.#deps;
    this.#prune();
    this.own(catalogue.subscribe(() => this.#prune()));
    this.#markLoaded();
  }

  /** A stored value that cannot be read is dropped, and its cleaned form written back. */
  #read(store: PreferencesStore, key: typeof FAVOURITES_KEY | typeof RECENT_KEY, limit: number): readonly string[] {
    let text: string | undefined;
    try {
      text = store.getText(key);
    } catch {
      text = "damaged";
    }
    const { routes, damaged } = readStoredRoutes(text, limit);
    if (damaged) {
      devLog(`Stored ${key} could not be read whole; kept ${routes.length}`);
      this.#write(key, routes);
    }
    return routes;
  }

  #isStation = (route: string): boolean => this.#deps.catalogue.byRoute(route)?.kind === "radio_activity";

  #prune(): void {
    if (!this.#deps.catalogue.complete) return;
    const { favourites, recent } = this.state;
    this.#update(withoutMissing(favourites, this.#isStation), withoutMissing(recent, this.#isStation));
  }

  isFavourite(route: string): boolean {
    return this.state.favourites.includes(route);
  }

  /** Adds the station to the favourites (at the end) or takes it out. */
  setFavourite(route: string, on: boolean): void {
    if (!this.state.loaded || (on && !this.#isStation(route))) return;
    this.#update(withFavourite(this.state.favourites, route, on), this.state.recent);
  }

  /** Moves a favourite to another place; returns where it now stands. */
  moveFavourite(route: string, to: number): number {
    const from = this.state.favourites.indexOf(route);
    const next = withMoved(this.state.favourites, from, to);
    this.#update(next, this.state.recent);
    return next.indexOf(route);
  }

  /** The station at `route` is sounding now. */
  heard(route: string): void {
    if (this.closed || !this.#isStation(route)) return;
    if (!this.state.loaded) {
      this.#early.push(route);
      return;
    }
    this.#update(this.state.favourites, withRecent(this.state.recent, route));
  }

  /** The favourites as a playlist file's text: each station's name and first stream address. */
  async exportPlaylist(): Promise<string> {
    const { playlistOf } = await import("./playlistTransfer");
    return playlistOf(this.state.favourites, this.#deps.catalogue);
  }

  /**
   * Adds the stations of a playlist file that this app has, matched by stream address, in the
   * file's order. A file that cannot be read as a playlist changes nothing.
   */
  async importPlaylist(file: Blob): Promise<ImportOutcome> {
    const { matchPlaylist } = await import("./playlistTransfer");
    const matched = await matchPlaylist(file, this.#deps.catalogue);
    if (matched.kind === "rejected") return matched;
    await this.loaded;
    const { list, added, already, full } = withAdded(this.state.favourites, matched.routes);
    this.#update(list, this.state.recent);
    return { kind: "imported", added, already, skipped: matched.skipped, full };
  }

  #update(favourites: readonly string[], recent: readonly string[]): void {
    const state = this.state;
    if (favourites === state.favourites && recent === state.recent) return;
    const changedRecent = recent !== state.recent;
    const changedFavourites = favourites !== state.favourites;
    this.emit({ loaded: state.loaded, favourites, recent });
    if (changedFavourites) this.#write(FAVOURITES_KEY, favourites);
    if (changedRecent) this.#write(RECENT_KEY, recent);
  }

  #write(key: typeof FAVOURITES_KEY | typeof RECENT_KEY, routes: readonly string[]): void {
    const store = this.#store;
    if (!store) return;
    const done = routes.length === 0 ? store.remove(key) : store.setText(key, JSON.stringify(routes));
    done.catch((error: unknown) => devLog(`${key} not saved`, String(error)));
  }
}
