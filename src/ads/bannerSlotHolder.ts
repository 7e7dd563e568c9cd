import type { ActivityConfig, AdUnitSpec } from "../core/configTypes";
import { StateHolder } from "../core/stateHolder";
import { BANNER_SIZE, type BannerAd } from "../platform/adNetwork";
import { devLog } from "../platform/devLog";
import { BANNER_KIND, type BannerManager } from "./bannerManager";

/** empty: no unit for this page; loading: asked, nothing shown; failed: collapsed for good. */
export type BannerSlotState =
  | { readonly phase: "empty" }
  | { readonly phase: "loading" }
  | { readonly phase: "loaded"; readonly ad: BannerAd }
  | { readonly phase: "failed" };

/** The banner units this page may show, in a random order. */
export function bannerUnitsFor(
  descriptor: ActivityConfig,
  units: readonly AdUnitSpec[],
  random: () => number = Math.random,
): AdUnitSpec[] {
  if (!descriptor.showBanner || !descriptor.bannerKinds.includes(BANNER_KIND)) return [];
  const shuffled = [...units];
  for (let i = shuffled.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [shuffled[i], shuffled[j]] = [shuffled[j]!, shuffled[i]!];
  }
  return shuffled;
}

/** One page's banner: requested when the slot starts, disposed when it closes, never retried. */
export class BannerSlotHolder extends StateHolder<BannerSlotState> {
  #ad: BannerAd | null = null;

  constructor(
    private readonly descriptor: ActivityConfig,
    private readonly manager: BannerManager | null,
    private readonly random: () => number = Math.random,
  ) {
    super({ phase: "empty" });
    this.own(() => this.#dispose());
  }

  start(): void {
    if (this.closed || this.#ad || !this.manager) return;
    const [unit] = bannerUnitsFor(this.descriptor, this.manager.units, this.random);
    if (!unit) return;
    this.emit({ phase: "loading" });
    try {
      this.#ad = this.#request(unit.adUnitId);
    } catch (error) {
      // A plugin that throws costs the page its banner, never the page itself.
      devLog("Admob banner request failed", String(error));
      this.emit({ phase: "failed" });
    }
  }

  #request(adUnitId: string): BannerAd {
    return this.manager!.network.loadBanner(adUnitId, BANNER_SIZE, {
      onLoaded: (ad) => {
        if (!this.closed && this.state.phase === "loading") this.emit({ phase: "loaded", ad });
      },
      onFailedToLoad: (ad, error) => {
        devLog("Admob banner failed to load", error.message);
        ad.dispose();
        if (!this.closed) this.emit({ phase: "failed" });
      },
      onImpression: (ad) => {
        this.manager!.logEvent("v3-imp-banner-ad", { name: BANNER_KIND });
        devLog(`Admob banner imp ${String(ad)} loaded: ${ad.responseInfo}`);
      },
    });
  }

  #dispose(): void {
    this.#ad?.dispose();
    this.#ad = null;
  }
}
