import type { AppConfig } from "../core/appConfig";
import type { GeneratedValues } from "./generated";
import type { CrashHint, CrashOptions, CrashReporter } from "../platform/crashReporting";
import { crashScrubRules } from "./crashSecrets";
import type { NavigationListener } from "../navigation/navigationListener";

/** Everything start-up talks to; main.ts wires the real ones, tests their own. */
export interface StartupDeps {
  /** Resolves when the document can take the interface. */
  ensureUiReady(): Promise<void>;
  /** Starts the shared preferences load; the result is awaited by its users, not here. */
  loadPreferences(): Promise<unknown>;
  readGeneratedValues(): GeneratedValues;
  buildAppConfig(values: GeneratedValues): AppConfig;
  /** Replaces the debug-print hook by one that discards. */
  silenceDebugPrint(): void;
  readonly crash: CrashReporter;
  initializeAds(config: AppConfig): Promise<void>;
  /** Resolves with the analytics navigation observer once Firebase is up. */
  initAnalytics(config: AppConfig): Promise<NavigationListener>;
  addNavigationListener(listener: NavigationListener): void;
  /** Resolves when what the first frame shows is known (a first start's notice, say). */
  firstScreenReady(config: AppConfig): Promise<void>;
  /** Builds the root and attaches it; the first frame follows. */
  attachRoot(config: AppConfig): void;
  setUpFlurry(config: AppConfig): void;
  logEvent(name: string, params: Readonly<Record<string, string>>): void;
  devLog(...parts: unknown[]): void;
}

export function crashRelease(config: AppConfig): string {
  return `${config.applicationId}+${config.versionName}+${config.buildNumber}@${config.builderVersion}`;
}

/** A text hint becomes the event's "activity" tag; other hints leave the event as it is. */
export function tagActivityHint<E extends { tags?: Record<string, unknown> }>(
  event: E,
  hint: CrashHint | undefined,
): E {
  if (typeof hint === "string") event.tags = { ...(event.tags ?? {}), activity: hint };
  return event;
}

const CRASH_SAMPLE_RATE = 0.1;
/** The root waits no longer than this for what decides its first frame. */
export const FIRST_SCREEN_WAIT_MS = 1_000;

/**
 * The entry point: brings crash reporting up first, starts the ads, attaches the root and starts
 * analytics. Nothing that draws waits for the ads: the root is attached as soon as what decides its
 * first frame is known, and what needs the ad network waits for it on its own. Returns once crash
 * reporting is set up.
 */
export async function startApp(deps: StartupDeps): Promise<void> {
  await deps.ensureUiReady();
  deps.loadPreferences().catch((error) => deps.devLog("Preferences load failed", String(error)));
  const values = deps.readGeneratedValues();
  const config = deps.buildAppConfig(values);
  deps.silenceDebugPrint();

  const configure = (options: CrashOptions) => {
    options.dsn = config.crashReporting.dsn;
    options.release = crashRelease(config);
    options.beforeSend = tagActivityHint;
    options.sampleRate = CRASH_SAMPLE_RATE;
    options.scrub = crashScrubRules(config);
  };
  const appRunner = () => {
    // The ads catch their own failures; should one slip through, it is still reported.
    const report = (error: unknown) => deps.crash.captureException(error);
    try {
      deps.initializeAds(config).catch(report);
    } catch (error) {
      report(error);
    }
    showInterface(deps, config);
  };
  await deps.crash.init(configure, appRunner);

  deps.crash.configureScope((scope) => {
    scope.setUser(config.crashReporting.id);
    scope.setTag("builderVersion", config.builderVersion);
    scope.setTag("appId", config.applicationId);
    scope.setTag("appVersion", config.versionName);
    scope.setTag("versionCode", String(config.buildNumber));
  });
}

/**
 * Analytics, the root and the launch event, in that order. The root waits only for what decides its
 * first frame, never for analytics or the ads.
 */
function showInterface(deps: StartupDeps, config: AppConfig): void {
  deps.initAnalytics(config).then(
    (observer) => {
      try {
        deps.addNavigationListener(observer);
      } catch (error) {
        deps.crash.captureException(error);
      }
    },
    (error) => {
      deps.devLog("Firebase init(analytics) failed");
      deps.devLog(error instanceof Error ? error.message : String(error));
    },
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, FIRST_SCREEN_WAIT_MS)));
  let ready: Promise<void>;
  try {
    ready = deps.firstScreenReady(config);
  } catch (error) {
    ready = Promise.reject(error);
  }
  void Promise.race([ready.catch((error) => deps.crash.captureException(error)), waited]).then(() => {
    clearTimeout(timer);
    attach(deps, config);
  });
}

function attach(deps: StartupDeps, config: AppConfig): void {
  try {
    deps.attachRoot(config);
  } catch (error) {
    deps.crash.captureException(error);
  }
  try {
    deps.setUpFlurry(config);
    deps.logEvent("v3-app-launch", {
      builderVersion: config.builderVersion,
      packageName: config.applicationId,
      projectId: config.projectId,
    });
  } catch (error) {
    deps.crash.captureException(error);
  }
}
