import { render } from "preact";
import { buildAppConfig } from "./core/appConfig";
import { AppRoot, createAppServices, createStartupInstances, type RootServices } from "./app/AppRoot";
import { literalSettings, readGeneratedValues } from "./app/generated";
import { resolveLocale } from "./app/locale";
import { startApp } from "./app/startup";
import { preloadScreens } from "./app/routeTable";
import { preloadNavigationParts } from "./navigation/lazyParts";
import { createAnalyticsNavigationObserver } from "./telemetry/analyticsObserver";
import { createPreferencesLoader } from "./storage/preferencesStore";
import { hasStoredStations } from "./storage/stationLists";
import { loadShelf } from "./navigation/shelfSlot";
import { capacitorPreferences } from "./platform/preferencesBackend";
import { createSentryReporter } from "./platform/crashReporting";
import { createWebFlurryClient } from "./platform/flurry";
import { browserHistory } from "./platform/history";
import { urlLauncher } from "./platform/urlLauncher";
import { devLog, setDebugPrint } from "./platform/devLog";
import { hideNativeSplash, isNativeShell, paintStatusBar } from "./platform/nativeShell";
import type { AppConfig } from "./core/appConfig";
import { installInk } from "./ui/base";
import { prepareFirstScreenColours } from "./ui/theme";
import { firstNoticeOnScreen, firstNoticeOutcome, removeFirstNotice } from "./platform/firstNotice";
import { opaqueHex } from "./ui/colors";

/** Resolves once the root's first frame has been built: what start-up does not wait for comes then. */
let rootBuilt!: () => void;
const deferred = new Promise<void>((resolve) => (rootBuilt = resolve)).then(() => import("./app/deferred"));

/** Resolves once the first screen is on screen and the page has a quiet moment. */
let firstScreenShown!: () => void;
const firstScreenSettled = new Promise<void>((resolve) => (firstScreenShown = resolve));

// The SDK and the code kept out of the first load are fetched after the first screen, not before it.
const crash = createSentryReporter({ afterFirstFrame: () => firstScreenSettled });
void firstScreenSettled.then(() => {
  removeFirstNotice();
  preloadScreens();
  void preloadNavigationParts();
});
const reportError = (error: unknown, hint?: string | Readonly<Record<string, string>>) =>
  crash.captureException(error, hint);
const startup = createStartupInstances(reportError);
const { registry } = startup;
const preferences = createPreferencesLoader(capacitorPreferences);

/**
 * A start with stations kept fetches the code that shows them before its first frame, which then shows
 * them. Asked for as soon as the store is read, alongside the rest of the start.
 */
const stationShelfReady = preferences()
  .then((store) => (hasStoredStations(store) ? loadShelf() : undefined))
  .catch((error: unknown) => devLog("Station lists' code not loaded", String(error)));

/** The player and notification service's code, fetched once the first screen is up. */
function startAudioService(config: AppConfig, services: RootServices): void {
  void firstScreenSettled.then(() => services.loadAudioPlatform().catch(() => {}));
  if (isNativeShell()) paintStatusBarForScheme(config);
}

/** The app follows the system's light or dark scheme, and the status bar follows the app bar. */
function paintStatusBarForScheme(config: AppConfig): void {
  const dark = window.matchMedia?.("(prefers-color-scheme: dark)");
  const { light, dark: night } = config.theme;
  const paint = () =>
    void paintStatusBar(dark?.matches ? opaqueHex(night.appBar, night.background) : opaqueHex(light.appBar));
  paint();
  dark?.addEventListener("change", paint);
}

function hideSplash(at = false): void {
  const splash = document.getElementById("splash");
  if (!splash) return;
  // Under a notice the page drew, the splash goes at once: the notice stays until the app's takes its place.
  if (at) return void splash.remove();
  splash.classList.add("gone");
  setTimeout(() => splash.remove(), 250);
}

/**
 * Runs `step` once the first screen is on screen and the page is idle. The screen's own effects (the
 * launch notice among them) draw one frame after the root's first, and a frame reaches the screen a
 * frame after it is drawn; so it waits out three frames before the idle moment.
 */
function afterFirstFrame(step: () => void, frames = 3): void {
  if (frames > 0) {
    requestAnimationFrame(() => afterFirstFrame(step, frames - 1));
  } else if ("requestIdleCallback" in window) {
    requestIdleCallback(step, { timeout: FIRST_SCREEN_IDLE_WAIT_MS });
  } else {
    setTimeout(step, 0);
  }
}

