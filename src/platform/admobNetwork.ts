import {
  AdMob,
  AdmobConsentStatus,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  InterstitialAdPluginEvents,
  type AdMobError,
  type AdmobConsentInfo,
} from "./admobPlugin";
import type {
  AdError,
  AdNetwork,
  AdSize,
  BannerAd,
  BannerCallbacks,
  ConsentInfo,
  ConsentStatus,
  InterstitialAd,
  InterstitialLoadCallbacks,
} from "./adNetwork";
import { devLog } from "./devLog";

// The plugin keeps one native banner and one prepared interstitial at a time and reports their
// events globally; each event goes to the ad object that owns the native ad at that moment.

function adError(error: unknown): AdError {
  if (typeof error === "object" && error !== null && "message" in error) {
    const e = error as Partial<AdMobError>;
    return { code: typeof e.code === "number" ? e.code : -1, message: String(e.message) };
  }
  return { code: -1, message: String(error) };
}

function consentInfo(info: AdmobConsentInfo): ConsentInfo {
  const status: Record<AdmobConsentStatus, ConsentStatus> = {
    [AdmobConsentStatus.NOT_REQUIRED]: "notRequired",
    [AdmobConsentStatus.OBTAINED]: "obtained",
    [AdmobConsentStatus.REQUIRED]: "required",
    [AdmobConsentStatus.UNKNOWN]: "unknown",
  };
  return { status: status[info.status] ?? "unknown", formAvailable: info.isConsentFormAvailable === true };
}

interface BannerOwner {
  callbacks: BannerCallbacks;
  ad: BannerAd;
  disposed: boolean;
}

export function createAdmobNetwork(): AdNetwork {
  let serial = 0;
  let banner: BannerOwner | null = null;
  let showing: InterstitialAd | null = null;
  let listening = false;

  function listenOnce(): void {
    if (listening) return;
    listening = true;
    const listen = (promise: Promise<unknown>) =>
      promise.catch((error: unknown) => devLog("Admob listener unavailable", String(error)));
    listen(
      AdMob.addListener(BannerAdPluginEvents.Loaded, () => {
        if (banner && !banner.disposed) banner.callbacks.onLoaded(banner.ad);
      }),
    );
    listen(
      AdMob.addListener(BannerAdPluginEvents.FailedToLoad, (error) => {
        if (banner && !banner.disposed) banner.callbacks.onFailedToLoad(banner.ad, adError(error));
      }),
    );
    listen(
      AdMob.addListener(BannerAdPluginEvents.AdImpression, () => {
        if (banner && !banner.disposed) banner.callbacks.onImpression(banner.ad);
      }),
    );
    listen(
      AdMob.addListener(InterstitialAdPluginEvents.AdImpression, () => {
        if (showing) showing.fullScreenCallbacks?.onImpression(showing);
      }),
    );
    listen(
      AdMob.addListener(InterstitialAdPluginEvents.Dismissed, () => {
        const ad = showing;
        showing = null;
        if (ad) ad.fullScreenCallbacks?.onDismissed(ad);
      }),
    );
    listen(
      AdMob.addListener(InterstitialAdPluginEvents.FailedToShow, (error) => {
        const ad = showing;
        showing = null;
        if (ad) ad.fullScreenCallbacks?.onFailedToShow(ad, adError(error));
      }),
    );
  }

  return {
    supportsConsent: true,

    async initialize() {
      listenOnce();
      await AdMob.initialize({});
      // The plugin does not report its mediation adapters.
      return [];
    },

    loadBanner(unitId: string, _size: AdSize, callbacks: BannerCallbacks): BannerAd {
      listenOnce();
      const id = ++serial;
      const owner: BannerOwner = {
        callbacks,
        disposed: false,
        ad: {
          responseInfo: "admob banner",
          // The native banner floats over the web view at the bottom; the slot only keeps its room.
          mount() {},
          dispose() {
            if (owner.disposed) return;
            owner.disposed = true;
            if (banner === owner) {
              banner = null;
              AdMob.removeBanner().catch((error: unknown) => devLog("Admob banner removal failed", String(error)));
            }
          },
          toString: () => `AdmobBannerAd#${id}`,
        },
      };
      banner?.ad.dispose();
      banner = owner;
      AdMob.showBanner({
        adId: unitId,
        adSize: BannerAdSize.BANNER,
        position: BannerAdPosition.BOTTOM_CENTER,
        margin: 0,
      }).catch((error: unknown) => {
        if (!owner.disposed) callbacks.onFailedToLoad(owner.ad, adError(error));
      });
      return owner.ad;
    },

    loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks) {
      listenOnce();
      const id = ++serial;
      AdMob.prepareInterstitial({ adId: unitId }).then(
        () => {
          let disposed = false;
          const ad: InterstitialAd = {
            responseInfo: "admob interstitial",
            fullScreenCallbacks: null,
            show() {
              if (disposed) return;
              showing = ad;
              AdMob.showInterstitial().catch((error: unknown) => {
                if (showing !== ad) return;
                showing = null;
                ad.fullScreenCallbacks?.onFailedToShow(ad, adError(error));
              });
            },
            dispose() {
              disposed = true;
            },
            toString: () => `AdmobInterstitialAd#${id}`,
          };
          callbacks.onLoaded(ad);
        },
        (error: unknown) => callbacks.onFailedToLoad(adError(error)),
      );
    },

    async requestConsentInfo() {
      return consentInfo(await AdMob.requestConsentInfo());
    },

    async showConsentForm() {
      return consentInfo(await AdMob.showConsentForm());
    },
  };
}
