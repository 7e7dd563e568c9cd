import * as Sentry from "@sentry/browser";
import type { NavigatorObserver } from "../core/navigationTypes";
import { NO_SCRUB_RULES, scrubDeep, textScrubber, type ScrubRules } from "./crashScrub";

export type CrashHint = string | Readonly<Record<string, string>>;

export interface CrashOptions {
  dsn: string;
  release: string;
  sampleRate: number;
  /** Called with each event and the hint it was captured with; returns the event to send. */
  beforeSend: (event: CrashEvent, hint: CrashHint | undefined) => CrashEvent;
  /** Deployment values and our own hosts, kept out of every report and breadcrumb. */
  scrub: ScrubRules;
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
      const options: CrashOptions = {
        dsn: "",
        release: "",
        sampleRate: 1,
        beforeSend: (e) => e,
        scrub: NO_SCRUB_RULES,
      };
      configure(options);
      if (!options.dsn) throw new MissingDsnError();
      const scrub = textScrubber(options.scrub);
      Sentry.init({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        // Crash reports only: no release-health session pings on every start.
        integrations: (defaults) => defaults.filter((i) => i.name !== "BrowserSession"),
        // Fetch and console breadcrumbs carry the usage addresses and the developer log.
        beforeBreadcrumb: (breadcrumb) => scrubDeep(breadcrumb, scrub),
        beforeSend(event, eventHint) {
          const hint = eventHint?.data as CrashHint | undefined;
          const kept = options.beforeSend(event as unknown as CrashEvent, hint) as unknown as typeof event;
          return scrubDeep(kept, scrub);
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