/** Runs `step` in a task of its own; what it throws is reported like any start-up failure. */
function inNextTask(step: () => void): void {
  setTimeout(() => {
    try {
      step();
    } catch (error) {
      reportError(error);
    }
  }, 0);
}

/** A page that never idles still fetches the rest this long after its first frame. */
const FIRST_SCREEN_IDLE_WAIT_MS = 1_000;

startApp({
  ensureUiReady: () =>
    document.readyState === "loading"
      ? new Promise((resolve) => document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }))
      : Promise.resolve(),
  loadPreferences: preferences,
  readGeneratedValues,
  // The catalogue's reader is needed only after the first frame, and only by a network's build.
  buildAppConfig: (values) =>
    buildAppConfig({ ...literalSettings(), ...values }, (url) =>
      import("./platform/catalogueFile").then((m) => m.loadCatalogueFile(url)),
    ),
  silenceDebugPrint: () => setDebugPrint(() => {}),
  crash,
  // Nothing the first frame draws waits for the ads, so their code and the usage client's come in the
  // deferred chunk, fetched once the root is built.
  initializeAds: (config) =>
    deferred.then(({ initializeAds, UsageClient, loadAdNetwork }) =>
      initializeAds(config, {
        registry,
        reportError,
        loadNetwork: () => loadAdNetwork(config.adNetwork),
        createUsageClient: (pacing, usageConfig, deps) => UsageClient.create(pacing, usageConfig, deps),
        usage: startup.usage,
        banners: startup.banners,
        consent: startup.consent,
        logEvent: startup.analytics.logEvent,
      }),
    ),
  // Its reader is needed only once the analytics are up, which the first frame never waits for.
  initAnalytics: async (config) => {
    const { initFirebaseAnalytics } = await deferred;
    return createAnalyticsNavigationObserver(await initFirebaseAnalytics(config.firebase), preferences);
  },
  addNavigationListener: (listener) => registry.add(listener),
  firstScreenReady: async (config) => {
    await Promise.all([
      startup.launchNotice.prepare(config.launchNotice, preferences),
      firstNoticeOnScreen(),
      stationShelfReady,
    ]);
    // The root is built in a task of its own, not at the tail of whatever task loaded the last of these.
    await new Promise((resolve) => setTimeout(resolve, 0));
  },
  attachRoot: (config) => {
    const services = createAppServices({
      config,
      startup,
      preferences,
      reportError,
      crashNavigationObserver: crash.navigationObserver,
      urlLauncher,
      history: browserHistory(),
      locale: resolveLocale(navigator.languages?.length ? navigator.languages : [navigator.language]),
      nativeShell: isNativeShell(),
    });
    startAudioService(config, services);
    installInk();
    prepareFirstScreenColours(config);
    // The pages are built in a task of their own, and what the first frame does not show comes a task
    // later: no one task holds the page for long.
    inNextTask(() => {
      // Read in the task that builds the pages, so an OK tapped on the page's notice until now counts.
      const pageNotice = firstNoticeOutcome();
      if (pageNotice === "closed") {
        startup.launchNotice.closeBeforeApp(preferences, (e) => devLog("Launch notice", String(e)));
      }
      try {
        render(<AppRoot services={services} />, document.getElementById("app")!);
      } finally {
        rootBuilt();
      }
      hideSplash(pageNotice !== "none");
      if (isNativeShell()) void hideNativeSplash();
      afterFirstFrame(firstScreenShown);
      inNextTask(() => {
        // Made before the listener can reach a tile, so the first tap anywhere unlocks it for every station.
        void services.audio.element;
        deferred.then(
          ({ startUpdates }) => startUpdates(services.playing),
          (error: unknown) => devLog("Update prompt not loaded", String(error)),
        );
      });
    });
  },
  setUpFlurry: (config) =>
    startup.analytics.setClient(
      createWebFlurryClient({
        apiKey: config.flurryAndroidKey,
        versionName: config.builderVersion,
        userId: config.projectId,
      }),
    ),
  logEvent: startup.analytics.logEvent,
  devLog,
}).catch((error) => {
  devLog("Start-up failed", error instanceof Error ? error.message : String(error));
});
