import { createContext } from "preact";
import { useContext } from "preact/hooks";
import type { AppConfig } from "../core/appConfig";
import type { Navigator } from "../navigation/navigator";
import type { NavigationListenerRegistry } from "../navigation/registry";
import type { RouteSubscriptionObserver } from "../navigation/routeObserver";
import type { NowPlaying } from "../radio/nowPlaying";
import type { SongHistory } from "../radio/songHistory";
import type { PreferencesStore } from "../storage/preferencesStore";
import type { UrlLauncher } from "../platform/urlLauncher";

export interface LocaleInfo {
  readonly tag: string;
  readonly rtl: boolean;
}

/** Everything a screen may read from the app root; created once, never replaced. */
export interface AppServices {
  readonly config: AppConfig;
  readonly routeObserver: RouteSubscriptionObserver;
  /** Created on first read. */
  readonly nowPlaying: NowPlaying;
  /** The songs heard across stations. */
  readonly songHistory: SongHistory;
  readonly navigator: Navigator;
  readonly registry: NavigationListenerRegistry;
  readonly preferences: () => Promise<PreferencesStore>;
  /** Reports an error to crash reporting; a text hint becomes the event's "activity" tag. */
  readonly reportError: (error: unknown, hint?: string | Readonly<Record<string, string>>) => void;
  readonly urlLauncher: UrlLauncher;
  readonly locale: LocaleInfo;
}

export const AppContext = createContext<AppServices | null>(null);

export function useApp(): AppServices {
  const services = useContext(AppContext);
  if (!services) throw new Error("useApp outside the app root");
  return services;
}
