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

/** The banner manager of the process, once the ad initialisation has made one. */
export function getBannerManager(): BannerManager | null {
  return current;
}

export function setBannerManager(manager: BannerManager | null): void {
  current = manager;
}
