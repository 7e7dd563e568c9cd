import { isNativePlatform } from "./shellBridge";
import { devLog } from "./devLog";

/** "paused" when the app goes to the background, "resumed" when it comes back. */
export type LifecycleState = "paused" | "resumed";

export interface AppLifecycle {
  /** Calls the listener on every change; returns the function that stops it. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** App state changes of the Android shell; on the web, page visibility, as the plugin's web side reads it. */
export const capacitorLifecycle: AppLifecycle = {
  subscribe(listener) {
    if (!isNativePlatform()) {
      // Read here rather than through the plugin, whose web code would be fetched during start-up.
      const onChange = () => listener(document.hidden ? "paused" : "resumed");
      document.addEventListener("visibilitychange", onChange);
      return () => document.removeEventListener("visibilitychange", onChange);
    }
    const handle = import("@capacitor/app")
      .then(({ App }) => App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "paused")))
      .catch((error: unknown) => {
        devLog("App lifecycle unavailable", String(error));
        return null;
      });
    return () => {
      void handle.then((h) => h?.remove());
    };
  },
};
