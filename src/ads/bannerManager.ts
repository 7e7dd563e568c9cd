import type { LogAnalyticsEvent } from "../core/analyticsEvents";
import type { AdUnitSpec } from "../core/configTypes";
import { ValueHolder } from "../core/stateHolder";
import type { AdNetwork } from "../platform/adNetwork";

export const BANNER_KIND = "adMobBanner";

/** The banner units and the network they load from, for the pages' banner slots. */
export class BannerManager {
  constructor(
    readonly units: readonly AdUnitSpec[],
    readonly network: AdNetwork,
    /** Where the impression events go. */
    readonly logEvent: LogAnalyticsEvent = () => {},
  ) {}
}

/**
 * The banner manager of the run: undefined until the ad initialisation has settled whether there
 * are banners, then the manager or null. Pages drawn before that wait on it instead of going without.
 */
export class BannerManagerHolder extends ValueHolder<BannerManager | null | undefined> {
  constructor() {
    super(undefined);
  }
}
