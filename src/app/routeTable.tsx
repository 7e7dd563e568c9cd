import type { ComponentType } from "preact";
import type { AppConfig } from "../core/appConfig";
import type { ActivityKind } from "../core/configTypes";
import type { ScreenProps } from "../core/screenProps";
import { DashboardScreen } from "../navigation/DashboardScreen";
import { PageFrame } from "../navigation/PageFrame";
import { lazyScreen } from "./lazyScreen";

// The station screen brings the player, its stream libraries and styles: not needed for the first frame.
const radioScreen = lazyScreen(() => import("../radio/RadioScreen").then((m) => m.RadioScreen));
// The about page is one tap away from the first screen, never on it but for an app that opens on it.
const aboutScreen = lazyScreen(() => import("../info/AboutScreen").then((m) => m.AboutScreen));

/** Fetches the code of the screens kept out of the first load. */
export function preloadScreens(): Promise<unknown> {
  return Promise.all([radioScreen.preload(), aboutScreen.preload()]);
}

/** The dashboard draws its own frame; every other page's content sits in the common page frame. */
const SCREEN_OF_KIND: Partial<Record<ActivityKind, { screen: ComponentType<ScreenProps>; framed: boolean }>> = {
  dashboard_activity: { screen: DashboardScreen, framed: false },
  radio_activity: { screen: radioScreen.Screen, framed: true },
  about_activity: { screen: aboutScreen.Screen, framed: true },
};

function framed(config: AppConfig, Content: ComponentType<ScreenProps>): ComponentType<ScreenProps> {
  return function FramedScreen(props: ScreenProps) {
    const descriptor = config.activityByRoute(props.route);
    if (!descriptor) throw new Error(`No activity at ${props.route}`);
    return (
      <PageFrame descriptor={descriptor}>
        <Content {...props} />
      </PageFrame>
    );
  };
}

/** The screens of the routes, looked up when asked: a network's far stations arrive after the first frame. */
export interface RouteTable {
  has(route: string): boolean;
  get(route: string): ComponentType<ScreenProps> | undefined;
}

/** Route → screen of the first activity with that route, among the activities the catalogue holds when asked. */
export function buildRouteTable(config: AppConfig): RouteTable {
  // One framed screen per kind, made when first asked for.
  const made = new Map<ComponentType<ScreenProps>, ComponentType<ScreenProps>>();
  const get = (route: string) => {
    const activity = config.activityByRoute(route);
    const kind = activity ? SCREEN_OF_KIND[activity.kind] : undefined;
    if (!kind) return undefined;
    let screen = made.get(kind.screen);
    if (!screen) {
      screen = kind.framed ? framed(config, kind.screen) : kind.screen;
      made.set(kind.screen, screen);
    }
    return screen;
  };
  return { get, has: (route) => get(route) !== undefined };
}
