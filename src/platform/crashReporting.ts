import * as Sentry from "@sentry/browser";
import type { NavigatorObserver } from "../core/navigationTypes";

export type CrashHint = string | Readonly<Record<string, string>>;

export interface CrashOptions {
  dsn: string;
  release: string;
  sampleRate: number;
  /** Called with each event and the hint it was captured with; returns the event to send. */
  beforeSend: (event: CrashEvent, hint: CrashHint | undefined) => CrashEvent;
}

/** The part of an event the app touches. */
export interface CrashEvent {
  tags?: Record<string, string | number | boolean | bigint | symbol | null | undefined>;
  [key: string]: unknown;
}

export interface CrashScope {
  setUser(id: string): void;
  setTag(key: string, value: string): void;
}

export interface CrashReporter {
  /** Runs `configure` on fresh options, sets the client up, then calls `appRunner` once. */
  init(configure: (options: CrashOptions) => void, appRunner: () => void): Promise<void>;
  captureException(error: unknown, hint?: CrashHint): void;
  configureScope(step: (scope: CrashScope) => void): void;
  /** Leaves a breadcrumb for every page change. */
  readonly navigationObserver: NavigatorObserver;
}

export class MissingDsnError extends Error {
  constructor() {
    super("DSN is required.");
    this.name = "MissingDsnError";
  }
}

/** Crash reporting through Sentry's browser SDK; it also captures uncaught errors and rejections. */
export function createSentryReporter(): CrashReporter {
  return {
    async init(configure, appRunner) {
      const options: CrashOptions = { dsn: "", release: "", sampleRate: 1, beforeSend: (e) => e };
      configure(options);
      if (!options.dsn) throw new MissingDsnError();
      Sentry.init({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        // Crash reports only: no release-health session pings on every start.
        integrations: (defaults) => defaults.filter((i) => i.name !== "BrowserSession"),
        beforeSend(event, eventHint) {
          const hint = eventHint?.data as CrashHint | undefined;
          return options.beforeSend(event as unknown as CrashEvent, hint) as unknown as typeof event;
        },
      });
      appRunner();
    },
    captureException(error, hint) {
      Sentry.captureException(error, {
        data: hint,
        ...(typeof hint === "object" ? { captureContext: { extra: { ...hint } } } : {}),
      } as Parameters<typeof Sentry.captureException>[1]);
    },
    configureScope(step) {
      const scope = Sentry.getCurrentScope();
      step({
        setUser: (id) => scope.setUser({ id }),
        setTag: (key, value) => scope.setTag(key, value),
      });
    },
    navigationObserver: {
      didPush(route, previousRoute) {
        Sentry.addBreadcrumb({ category: "navigation", data: { from: previousRoute, to: route } });
      },
      didPop(route, previousRoute) {
        Sentry.addBreadcrumb({ category: "navigation", data: { from: route, to: previousRoute } });
      },
    },
  };
}
