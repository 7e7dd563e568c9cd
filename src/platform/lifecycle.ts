import { App } from "@capacitor/app";
import { devLog } from "./devLog";

/** "paused" when the app goes to the background, "resumed" when it comes back. */
export type LifecycleState = "paused" | "resumed";

export interface AppLifecycle {
  /** Calls the listener on every change; returns the function that stops it. */
  subscribe(listener: (state: LifecycleState) => void): () => void;
}

/** App state changes of the Android shell; on the web the plugin follows page visibility. */
export const capacitorLifecycle: AppLifecycle = {
  subscribe(listener) {
    const handle = App.addListener("appStateChange", ({ isActive }) => listener(isActive ? "resumed" : "paused")).catch(
      (error: unknown) => {
        devLog("App lifecycle unavailable", String(error));
        return null;
      },
    );
    return () => {
      void handle.then((h) => h?.remove());
    };
  },
};
