import type {
  AdapterStatus,
  AdNetwork,
  AdSize,
  BannerAd,
  BannerCallbacks,
  ConsentInfo,
  InterstitialAd,
  InterstitialLoadCallbacks,
} from "../platform/adNetwork";

// The ad network cannot run here; this stand-in lets a test play the network's side by hand.

export class ScriptedInterstitial implements InterstitialAd {
  fullScreenCallbacks: InterstitialAd["fullScreenCallbacks"] = null;
  shows = 0;
  disposed = false;
  readonly responseInfo: string;
  constructor(readonly id: number) {
    this.responseInfo = `response ${id}`;
  }
  show(): void {
    this.shows++;
  }
  dispose(): void {
    this.disposed = true;
  }
  impression(): void {
    this.fullScreenCallbacks?.onImpression(this);
  }
  dismiss(): void {
    this.fullScreenCallbacks?.onDismissed(this);
  }
  failToShow(): void {
    this.fullScreenCallbacks?.onFailedToShow(this, { code: 1, message: "cannot show" });
  }
  toString(): string {
    return `ScriptedInterstitial#${this.id}`;
  }
}

export interface InterstitialRequest {
  readonly unitId: string;
  fill(): ScriptedInterstitial;
  fail(): void;
}

export interface BannerRequest {
  readonly unitId: string;
  readonly size: AdSize;
  readonly ad: BannerAd & { disposed: boolean; mounted: number };
  readonly callbacks: BannerCallbacks;
}

export class ScriptedAdNetwork implements AdNetwork {
  readonly interstitialRequests: InterstitialRequest[] = [];
  readonly bannerRequests: BannerRequest[] = [];
  supportsConsent = false;
  consentCalls: string[] = [];
  #serial = 0;

  constructor(public initialize: () => Promise<readonly AdapterStatus[]> = async () => []) {}

  loadBanner(unitId: string, size: AdSize, callbacks: BannerCallbacks): BannerAd {
    const id = ++this.#serial;
    const ad = {
      responseInfo: `banner response ${id}`,
      disposed: false,
      mounted: 0,
      mount() {
        ad.mounted++;
      },
      dispose() {
        ad.disposed = true;
      },
      toString: () => `ScriptedBanner#${id}`,
    };
    this.bannerRequests.push({ unitId, size, ad, callbacks });
    return ad;
  }

  loadInterstitial(unitId: string, callbacks: InterstitialLoadCallbacks): void {
    const id = ++this.#serial;
    this.interstitialRequests.push({
      unitId,
      fill: () => {
        const ad = new ScriptedInterstitial(id);
        callbacks.onLoaded(ad);
        return ad;
      },
      fail: () => callbacks.onFailedToLoad({ code: 3, message: "no fill" }),
    });
  }

  /** Fills the latest interstitial request. */
  fillLatest(): ScriptedInterstitial {
    const request = this.interstitialRequests.at(-1);
    if (!request) throw new Error("No interstitial was requested");
    return request.fill();
  }

  async requestConsentInfo(): Promise<ConsentInfo> {
    this.consentCalls.push("requestConsentInfo");
    return { status: "required", formAvailable: true };
  }

  async showConsentForm(): Promise<ConsentInfo> {
    this.consentCalls.push("showConsentForm");
    return { status: "obtained", formAvailable: true };
  }
}
