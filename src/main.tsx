import { render } from "preact";
import { buildAppConfig } from "./core/appConfig";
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
import { createNativeAudioService } from "./platform/audio/nativeMediaSession";
import { mediaSessionAudioService } from "./platform/audio/mediaSessionService";
import { watchPlaying } from "./app/playbackWatch";
import { hideNativeSplash, isNativeShell, paintStatusBar } from "./platform/nativeShell";
import { setBackgroundAudioService } from "./radio/radioPlatform";
import { UpdatePrompt } from "./info/updatePrompt";
import { UpdatePromptBar } from "./info/UpdatePromptBar";
import { ValueHolder } from "./core/stateHolder";
import type { AppConfig } from "./core/appConfig";
import { installInk } from "./ui/base";
import { opaqueHex } from "./ui/colors";

const crash = createSentryReporter();
const reportError = (error: unknown, hint?: string | Readonly<Record<string, string>>) =>
  crash.captureException(error, hint);
const registry = new NavigationListenerRegistry(reportError);
const preferences = createPreferencesLoader(capacitorPreferences);
/** Whether a station sounds or is about to, as its notification shows it. */
const playing = new ValueHolder(false);

/** The usage client's splash delays; none when the ad set-up failed before making the client. */
function usageSplashDelays() {
  try {
    return getUsageClient().splashDelay;
  } catch {
    return null;
  }
}

/** Offline worker and update prompt on the web; in the Android shell the store brings releases. */
function startUpdates(): void {
  let apply = () => {};
  const prompt = new UpdatePrompt({ playing, apply: () => apply() });
  const updates = registerServiceWorker((release) => prompt.releaseWaiting(release.foundByEarlierStart));
  if (!updates) return;
  apply = () => updates.apply();
  const host = document.createElement("div");
  document.body.append(host);
  render(<UpdatePromptBar prompt={prompt} />, host);
}

/** The notification service (the shell's or the browser's), watched so an update never cuts a station off. */
function startAudioService(config: AppConfig): void {
  const service = isNativeShell() ? createNativeAudioService() : mediaSessionAudioService;
  setBackgroundAudioService(watchPlaying(service, playing));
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
  initializeAds: (config) => initializeAds(config, { registry, reportError }),
  initAnalytics: async (config) =>
    createAnalyticsNavigationObserver(await initFirebaseAnalytics(config.firebase), preferences),
  addNavigationListener: (listener) => registry.add(listener),
  attachRoot: (config) => {
    startAudioService(config);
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
    if (isNativeShell()) void hideNativeSplash();
    // Made now, so the listener's first tap anywhere unlocks it for every later station.
    sharedAudioElement();
    startUpdates();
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
