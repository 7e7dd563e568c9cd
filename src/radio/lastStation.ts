import type { AppConfig } from "../core/appConfig";
import type { RadioActivityConfig } from "../core/configTypes";
import { PREFERENCE_KEYS } from "../core/preferenceKeys";
import type { Unsubscribe } from "../core/streams";
import type { PreferencesStore } from "../storage/preferencesStore";
import type { HandlerSlot } from "../playback/handlerSlot";
import type { RadioAudioHandler } from "../playback/radioAudioHandler";

/** The station last started, and the index of its link that played. */
export interface LastStation {
  readonly station: RadioActivityConfig;
  readonly link: number;
}

const ROUTE = PREFERENCE_KEYS.lastStationRoute;
const LINK = PREFERENCE_KEYS.lastStationLink;

/**
 * The station remembered from an earlier run. One that the whole catalogue lacks (or a record that
 * cannot be read) is forgotten without a word; a link that is gone falls back to the first. While
 * only the catalogue's opening part is in, a station outside it reads as none and stays stored.
 */
export function readLastStation(store: PreferencesStore, config: AppConfig): LastStation | null {
  const last = readRecord(store, config);
  return last === LATER ? null : last;
}

/** Said of a station outside the part of the catalogue that is in. */
const LATER = "later";

function readRecord(store: PreferencesStore, config: AppConfig): LastStation | null | typeof LATER {
  let route: string | undefined;
  let link: number | undefined;
  try {
    route = store.getText(ROUTE);
    link = store.getInt(LINK);
  } catch {
    forget(store);
    return null;
  }
  if (route === undefined) return null;
  const station = config.activityByRoute(route);
  if (!station && !config.catalogue.complete) return LATER;
  if (!station || station.kind !== "radio_activity" || station.links.length === 0) {
    forget(store);
    return null;
  }
  return { station, link: link !== undefined && link >= 0 && link < station.links.length ? link : 0 };
}

/**
 * Tells the remembered station once the catalogue can say which it is: at once when the part in
 * holds it, else when the whole catalogue is in. Returns the function that stops waiting.
 */
export function watchLastStation(
  store: PreferencesStore,
  config: AppConfig,
  found: (last: LastStation) => void,
): Unsubscribe {
  const read = (): boolean => {
    const last = readRecord(store, config);
    if (last && last !== LATER) found(last);
    return last !== LATER;
  };
  if (read()) return () => {};
  // A failed fetch keeps the record: a later retry may still bring the station in.
  const off = config.catalogue.subscribe((state) => {
    if (state.kind === "complete") {
      off();
      read();
    }
  });
  return off;
}

function forget(store: PreferencesStore): void {
  void store.remove(ROUTE).catch(() => {});
  void store.remove(LINK).catch(() => {});
}

/**
 * Keeps the station and link that play in the store: the link a station starts on, then every
 * link the listener switches to. Returns the function that stops watching.
 */
export function rememberLastStation(
  slot: HandlerSlot,
  preferences: () => Promise<PreferencesStore>,
  report: (error: unknown) => void,
): Unsubscribe {
  let written = "";
  const write = (route: string, link: number) => {
    const key = `${link} ${route}`;
    if (key === written) return;
    written = key;
    preferences()
      .then((store) => Promise.all([store.setText(ROUTE, route), store.setInt(LINK, link)]))
      .catch(report);
  };
  let offHandler: Unsubscribe | null = null;
  const follow = (handler: RadioAudioHandler | null) => {
    offHandler?.();
    offHandler = null;
    if (!handler) return;
    const remember = () => write(handler.route, handler.state.index ?? handler.startIndex);
    remember();
    offHandler = handler.subscribe(remember);
  };
  follow(slot.handler);
  const offSlot = slot.subscribe(follow);
  return () => {
    offSlot();
    offHandler?.();
  };
}
