/*
 * Runs initializeAdsRuntime against a scripted ad network and checks the order of its steps, its
 * log lines, what it registers and what it reports. The hooks make a fresh registry, holders and
 * consent flow before each test, and deps() reads those shared variables, so it has to be called
 * inside a test. The second group switches the usage service on and points it at a local HTTPS
 * server, to follow a ping answer into the interstitial manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { buildAppConfig, type AppConfig } from "../core/appConfig";
import { loadAppConfig } from "../app/configLoad";
import type { RawAppConfig } from "../core/configTypes";
import { NavigationListenerRegistry } from "../navigation/registry";
import { getDebugPrint, setDebugPrint } from "../platform/devLog";
import { createFetchHttpClient } from "../platform/http";
import { ManualLifecycle } from "../testing/fakeLifecycle";
import { startLocalHttpsServer, type LocalHttpsServer } from "../testing/localHttps";
import { devLogLines } from "../testing/devLogCapture";
import { until } from "../testing/realTime";
import { ScriptedAdNetwork } from "../testing/scriptedAdNetwork";
import { ADS_INIT_HINT_KEY, NETWORK_INIT_TIMEOUT_MS, initializeAdsRuntime, type AdsInitDeps } from "./adsInit";
import { BannerManager, BannerManagerHolder } from "./bannerManager";
import { ConsentFlow } from "./consent";
import { InterstitialManager } from "./interstitialManager";
import { UsageClient } from "../telemetry/usageClient";
import { ValueHolder } from "../core/stateHolder";

/**
 * The tests that expect ads rely on this file listing at least one banner unit and one
 * interstitial unit.
 */
const committed = loadAppConfig("config/app.json", {});

/**
 * The overrides are spread last and replace whole top-level entries, so a test that passes its own
 * usageService has to spread the committed one into it again.
 */
function appConfig(overrides: Partial<RawAppConfig> = {}): AppConfig {
  return buildAppConfig({
    ...committed,
    usageService: { ...committed.usageService, enabled: false },
    ...overrides,
  });
}

let logged: readonly string[];
let printed: string[];
let reports: Array<[unknown, Readonly<Record<string, string>>]>;
let registry: NavigationListenerRegistry;
/**
 * Read at module load, before a test swaps the printer, so that afterEach can put it back.
 */
const previousDebugPrint = getDebugPrint();

/**
 * Counts the calls of the loader, which tells a device that skipped the network from one where it
 * was loaded and failed.
 */
let networkLoads: number;
let banners: BannerManagerHolder;
let usage: ValueHolder<UsageClient | null>;
let consent: ConsentFlow;
const getBannerManager = () => banners.state;
/**
 * The assertion holds only after the run has set the usage holder, which happens before the
 * network is loaded.
 */
const getUsageClient = () => usage.state!;

/** `network` stands for what the build's loader yields (null: the build names none). */
function deps({
  network = new ScriptedAdNetwork(),
  ...overrides
}: Partial<AdsInitDeps> & { network?: ScriptedAdNetwork | null } = {}): AdsInitDeps {
  return {
    registry,
    reportError: (error, hint) => reports.push([error, hint]),
    loadNetwork: async () => (networkLoads++, network),
    // The real client is made here, with the interstitial manager as its pacing target, so a ping
    // answer can change that manager's interval.
    createUsageClient: (pacing, config, services) => UsageClient.create(pacing, config, services),
    usage,
    banners,
    consent,
    logEvent: () => {},
    // An unknown level skips the device check.
    apiLevel: async () => null,
    lifecycle: new ManualLifecycle(),
    // With this draw the interstitial threshold comes out as 2 + 0.5 × 4 = 4, as the first test
    // expects.
    random: () => 0.5,
    ...overrides,
  };
}

beforeEach(() => {
  logged = devLogLines();
  networkLoads = 0;
  printed = [];
  reports = [];
  registry = new NavigationListenerRegistry(() => {});
  // A ConsentFlow remembers that it has started, so one shared between tests would ask only in the
  // first.
  consent = new ConsentFlow();
  banners = new BannerManagerHolder();
  usage = new ValueHolder<UsageClient | null>(null);
  setDebugPrint((text) => printed.push(text));
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setDebugPrint(previousDebugPrint);
});

