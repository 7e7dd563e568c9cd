import type { AppConfig } from "../core/appConfig";
import type { NavigatorObserver } from "../navigation/navigator";
import type { NavigationListenerRegistry } from "../navigation/registry";
import { STOPPED, type NowPlaying } from "../playback/nowPlaying";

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
  return {
    didPush(route, previousRoute) {
      const descriptor = config.activityByRoute(route);
      if (previousRoute !== null && descriptor) void registry.openActivity(descriptor, null);
    },
  };
}
