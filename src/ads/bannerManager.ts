import type { AdUnitSpec } from "../core/configTypes";
import type { AdNetwork } from "../platform/adNetwork";

export const BANNER_KIND = "adMobBanner";

/** The banner units and the network they load from, for the pages' banner slots. */
export class BannerManager {
  constructor(
    readonly units: readonly AdUnitSpec[],
    readonly network: AdNetwork,
  ) {}
}

let current: BannerManager | null = null;
let decided = false;
const waiting = new Set<(manager: BannerManager | null) => void>();

/** The banner manager of the process, once the ad initialisation has made one. */
export function getBannerManager(): BannerManager | null {
  return current;
}

/** Set when the ad initialisation ends, with null when it made none; pages waiting for it hear of it. */
export function setBannerManager(manager: BannerManager | null): void {
  current = manager;
  decided = true;
  for (const listener of [...waiting]) listener(manager);
  waiting.clear();
}

/**
 * Calls `listener` once the ad initialisation has settled whether there are banners (at once when it
 * has); pages drawn before that wait here instead of going without. Returns the cancel.
 */
export function whenBannerManagerSet(listener: (manager: BannerManager | null) => void): () => void {
  if (decided) {
    listener(current);
    return () => {};
  }
  waiting.add(listener);
  return () => waiting.delete(listener);
}