describe("initializeAds", () => {
  it("runs consent, then the network, then adds the interstitial manager and makes the banner manager", async () => {
    const order: string[] = [];
    const network = new ScriptedAdNetwork(async () => {
      order.push("initialize");
      return [
        { name: "com.google.android.gms.ads.MobileAds", description: "ready" },
        { name: "Mediation", description: "off" },
      ];
    });
    network.supportsConsent = true;
    // The bind keeps the network as `this` when the wrapper calls the original method.
    const requestConsent = network.requestConsentInfo.bind(network);
    network.requestConsentInfo = () => {
      order.push("consent");
      return requestConsent();
    };

    const runtime = await initializeAdsRuntime(appConfig(), deps({ network }));

    // ConsentFlow.start runs up to the first await of its flow, so the consent request goes out
    // before initialize although its answer is not awaited.
    expect(order).toEqual(["consent", "initialize"]);
    expect(logged).toEqual(
      expect.arrayContaining([":::Admob adapters:::", "com.google.android.gms.ads.MobileAds::ready", "Mediation::off"]),
    );
    // One line per adapter follows the heading, in the order initialize returned them, so the
    // second adapter stands two lines below it.
    expect(logged.indexOf("Mediation::off")).toBe(logged.indexOf(":::Admob adapters:::") + 2);
    // The banner manager takes no part in navigation.
    expect(registry.listeners).toEqual([runtime.interstitialManager]);
    expect(runtime.interstitialManager).toBeInstanceOf(InterstitialManager);
    // No ping answer changes the interval here, the usage service being off.
    expect(runtime.interstitialManager!.minimumInterval).toBe(600_000);
    expect(runtime.interstitialManager!.threshold).toBe(4);
    expect(network.interstitialRequests.map((r) => r.unitId)).toEqual(
      committed.interstitialAdUnits.map((u) => u.adUnitId),
    );
    expect(getBannerManager()).toBe(runtime.bannerManager);
    expect(runtime.bannerManager).toBeInstanceOf(BannerManager);
    // The consent flow runs detached, so the runtime may be handed back before the form has been
    // asked for.
    await until(() => network.consentCalls.length === 2);
    expect(network.consentCalls).toEqual(["requestConsentInfo", "showConsentForm"]);
    expect(reports).toEqual([]);
  });

  // The check is strictly below 20: level 19 goes without ads, 20 gets them, and null counts as a
  // supported device.
  it.each([
    { level: 19, ads: false },
    { level: 20, ads: true },
    { level: null, ads: true },
  ])("API level $level: ads $ads", async ({ level, ads }) => {
    const network = new ScriptedAdNetwork();
    const runtime = await initializeAdsRuntime(appConfig(), deps({ network, apiLevel: async () => level }));
    // The usage client is made before the API level is read, so it exists at level 19 too.
    expect(runtime.usageClient).not.toBeNull();
    expect(registry.listeners.length > 0).toBe(ads);
    expect(network.interstitialRequests.length > 0).toBe(ads);
    expect(getBannerManager() !== null).toBe(ads);
    // A device without ads never loads the network's code.
    expect(networkLoads).toBe(ads ? 1 : 0);
  });

  it("gives the network 3 s, then logs the time-out line and goes on with the managers", async () => {
    // Only the two functions that the time-out uses are faked; the clock and the other timers stay
    // real.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // This promise never settles, so only the timer can end the race.
    const network = new ScriptedAdNetwork(() => new Promise(() => {}));
    let done = false;
    const running = initializeAdsRuntime(appConfig(), deps({ network })).then((r) => ((done = true), r));
    // After 2,999 ms the run must still be pending; one more millisecond reaches the limit. The
    // async form also lets the awaits ahead of the race finish, so that the timer gets set.
    await vi.advanceTimersByTimeAsync(NETWORK_INIT_TIMEOUT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const runtime = await running;
    expect(logged).toContain(":::Admob initialize timeout:::");
    expect(logged).not.toContain(":::Admob adapters:::");
    // The banner manager takes no part in navigation.
    expect(registry.listeners).toEqual([runtime.interstitialManager]);
  });

  it("treats a network that fails to start like a time-out", async () => {
    const network = new ScriptedAdNetwork(async () => {
      throw new Error("no play services");
    });
    await initializeAdsRuntime(appConfig(), deps({ network }));
    expect(logged).toContain(":::Admob initialize timeout:::");
    // initializeNetwork catches the rejection itself, so it does not reach the catch that reports
    // errors.
    expect(reports).toEqual([]);
  });

  it.each([
    ["names no ad network", "none", ["No ad network in this build: no ads"]],
    ["names one that cannot be loaded", "admob", [":::Admob initialize timeout:::"]],
  ] as const)("when the build %s, logs only what happened and adds no listener", async (_, adNetwork, lines) => {
    // Both rows load null; only adNetwork separates a build without ads from one whose network
    // could not be loaded. The whole log is compared, so an extra line fails the test.
    await initializeAdsRuntime(appConfig({ adNetwork }), deps({ network: null }));
    expect(logged).toEqual(lines);
    expect(registry.listeners).toEqual([]);
    expect(getBannerManager()).toBeNull();
  });

  it("with no units starts no consent flow and adds no listener", async () => {
    const network = new ScriptedAdNetwork();
    // With consent supported, the empty unit lists alone keep the flow from starting.
    network.supportsConsent = true;
    await initializeAdsRuntime(appConfig({ bannerAdUnits: [], interstitialAdUnits: [] }), deps({ network }));
    expect(network.consentCalls).toEqual([]);
    expect(registry.listeners).toEqual([]);
  });

  it("starts the consent flow once per start", async () => {
    const network = new ScriptedAdNetwork();
    network.supportsConsent = true;
    await initializeAdsRuntime(appConfig(), deps({ network }));
    // Both runs share the consent flow from beforeEach, and its started flag turns the second one
    // away.
    await initializeAdsRuntime(appConfig(), deps({ network, registry: new NavigationListenerRegistry(() => {}) }));
    await until(() => network.consentCalls.length >= 2);
    expect(network.consentCalls).toEqual(["requestConsentInfo", "showConsentForm"]);
  });

  it("reports a failure with its hint, prints its text and completes normally", async () => {
    const network = new ScriptedAdNetwork();
    // The interstitials are asked for as soon as the manager starts, so this throw lands in the
    // catch of buildAdsRuntime, which reports it and still returns a runtime.
    network.loadInterstitial = () => {
      throw new Error("plugin missing");
    };
    await expect(initializeAdsRuntime(appConfig(), deps({ network }))).resolves.toBeDefined();
    expect(reports).toHaveLength(1);
    const [error, hint] = reports[0]!;
    expect(error).toBeInstanceOf(Error);
    expect(hint).toEqual({ [ADS_INIT_HINT_KEY]: "Error: plugin missing" });
    expect(printed).toEqual(["Error: plugin missing"]);
  });
});

describe("initializeAds with the usage service on", () => {
  let server: LocalHttpsServer;
  beforeEach(async () => {
    server = await startLocalHttpsServer();
  });
  afterEach(() => server.close());

  it("creates the usage client before the device check, so API level 19 still pings", async () => {
    const config = appConfig({ usageService: { ...committed.usageService, baseUrl: server.origin, enabled: true } });
    const network = new ScriptedAdNetwork();
    await initializeAdsRuntime(config, deps({ network, apiLevel: async () => 19, http: createFetchHttpClient() }));
    // Initialisation does not wait for the ping, so the test waits until the server has seen it.
    await server.waitForRequests(1);
    expect(server.requests[0]!.path).toBe("/v3/ping/");
    expect(network.interstitialRequests).toEqual([]);
  });

  it("keeps the interval of a ping answer that arrives before the network is up", async () => {
    server.respond((_request, res) => {
      res.writeHead(200, { "content-type": "application/json" }).end('{"isEnabled":true,"interstitialDelay":1234}');
    });
    const config = appConfig({ usageService: { ...committed.usageService, baseUrl: server.origin, enabled: true } });
    // The network comes up only once the answer has been taken, so the managers start after it.
    const network = new ScriptedAdNetwork(async () => {
      // This wait counts against the 3 s network time-out; beyond that, the managers would start
      // without the answer.
      await until(() => getUsageClient().remoteEnabled === true);
      return [];
    });
    const runtime = await initializeAdsRuntime(config, deps({ network, http: createFetchHttpClient() }));
    expect(network.interstitialRequests.length).toBeGreaterThan(0);
    // The answer's 1234 replaced the usual 600,000 before start() ran, so start() must leave the
    // interval as it finds it.
    expect(runtime.interstitialManager!.minimumInterval).toBe(1234);
  });
});
