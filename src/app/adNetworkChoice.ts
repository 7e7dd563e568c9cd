import type { AdNetworkChoice } from "../core/configTypes";
import type { AdNetwork } from "../platform/adNetwork";
import { devLog } from "../platform/devLog";
import { runsInBrowser } from "../platform/device";

/** The network the build names, or null for none. Each implementation is a chunk of its own, loaded on demand. */
export async function loadAdNetwork(choice: AdNetworkChoice): Promise<AdNetwork | null> {
  try {
    switch (choice) {
      case "admob":
        // In a browser the plugin is a stand-in that shows nothing, never closes an interstitial and
        // prints every call with its ad unit id to the console; the browser does without it.
        if (runsInBrowser()) {
          devLog("AdMob runs in the Android app only; no ads in the browser");
          return null;
        }
        return (await import("../platform/admobNetwork")).createAdmobNetwork();
      case "test":
        return (await import("../platform/testAdNetwork")).createTestAdNetwork();
      default:
        return null;
    }
  } catch (error) {
    devLog("Ad network unavailable", String(error));
    return null;
  }
}
