/*
 * Builds a navigation listener whose intercept always answers false and which sends a screen view
 * for each navigation reported to it, unless the stored switch is off. The switch is read once,
 * without blocking, so screens opened before that read ends are reported whatever it says.
 */
import type { ActivityConfig } from "../core/configTypes";
import type { NavigationListener } from "../navigation/navigationListener";
import type { AnalyticsClient } from "../platform/firebaseAnalytics";
import { PREFERENCE_KEYS } from "../core/preferenceKeys";
import type { PreferencesStore } from "../storage/preferencesStore";
import { devLog } from "../platform/devLog";

/** Reports each opened activity to analytics; the stored switch may turn it off. */
export function createAnalyticsNavigationObserver(
  client: AnalyticsClient,
  preferences: () => Promise<PreferencesStore>,
): NavigationListener {
  let enabled = true;
  preferences().then(
    (store) => {
      try {
        enabled = store.getBool(PREFERENCE_KEYS.firebaseAnalyticsEnabled) ?? true;
      } catch (error) {
        // `enabled` keeps its initial true here, as it does when the store fails to load.
        devLog("Analytics switch unreadable", String(error));
      }
    },
    () => {},
  );
  return {
    async intercept() {
      return false;
    },
    onNavigated(descriptor: ActivityConfig) {
      if (!enabled) return;
      client
        .logScreenView(descriptor.route, descriptor.kind)
        .catch((error) => devLog("Analytics event failed", String(error)));
    },
  };
}
