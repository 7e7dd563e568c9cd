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

/** Route → screen, in list order; a later activity with the same route replaces the earlier one. */
export function buildRouteTable(config: AppConfig): ReadonlyMap<string, ComponentType<ScreenProps>> {
  const table = new Map<string, ComponentType<ScreenProps>>();
  for (const activity of config.activities) {
    const screen = SCREEN_OF_KIND[activity.kind];
    if (screen) table.set(activity.route, screen);
  }
  return table;
}
