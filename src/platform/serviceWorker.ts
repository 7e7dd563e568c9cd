import { isNativePlatform } from "./shellBridge";
import { devLog } from "./devLog";

/** The cache of the worker this app used before its files were precached; nothing reads it any more. */
const LEGACY_CACHES = ["sonavera-shell-v1"];

export interface WaitingRelease {
  /** True when an earlier start had already fetched it: this start is the one it was waiting for. */
  readonly foundByEarlierStart: boolean;
}

export interface AppUpdates {
  /** Activates the waiting release and reloads the page into it. */
  apply(): void;
}

/**
 * Registers the offline worker in a production web build (the Android shell ships its files itself).
 * A new release found on start is fetched in the background and waits; `onWaiting` hears of it.
 */
export function registerServiceWorker(onWaiting: (release: WaitingRelease) => void): AppUpdates | null {
  if (!import.meta.env.PROD || isNativePlatform() || !("serviceWorker" in navigator)) return null;
  let applying = false;
  // The worker's client library is not needed for the first frame: it comes in a chunk of its own.
  const registered = import("workbox-window").then(({ Workbox }) => {
    const wb = new Workbox("sw.js", { scope: "./" });
    wb.addEventListener("waiting", (event) =>
      onWaiting({ foundByEarlierStart: event.wasWaitingBeforeRegister === true }),
    );
    wb.addEventListener("controlling", () => {
      if (applying) window.location.reload();
    });
    wb.register().catch((error: unknown) => devLog("Service worker not registered", String(error)));
    return wb;
  });
  registered.catch((error: unknown) => devLog("Service worker not registered", String(error)));
  removeLegacyCaches();
  return {
    apply() {
      if (applying) return;
      applying = true;
      registered.then(
        (wb) => wb.messageSkipWaiting(),
        () => {},
      );
    },
  };
}

function removeLegacyCaches(): void {
  if (typeof caches === "undefined") return;
  for (const name of LEGACY_CACHES) {
    caches.delete(name).catch((error: unknown) => devLog("Old cache not removed", name, String(error)));
  }
}
