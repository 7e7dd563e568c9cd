import type { ComponentType } from "preact";
import type { AppConfig } from "../core/appConfig";
import type { ActivityKind } from "../core/configTypes";
import type { ScreenProps } from "../core/screenProps";
import { DashboardScreen } from "../navigation/DashboardScreen";
import { audioServiceWired } from "./audioWiring";
import { lazyScreen } from "./lazyScreen";
import { AboutScreen } from "../info/AboutScreen";

// The station screen brings the player, its stream libraries and styles: not needed for the first frame.
// It plays only once the background audio service is in place.
const radioScreen = lazyScreen(() =>
  Promise.all([import("../radio/RadioScreen"), audioServiceWired()]).then(([m]) => m.RadioScreen),
);

/** Fetches the code of the screens kept out of the first load. */
export function preloadScreens(): Promise<unknown> {
  return radioScreen.preload();
}

const SCREEN_OF_KIND: Partial<Record<ActivityKind, ComponentType<ScreenProps>>> = {
  dashboard_activity: DashboardScreen,
  radio_activity: radioScreen.Screen,
  about_activity: AboutScreen,
};

/** The screens of the routes, looked up when asked: a network's far stations arrive after the first frame. */
export interface RouteTable {
  has(route: string): boolean;
  get(route: string): ComponentType<ScreenProps> | undefined;
}

/** Route → screen of the first activity with that route, among the activities the catalogue holds when asked. */
export function buildRouteTable(config: AppConfig): RouteTable {
  const get = (route: string) => {
    const activity = config.activityByRoute(route);
    return activity ? SCREEN_OF_KIND[activity.kind] : undefined;
  };
  return { get, has: (route) => get(route) !== undefined };
}
