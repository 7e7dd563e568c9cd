/*
 * Answers ad requests without a server: timers give the delay, and plain page elements serve as
 * the creatives. The start-up, banner and interstitial requests consult one shared modes object,
 * which is also reachable from the page, so a change made there steers the requests that follow. A
 * banner is handed back at once and reports its load later; an interstitial exists only once its
 * load callback delivers it, and its callbacks must be set on it before it is shown.
 */
import type {
  AdNetwork,
  AdSize,
  BannerAd,
  BannerCallbacks,
  ConsentInfo,
  FullScreenCallbacks,
  InterstitialAd,
  InterstitialLoadCallbacks,
} from "./adNetwork";

// A network for the browser build: clearly labelled test creatives, never a real ad.
// Tests steer it through `window.__testAdNetwork` or the `testAds` query parameter,
// e.g. `?testAds=init:timeout,banner:fail,interstitial:fill`.

/**
 * fill: serve an ad; fail: refuse it; timeout: never answer; failToShow: load, then refuse to show;
 * throw: the request itself throws, as a broken plugin would.
 */
export type TestAdMode = "fill" | "fail" | "timeout" | "failToShow" | "throw";

export interface TestAdNetworkModes {
  init: "ready" | "fail" | "timeout";
  /**
   * A banner has no separate show step, so failToShow loads it just as fill does.
   */
  banner: TestAdMode;
  interstitial: TestAdMode;
  /** How long a load or the start-up takes, in ms. */
  delayMs: number;
}

export interface TestAdNetworkControls {
  readonly modes: TestAdNetworkModes;
  set(changes: Partial<TestAdNetworkModes>): void;
  /** Counts of what the network was asked for and what it served. */
  readonly counts: { bannerRequests: number; interstitialRequests: number; interstitialShows: number };
}

declare global {
  interface Window {
    __testAdNetwork?: TestAdNetworkControls;
  }
}

const DEFAULT_MODES: TestAdNetworkModes = { init: "ready", banner: "fill", interstitial: "fill", delayMs: 50 };

/**
 * Reads the modes out of a query string: `?testAds=banner:fail,delayMs:200` gives { banner:
 * "fail", delayMs: 200 }. Without the parameter the result is empty and overrides nothing.
 */
function modesFromQuery(search: string): Partial<TestAdNetworkModes> {
  const value = new URLSearchParams(search).get("testAds");
  const modes: Record<string, string | number> = {};
  for (const pair of value?.split(",") ?? []) {
    const [key, mode] = pair.split(":");
    // A piece without a colon, such as `banner`, has no mode and is passed over; kept, its
    // undefined would overwrite the default when the modes are merged.
    if (!key || mode === undefined) continue;
    modes[key] = key === "delayMs" ? Number(mode) : mode;
  }
  return modes as Partial<TestAdNetworkModes>;
}

/**
 * Shared by the banner and the interstitial's creative. It ends in a semicolon so each can append
 * its own width and height, and border-box keeps the dashed border within that size.
 */
const TEST_AD_STYLE =
  "box-sizing:border-box;display:flex;align-items:center;justify-content:center;" +
  "font:600 14px/1.2 sans-serif;color:#1b1b1b;background:repeating-linear-gradient(45deg,#ffe082 0 12px,#ffd54f 12px 24px);" +
  "border:2px dashed #8d6e00;";

