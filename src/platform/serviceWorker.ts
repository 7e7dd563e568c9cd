import { Capacitor } from "@capacitor/core";
import { devLog } from "./devLog";

/** Registers the app-shell cache in a production web build; the Android shell ships its files itself. */
export function registerServiceWorker(): void {
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("sw.js").catch((error) => devLog("Service worker not registered", String(error)));
}
