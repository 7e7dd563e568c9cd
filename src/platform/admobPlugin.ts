// The AdMob plugin of the Android shell, reached through Capacitor's bridge by its registered name. The
// plugin's package installs with the Android tools, so the web app names here the part of its interface
// it calls, with the plugin's own option and event names.
import { registerPlugin, type PluginListenerHandle } from "@capacitor/core";

export const BannerAdSize = { BANNER: "BANNER" } as const;
export const BannerAdPosition = { BOTTOM_CENTER: "BOTTOM_CENTER" } as const;

export const BannerAdPluginEvents = {
  Loaded: "bannerAdLoaded",
  FailedToLoad: "bannerAdFailedToLoad",
  AdImpression: "bannerAdImpression",
} as const;

export const InterstitialAdPluginEvents = {
  AdImpression: "interstitialAdImpression",
  Dismissed: "interstitialAdDismissed",
  FailedToShow: "interstitialAdFailedToShow",
} as const;

export const AdmobConsentStatus = {
  NOT_REQUIRED: "NOT_REQUIRED",
  OBTAINED: "OBTAINED",
  REQUIRED: "REQUIRED",
  UNKNOWN: "UNKNOWN",
} as const;
export type AdmobConsentStatus = (typeof AdmobConsentStatus)[keyof typeof AdmobConsentStatus];

export interface AdMobError {
  code: number;
  message: string;
}

export interface AdmobConsentInfo {
  status: AdmobConsentStatus;
  isConsentFormAvailable?: boolean;
}

type EventName =
  | (typeof BannerAdPluginEvents)[keyof typeof BannerAdPluginEvents]
  | (typeof InterstitialAdPluginEvents)[keyof typeof InterstitialAdPluginEvents];

export interface AdMobPlugin {
  initialize(options?: Record<string, never>): Promise<void>;
  showBanner(options: {
    adId: string;
    adSize: (typeof BannerAdSize)[keyof typeof BannerAdSize];
    position: (typeof BannerAdPosition)[keyof typeof BannerAdPosition];
    margin: number;
  }): Promise<void>;
  removeBanner(): Promise<void>;
  prepareInterstitial(options: { adId: string }): Promise<unknown>;
  showInterstitial(): Promise<void>;
  requestConsentInfo(): Promise<AdmobConsentInfo>;
  showConsentForm(): Promise<AdmobConsentInfo>;
  addListener(event: EventName, listener: (info: unknown) => void): Promise<PluginListenerHandle>;
}

export const AdMob = registerPlugin<AdMobPlugin>("AdMob");
