import type { AppConfig } from "../core/appConfig";
import type { ActivityConfig } from "../core/configTypes";
import type { NavigatorObserver } from "../navigation/navigator";
import type { NavigationListenerRegistry } from "../navigation/registry";
import { STOPPED, type NowPlaying } from "../radio/nowPlaying";

/** After a stop, the next navigation clears "stopped" so that no screen reads it as a route. */
export function nowPlayingNavigationObserver(nowPlaying: () => NowPlaying | null): NavigatorObserver {
  const clearStopped = () => {
    const holder = nowPlaying();
    if (holder?.state === STOPPED) holder.set("");
  };
  return { didPush: clearStopped, didPop: clearStopped };
}

/** Runs the listeners' second pass for every pushed activity page (a direct push gets its only pass). */
export function activityNavigationObserver(config: AppConfig, registry: NavigationListenerRegistry): NavigatorObserver {
  const byRoute = new Map<string, ActivityConfig>();
  for (const activity of config.activities) if (!byRoute.has(activity.route)) byRoute.set(activity.route, activity);
  return {
    didPush(route, previousRoute) {
      const descriptor = byRoute.get(route);
      if (previousRoute !== null && descriptor) void registry.openActivity(descriptor, null);
    },
  };
}
