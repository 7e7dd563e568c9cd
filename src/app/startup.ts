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

/**
 * The entry point: brings crash reporting up first, lets the ads initialise before the interface is
 * shown, then attaches the root and starts analytics. Returns once crash reporting is set up; the ads
 * and what follows them may still be running.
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
    void deps.initializeAds(config).then(
      () => afterAds(deps, config),
      (error) => {
        // The ads catch their own failures; should one slip through, the app still comes up.
        deps.crash.captureException(error);
        afterAds(deps, config);
      },
    );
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

function afterAds(deps: StartupDeps, config: AppConfig): void {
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
