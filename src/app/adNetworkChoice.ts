import type { AdNetworkChoice } from "../core/configTypes";
import type { AdNetwork } from "../platform/adNetwork";
import { devLog } from "../platform/devLog";

/** The network the build names, or null for none. Each implementation is a chunk of its own, loaded on demand. */
export async function loadAdNetwork(choice: AdNetworkChoice): Promise<AdNetwork | null> {
  try {
    switch (choice) {
      case "admob":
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
