import { render } from "preact";
import { buildAppConfig } from "./core/appConfig";
import { loadAdNetwork } from "./app/adNetworkChoice";
import { AppRoot, createAppServices } from "./app/AppRoot";
import { literalSettings, readGeneratedValues } from "./app/generated";
import { resolveLocale } from "./app/locale";
import { startApp } from "./app/startup";
import { initializeAds } from "./ads/adsInit";
import { NavigationListenerRegistry } from "./navigation/registry";
import { createAnalyticsNavigationObserver } from "./telemetry/analyticsObserver";
import { logAnalyticsEvent, setFlurryClient } from "./telemetry/analytics";
import { getUsageClient } from "./telemetry/usageClient";
import { createPreferencesLoader } from "./storage/preferencesStore";
import { capacitorPreferences } from "./platform/preferencesBackend";
import { createSentryReporter } from "./platform/crashReporting";
import { initFirebaseAnalytics } from "./platform/firebaseAnalytics";
import { createWebFlurryClient } from "./platform/flurry";
import { browserHistory } from "./platform/history";
import { urlLauncher } from "./platform/urlLauncher";
import { devLog, setDebugPrint } from "./platform/devLog";
import { registerServiceWorker } from "./platform/serviceWorker";
import { sharedAudioElement } from "./platform/audio/sharedAudioElement";
import { installInk } from "./ui/base";

const crash = createSentryReporter();
const reportError = (error: unknown, hint?: string | Readonly<Record<string, string>>) =>
  crash.captureException(error, hint);
const registry = new NavigationListenerRegistry(reportError);
const preferences = createPreferencesLoader(capacitorPreferences);

/** The usage client's splash delays; none when the ad set-up failed before making the client. */
function usageSplashDelays() {
  try {
    return getUsageClient().splashDelay;
  } catch {
    return null;
  }
}

function hideSplash(): void {
  const splash = document.getElementById("splash");
  if (!splash) return;
  splash.classList.add("gone");
  setTimeout(() => splash.remove(), 250);
}

startApp({
  ensureUiReady: () =>
    document.readyState === "loading"
      ? new Promise((resolve) => document.addEventListener("DOMContentLoaded", () => resolve(), { once: true }))
      : Promise.resolve(),
  loadPreferences: preferences,
  readGeneratedValues,
  buildAppConfig: (values) => buildAppConfig({ ...literalSettings(), ...values }),
  silenceDebugPrint: () => setDebugPrint(() => {}),
  crash,
  initializeAds: (config) =>
    initializeAds(config, { registry, reportError, loadNetwork: () => loadAdNetwork(config.adNetwork) }),
  initAnalytics: async (config) =>
    createAnalyticsNavigationObserver(await initFirebaseAnalytics(config.firebase), preferences),
  addNavigationListener: (listener) => registry.add(listener),
  attachRoot: (config) => {
    const services = createAppServices({
      config,
      registry,
      preferences,
      reportError,
      crashNavigationObserver: crash.navigationObserver,
      urlLauncher,
      history: browserHistory(),
      locale: resolveLocale(navigator.languages?.length ? navigator.languages : [navigator.language]),
      splashDelays: usageSplashDelays(),
    });
    installInk();
    render(<AppRoot services={services} />, document.getElementById("app")!);
    hideSplash();
    // Made now, so the listener's first tap anywhere unlocks it for every later station.
    sharedAudioElement();
    registerServiceWorker();
  },
  setUpFlurry: (config) =>
    setFlurryClient(
      createWebFlurryClient({
        apiKey: config.flurryAndroidKey,
        versionName: config.builderVersion,
        userId: config.projectId,
      }),
    ),
  logEvent: logAnalyticsEvent,
  devLog,
}).catch((error) => {
  devLog("Start-up failed", error instanceof Error ? error.message : String(error));
});
