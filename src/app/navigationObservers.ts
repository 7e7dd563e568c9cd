import type { AppConfig } from "../core/appConfig";
import type { NavigatorObserver } from "../navigation/navigator";
import type { NavigationListenerRegistry } from "../navigation/registry";
import type { PlaybackControl } from "../playback/playback";

/** After a stop, the next navigation clears "stopped" so that no screen reads it as a route. */
export function nowPlayingNavigationObserver(playback: Pick<PlaybackControl, "forgetStop">): NavigatorObserver {
  const clearStopped = () => playback.forgetStop();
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
