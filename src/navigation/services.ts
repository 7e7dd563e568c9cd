import type { ComponentType } from "preact";
import type { AppConfig } from "../core/appConfig";
import type { ActivityConfig } from "../core/configTypes";
import type { StationLists } from "../storage/stationLists";
import { useServices } from "../ui/services";
import type { Navigator } from "./navigator";
import type { NavigationListenerRegistry } from "./registry";

/** What the app root puts around every page's own content. */
export interface PageChrome {
  /** The bottom of a page, under its content: what plays, and the banner slot. */
  readonly Bottom: ComponentType<{ descriptor: ActivityConfig }>;
  /** Runs once after the frame of every build of a page (the rate-app check). */
  afterPageBuilt(): void;
}

/** What the navigation shell reads from the app root. */
export interface NavigationServices {
  readonly config: AppConfig;
  readonly navigator: Navigator;
  readonly registry: NavigationListenerRegistry;
  readonly pageChrome: PageChrome;
  /** Scroll offsets of the tile lists by page, so a list comes back where it was left. */
  readonly scrollOffsets: Map<string, number>;
  /** The listener's favourite and recently played stations. */
  readonly stationLists: StationLists;
}

export function useNavigationServices(): NavigationServices {
  return useServices<NavigationServices>();
}
