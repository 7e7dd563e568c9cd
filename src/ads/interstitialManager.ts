import type { ActivityConfig, AdUnitSpec } from "../core/configTypes";
import type { NavigationListener } from "../navigation/navigationListener";
import type { AdNetwork, InterstitialAd } from "../platform/adNetwork";
import { devLog } from "../platform/devLog";
import type { LogAnalyticsEvent } from "../core/analyticsEvents";

export const DEFAULT_MINIMUM_INTERVAL_MS = 600_000;
/** A unit whose load failed is not asked again for this long. */
export const FAILED_LOAD_HOLD_OFF_MS = 30_000;
export const THRESHOLD_MIN = 2;
export const THRESHOLD_MAX = 5;
export const INTERSTITIAL_KIND = "adMobInterstitial";

/** What the gate needs of the usage client. */
export interface AdUsage {
  adNetworkAllowed(network: string): boolean;
  reportInterstitialImpression(): Promise<void>;
}

export interface InterstitialManagerOptions {
  readonly now?: () => number;
  readonly random?: () => number;
  /** Where the impression events go. */
  readonly logEvent?: LogAnalyticsEvent;
}

/** One interstitial ad unit and its load state. */
export class InterstitialUnit {
  loading = false;
  loaded = false;
  ad: InterstitialAd | null = null;
  /** When the last load failed, in ms since the epoch; 0 when none has. */
  lastFailedLoadAt = 0;

  constructor(
    readonly config: AdUnitSpec,
    private readonly manager: InterstitialManager,
  ) {}

  /** Requests an ad unless the last failure is too recent; no retry is ever scheduled. */
  load(): void {
    const network = this.manager.network;
    if (!network) return;
    if (this.manager.now() - this.lastFailedLoadAt < FAILED_LOAD_HOLD_OFF_MS) return;
    this.loading = true;
    this.loaded = false;
    network.loadInterstitial(this.config.adUnitId, {
      onLoaded: (ad) => {
        this.loaded = true;
        this.loading = false;
        this.ad = ad;
        ad.fullScreenCallbacks = {
          onImpression: (shown) => this.manager.onImpression(shown),
          onDismissed: () => {
            this.manager.releasePendingProceed();
            this.#forgetAndReload(ad);
          },
          onFailedToShow: (_shown, error) => {
            devLog("Admob interstitial failed to show", error.message);
            // The tap that asked for this page must still open it.
            this.manager.releasePendingProceed();
            this.#forgetAndReload(ad);
          },
        };
      },
      onFailedToLoad: (error) => {
        this.lastFailedLoadAt = this.manager.now();
        this.loaded = false;
        this.loading = false;
        devLog("Admob interstitial failed to load", error.message);
      },
    });
  }

  #forgetAndReload(ad: InterstitialAd): void {
    ad.dispose();
    if (this.ad === ad) this.ad = null;
    this.load();
  }
}

/** Paces interstitials: one may take over a navigation once enough have happened and enough time has passed. */
export class InterstitialManager implements NavigationListener {
  units: readonly InterstitialUnit[] = [];
  minimumInterval = DEFAULT_MINIMUM_INTERVAL_MS;
  navigationCount = 0;
  threshold = Number.POSITIVE_INFINITY;
  lastShowTime = 0;
  lastShownUnit: InterstitialUnit | null = null;
  pendingProceed: (() => void) | null = null;
  network: AdNetwork | null = null;
  usage: AdUsage | null = null;

  readonly now: () => number;
  readonly #random: () => number;
  readonly #logEvent: LogAnalyticsEvent;

  constructor(options: InterstitialManagerOptions = {}) {
    this.now = options.now ?? Date.now;
    this.#random = options.random ?? Math.random;
    this.#logEvent = options.logEvent ?? (() => {});
  }

  /** Takes the units and the network, starts loading every unit and draws the threshold. */
  start(units: readonly AdUnitSpec[], network: AdNetwork, usage: AdUsage): void {
    this.network = network;
    this.usage = usage;
    this.units = units.map((config) => new InterstitialUnit(config, this));
    // The interval starts at the default; a ping answer that came in first has set it since and must stand.
    for (const unit of this.units) unit.load();
    this.threshold = THRESHOLD_MIN + Math.floor(this.#random() * (THRESHOLD_MAX - THRESHOLD_MIN + 1));
  }

  async intercept(descriptor: ActivityConfig, proceed: () => void): Promise<boolean> {
    if (this.navigationCount < this.threshold || this.units.length === 0) return false;
    if (!descriptor.showInterstitials || descriptor.interstitialKinds.length === 0) return false;
    if (!descriptor.interstitialKinds.includes(INTERSTITIAL_KIND)) return false;
    this.pendingProceed = null;
    const now = this.now();
    if (this.lastShowTime !== 0 && now - this.lastShowTime < this.minimumInterval) return false;

    // The whole walk runs even after a pick, so every idle unit gets its load started.
    let chosen: InterstitialUnit | null = null;
    let lastShownCandidate: InterstitialUnit | null = null;
    for (const unit of this.units) {
      if (!unit.loading && !unit.loaded) unit.load();
      if (!unit.loaded || !unit.ad) continue;
      if (!this.usage?.adNetworkAllowed("admob")) continue;
      if (unit === this.lastShownUnit) lastShownCandidate ??= unit;
      else chosen ??= unit;
    }
    chosen ??= lastShownCandidate;
    if (!chosen?.ad) return false;

    this.pendingProceed = proceed;
    this.lastShowTime = now;
    this.lastShownUnit = chosen;
    chosen.loaded = false;
    chosen.ad.show();
    return true;
  }

  onNavigated(_descriptor: ActivityConfig): void {
    this.navigationCount++;
  }

  /** Runs the held navigation, once. */
  releasePendingProceed(): void {
    const proceed = this.pendingProceed;
    this.pendingProceed = null;
    if (!proceed) return;
    try {
      proceed();
    } catch (error) {
      devLog("Navigation after the interstitial failed", String(error));
    }
  }

  onImpression(ad: InterstitialAd): void {
    this.#logEvent("v3-imp-interstitial-ad", { name: INTERSTITIAL_KIND });
    void this.usage?.reportInterstitialImpression();
    devLog(`Admob interstitial imp ${String(ad)} loaded: ${ad.responseInfo}`);
  }
}
