import type { ActivityConfig, AdUnitSpec } from "../core/configTypes";
import type { NavigationListener } from "../navigation/navigationListener";
import type { AdNetwork } from "../platform/adNetwork";

export const BANNER_KIND = "adMobBanner";

/** Holds the banner units for the pages' banner slots; it never takes a navigation over. */
export class BannerManager implements NavigationListener {
  constructor(
    readonly units: readonly AdUnitSpec[],
    readonly network: AdNetwork,
  ) {}

  async intercept(_descriptor: ActivityConfig, _proceed: () => void): Promise<boolean> {
    return false;
  }

  onNavigated(_descriptor: ActivityConfig): void {}
}

let current: BannerManager | null = null;

/** The banner manager of the process, once the ad initialisation has made one. */
export function getBannerManager(): BannerManager | null {
  return current;
}

export function setBannerManager(manager: BannerManager | null): void {
  current = manager;
}
