import type { AppConfig } from "../core/appConfig";
import type { NavigationListenerRegistry } from "../navigation/registry";
import type { AdNetwork } from "../platform/adNetwork";
import { debugPrint, devLog } from "../platform/devLog";
import { readPlatformApiLevel } from "../platform/device";
import { httpClient, type HttpClient } from "../platform/http";
import { capacitorLifecycle, type AppLifecycle } from "../platform/lifecycle";
import type { LogAnalyticsEvent } from "../core/analyticsEvents";
import type { ValueHolder } from "../core/stateHolder";
import type { IntervalTarget, UsageClient, UsageClientDeps } from "../telemetry/usageClient";
import { BannerManager, type BannerManagerHolder } from "./bannerManager";
import type { ConsentFlow } from "./consent";
import { InterstitialManager } from "./interstitialManager";

/** Devices below this Android API level get no ads at all. */
export const MIN_AD_API_LEVEL = 20;
/** The first frame waits for the ad network at most this long. */
export const NETWORK_INIT_TIMEOUT_MS = 3_000;
export const ADS_INIT_HINT_KEY = "Exception in ads initialization: ";

export interface AdsInitDeps {
  readonly registry: NavigationListenerRegistry;
  readonly reportError: (error: unknown, hint: Readonly<Record<string, string>>) => void;
  /** Loads the network the build names, or yields null for none; asked only on a device that gets ads. */
  readonly loadNetwork: () => Promise<AdNetwork | null>;
  /** Makes the usage client (the interstitials' pacing follows its ping answers). */
  readonly createUsageClient: (
    pacing: IntervalTarget,
    config: AppConfig["usageService"],
    services: UsageClientDeps,
  ) => UsageClient;
  /** Takes the usage client as soon as it exists, before the network is asked. */
  readonly usage: ValueHolder<UsageClient | null>;
  /** Hears whether there are banners once that is settled. */
  readonly banners: BannerManagerHolder;
  /** Asks for the user's consent once per start, however often the ads are set up. */
  readonly consent: ConsentFlow;
  readonly logEvent: LogAnalyticsEvent;
  readonly apiLevel?: () => Promise<number | null>;
  readonly http?: HttpClient;
  readonly lifecycle?: AppLifecycle;
  readonly now?: () => number;
  readonly random?: () => number;
}

/** What the initialisation made, for the caller that wants to look (start-up ignores it). */
export interface AdsRuntime {
  readonly usageClient: UsageClient | null;
  readonly interstitialManager: InterstitialManager | null;
  readonly bannerManager: BannerManager | null;
}

const TIMED_OUT = Symbol("timed out");

async function initializeNetwork(network: AdNetwork | null): Promise<void> {
  if (!network) {
    // A named network that could not be loaded is one that failed to start.
    devLog(":::Admob initialize timeout:::");
    return;
  }
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const outcome = await Promise.race([
      network.initialize(),
      new Promise<typeof TIMED_OUT>((resolve) => {
        timer = setTimeout(() => resolve(TIMED_OUT), NETWORK_INIT_TIMEOUT_MS);
      }),
    ]);
    if (outcome === TIMED_OUT) {
      devLog(":::Admob initialize timeout:::");
      return;
    }
    devLog(":::Admob adapters:::");
    for (const adapter of outcome) devLog(`${adapter.name}::${adapter.description}`);
  } catch {
    devLog(":::Admob initialize timeout:::");
  } finally {
    clearTimeout(timer);
  }
}

/** The ad initialisation of start-up: usage client, consent, network, managers. Always completes normally. */
export async function initializeAds(config: AppConfig, deps: AdsInitDeps): Promise<void> {
  await initializeAdsRuntime(config, deps);
}

/** The ad initialisation, handing back what it made. Pages waiting for banners hear the outcome. */
export async function initializeAdsRuntime(config: AppConfig, deps: AdsInitDeps): Promise<AdsRuntime> {
  const runtime = await buildAdsRuntime(config, deps);
  deps.banners.set(runtime.bannerManager);
  return runtime;
}

async function buildAdsRuntime(config: AppConfig, deps: AdsInitDeps): Promise<AdsRuntime> {
  let usageClient: UsageClient | null = null;
  let interstitialManager: InterstitialManager | null = null;
  let bannerManager: BannerManager | null = null;
  try {
    interstitialManager = new InterstitialManager({ now: deps.now, random: deps.random, logEvent: deps.logEvent });
    usageClient = deps.createUsageClient(interstitialManager, config.usageService, {
      http: deps.http ?? httpClient,
      lifecycle: deps.lifecycle ?? capacitorLifecycle,
      now: deps.now,
      random: deps.random,
    });
    deps.usage.set(usageClient);

    const apiLevel = await (deps.apiLevel ?? readPlatformApiLevel)();
    if (apiLevel !== null && apiLevel < MIN_AD_API_LEVEL)
      return { usageClient, interstitialManager: null, bannerManager };

    const bannerUnits = config.bannerAdUnits;
    const interstitialUnits = config.interstitialAdUnits;
    const network = await deps.loadNetwork();
    if (bannerUnits.length + interstitialUnits.length > 0) await deps.consent.start(network);

    // A build without an ad network has nothing to wait for, and no time-out to report.
    if (config.adNetwork === "none" && !network) {
      devLog("No ad network in this build: no ads");
      return { usageClient, interstitialManager: null, bannerManager };
    }
    await initializeNetwork(network);
    if (!network) return { usageClient, interstitialManager: null, bannerManager };

    if (interstitialUnits.length > 0) {
      deps.registry.add(interstitialManager);
      interstitialManager.start(interstitialUnits, network, usageClient);
    }
    if (bannerUnits.length > 0) {
      // The banner slots read the units from here; a banner never holds a navigation back, so the
      // manager is no navigation listener.
      bannerManager = new BannerManager(bannerUnits, network, deps.logEvent);
    }
  } catch (error) {
    const text = String(error);
    deps.reportError(error, { [ADS_INIT_HINT_KEY]: text });
    debugPrint(text);
  }
  return { usageClient, interstitialManager, bannerManager };
}
