// The ad network client as the app sees it; src/app picks the implementation the build names.
// Ad objects print as a short description: ad unit ids are secrets and never reach the log.

export interface AdapterStatus {
  readonly name: string;
  readonly description: string;
}

export interface AdError {
  readonly code: number;
  readonly message: string;
}

export interface AdSize {
  readonly width: number;
  readonly height: number;
}

export const BANNER_SIZE: AdSize = Object.freeze({ width: 320, height: 50 });

export interface BannerCallbacks {
  onLoaded(ad: BannerAd): void;
  onFailedToLoad(ad: BannerAd, error: AdError): void;
  onImpression(ad: BannerAd): void;
}

export interface BannerAd {
  /** What the network said about the served ad (no ids). */
  readonly responseInfo: string;
  /** Shows the loaded ad in the given element. */
  mount(container: HTMLElement): void;
  dispose(): void;
  toString(): string;
}

export interface InterstitialLoadCallbacks {
  onLoaded(ad: InterstitialAd): void;
  onFailedToLoad(error: AdError): void;
}

export interface FullScreenCallbacks {
  onImpression(ad: InterstitialAd): void;
  onDismissed(ad: InterstitialAd): void;
  onFailedToShow(ad: InterstitialAd, error: AdError): void;
}

export interface InterstitialAd {
  readonly responseInfo: string;
  /** Set once loaded; the ad reports its full-screen life through them. */
  fullScreenCallbacks: FullScreenCallbacks | null;
  show(): void;
  dispose(): void;
  toString(): string;
}

export type ConsentStatus = "notRequired" | "obtained" | "required" | "unknown";

export interface ConsentInfo {
  readonly status: ConsentStatus;
  readonly formAvailable: boolean;
}

/** An ad network client. Its operations never throw: failures arrive through the callbacks. */
export interface AdNetwork {
  /** Resolves when the network is ready, with the status of each adapter; rejects when it cannot start. */
  initialize(): Promise<readonly AdapterStatus[]>;
  /** Requests a banner at once. */
  loadBanner(unitId: string, size: AdSize, callbacks: BannerCallbacks): BannerAd;
  /** Requests an interstitial. */
  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void;
  /** Whether this network asks the user for consent (the web networks do not). */
  readonly supportsConsent: boolean;
  requestConsentInfo(): Promise<ConsentInfo>;
  showConsentForm(): Promise<ConsentInfo>;
}