export function createTestAdNetwork(initial: Partial<TestAdNetworkModes> = {}): AdNetwork {
  // Later spreads win: the query beats the caller's initial modes, which beat the defaults. With
  // initial { banner: "fail" } and `?testAds=banner:fill`, banners fill.
  const modes: TestAdNetworkModes = {
    ...DEFAULT_MODES,
    ...initial,
    ...(typeof location === "undefined" ? {} : modesFromQuery(location.search)),
  };
  const counts = { bannerRequests: 0, interstitialRequests: 0, interstitialShows: 0 };
  let serial = 0;
  if (typeof window !== "undefined") {
    window.__testAdNetwork = {
      modes,
      counts,
      set(changes) {
        // Changed in place, because the requests below read this same object; a fresh one would
        // leave them on the old modes.
        Object.assign(modes, changes);
      },
    };
  }

  const later = (run: () => void) => setTimeout(run, modes.delayMs);

  return {
    supportsConsent: false,

    initialize() {
      return new Promise((resolve, reject) => {
        if (modes.init === "timeout") return;
        // The mode is read again when the timer fires, so a switch from ready to fail during the
        // delay still takes effect.
        later(() =>
          modes.init === "fail"
            ? reject(new Error("Test network refused to start"))
            : resolve([{ name: "TestAdNetwork", description: "Built-in test creatives, no real ads" }]),
        );
      });
    },

    loadBanner(_unitId: string, size: AdSize, callbacks: BannerCallbacks): BannerAd {
      counts.bannerRequests++;
      const id = ++serial;
      const mode = modes.banner;
      if (mode === "throw") throw new Error("Test network: the banner request threw");
      let disposed = false;
      let element: HTMLElement | null = null;
      const ad: BannerAd = {
        responseInfo: `test response ${id}`,
        mount(container) {
          if (disposed || element) return;
          element = document.createElement("div");
          element.setAttribute("role", "img");
          element.setAttribute("aria-label", "Test ad banner");
          element.dataset.testid = "test-banner-ad";
          element.style.cssText = `${TEST_AD_STYLE}width:${size.width}px;height:${size.height}px;`;
          element.textContent = "Test ad";
          container.append(element);
          // The impression comes a frame after mounting, and a banner disposed in between reports
          // none.
          requestAnimationFrame(() => {
            if (!disposed) callbacks.onImpression(ad);
          });
        },
        dispose() {
          disposed = true;
          element?.remove();
          element = null;
        },
        toString: () => `TestBannerAd#${id}`,
      };
      if (mode !== "timeout") {
        later(() => {
          // Once disposed, a banner stays silent even when its answer was pending.
          if (disposed) return;
          if (mode === "fail") callbacks.onFailedToLoad(ad, { code: 3, message: "No fill (test network)" });
          else callbacks.onLoaded(ad);
        });
      }
      return ad;
    },

    loadInterstitial(_unitId: string, callbacks: InterstitialLoadCallbacks) {
      counts.interstitialRequests++;
      const id = ++serial;
      const mode = modes.interstitial;
      if (mode === "throw") throw new Error("Test network: the interstitial request threw");
      if (mode === "timeout") return;
      later(() => {
        if (mode === "fail") {
          callbacks.onFailedToLoad({ code: 3, message: "No fill (test network)" });
          return;
        }
        callbacks.onLoaded(createTestInterstitial(id, mode === "failToShow", counts));
      });
    },

    async requestConsentInfo(): Promise<ConsentInfo> {
      return { status: "notRequired", formAvailable: false };
    },

    async showConsentForm(): Promise<ConsentInfo> {
      return { status: "notRequired", formAvailable: false };
    },
  };
}

function createTestInterstitial(
  id: number,
  refuseToShow: boolean,
  counts: TestAdNetworkControls["counts"],
): InterstitialAd {
  let overlay: HTMLElement | null = null;
  let disposed = false;
  const ad: InterstitialAd = {
    responseInfo: `test response ${id}`,
    fullScreenCallbacks: null as FullScreenCallbacks | null,
    show() {
      // Taken once here: callbacks set after this call are not used for this showing.
      const callbacks = ad.fullScreenCallbacks;
      // One overlay at a time. Closing clears it, so the same ad can be shown again until it is
      // disposed.
      if (disposed || overlay) return;
      if (refuseToShow) {
        // Deferred so the refusal reaches the caller after show() has returned, not in the midst
        // of it.
        setTimeout(() => callbacks?.onFailedToShow(ad, { code: 1, message: "Test network refused to show" }), 0);
        return;
      }
      counts.interstitialShows++;
      overlay = document.createElement("div");
      overlay.setAttribute("role", "dialog");
      overlay.setAttribute("aria-modal", "true");
      overlay.setAttribute("aria-label", "Test interstitial ad");
      overlay.style.cssText =
        "position:fixed;inset:0;z-index:2147483647;display:flex;flex-direction:column;align-items:center;" +
        "justify-content:center;gap:24px;background:rgba(0,0,0,0.92);";
      const creative = document.createElement("div");
      creative.style.cssText = `${TEST_AD_STYLE}width:300px;height:250px;font-size:22px;`;
      creative.textContent = "Test ad";
      const close = document.createElement("button");
      close.type = "button";
      close.textContent = "Close ad";
      close.style.cssText = "font:600 16px sans-serif;padding:12px 24px;";
      close.addEventListener("click", () => {
        // Removed before the callback, so whoever handles the dismissal already finds the page
        // uncovered.
        overlay?.remove();
        overlay = null;
        callbacks?.onDismissed(ad);
      });
      overlay.append(creative, close);
      document.body.append(overlay);
      requestAnimationFrame(() => callbacks?.onImpression(ad));
    },
    // Takes an open overlay down without calling onDismissed; only the close button reports a
    // dismissal.
    dispose() {
      disposed = true;
      overlay?.remove();
      overlay = null;
    },
    toString: () => `TestInterstitialAd#${id}`,
  };
  return ad;
}
