import type { NavigatorObserver } from "../core/navigationTypes";
import type { ScrubRules } from "./crashScrub";
import { devLog } from "./devLog";
import type { Breadcrumb, SentrySdk, SentryStartOptions } from "./sentrySdk";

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

export interface SentryReporterDeps {
  /** Where uncaught errors and rejections surface before the SDK takes them over. */
  readonly errors?: EventTarget;
  /** Resolves once the first frame is on screen; the SDK is fetched then. */
  readonly afterFirstFrame?: () => Promise<void>;
  readonly loadSdk?: () => Promise<{ startSentry(options: SentryStartOptions): SentrySdk }>;
  /** Whose console and fetch leave breadcrumbs until the SDK takes them over; none for null. */
  readonly crumbSources?: CrumbSources | null;
}

/** The console and fetch of the page, as the early breadcrumbs wrap them. */
export interface CrumbSources {
  console: Pick<Console, ConsoleLevel>;
  fetch?: typeof fetch;
}

type ConsoleLevel = "debug" | "info" | "log" | "warn" | "error";
const CONSOLE_LEVELS: Readonly<Record<ConsoleLevel, Breadcrumb["level"]>> = {
  debug: "debug",
  info: "info",
  log: "log",
  warn: "warning",
  error: "error",
};

/**
 * Leaves a breadcrumb for each console line and fetch, as the SDK's own breadcrumbs do, until the
 * returned function puts the originals back.
 */
function wrapCrumbSources(sources: CrumbSources, leave: (crumb: Breadcrumb) => void): () => void {
  const restores: (() => void)[] = [];
  const target = sources.console;
  for (const level of Object.keys(CONSOLE_LEVELS) as ConsoleLevel[]) {
    const original = target[level];
    if (typeof original !== "function") continue;
    const wrapped = function (this: unknown, ...args: unknown[]) {
      const texts = args.map((a) => (a instanceof Error ? a.message : String(a)));
      leave({
        category: "console",
        level: CONSOLE_LEVELS[level],
        message: texts.join(" "),
        data: { logger: "console" },
      });
      return original.apply(this, args);
    };
    target[level] = wrapped;
    restores.push(() => void (target[level] === wrapped && (target[level] = original)));
  }
  const originalFetch = sources.fetch;
  if (typeof originalFetch === "function") {
    const wrapped: typeof fetch = function (this: unknown, input, init) {
      const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
      const method = (
        init?.method ?? (typeof input === "object" && "method" in input ? input.method : "GET")
      ).toUpperCase();
      const answer = originalFetch.call(this, input, init);
      answer.then(
        (response) => leave({ category: "fetch", type: "http", data: { method, url, status_code: response.status } }),
        () => leave({ category: "fetch", type: "http", level: "error", data: { method, url } }),
      );
      return answer;
    };
    sources.fetch = wrapped;
    restores.push(() => void (sources.fetch === wrapped && (sources.fetch = originalFetch)));
  }
  return () => restores.forEach((restore) => restore());
}

/** What waits for the SDK, in the order it happened. */
type Pending =
  | { readonly kind: "capture"; readonly error: unknown; readonly hint?: CrashHint; readonly uncaught?: true }
  | { readonly kind: "user"; readonly id: string }
  | { readonly kind: "tag"; readonly key: string; readonly value: string }
  | { readonly kind: "crumb"; readonly crumb: Breadcrumb };

/** Enough for a start-up that goes wrong in many ways; a runaway loop must not eat the memory. */
const MAX_PENDING = 100;
/** Breadcrumbs are kept apart, the latest ones, so a chatty log never crowds out a report. */
const MAX_PENDING_CRUMBS = 100;

/**
 * The browser's word that some size observations wait for the next frame, where they are delivered:
 * an error event with no error in it, and nothing went wrong.
 */
const RESIZE_NOTICE = /^ResizeObserver loop (completed with undelivered notifications|limit exceeded)/;

/** Whether an uncaught error event, or the SDK's event made of one, is that notice. */
function isResizeNotice(error: unknown, message: unknown): boolean {
  return (error === null || error === undefined) && typeof message === "string" && RESIZE_NOTICE.test(message);
}

/** The first exception's text of an event the SDK made. */
function eventText(event: { exception?: { values?: { value?: string }[] }; message?: string }): unknown {
  return event.exception?.values?.[0]?.value ?? event.message;
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Crash reporting through Sentry's browser SDK, which is fetched only after the first frame. Until it
 * runs, reports, scope changes, breadcrumbs (console lines and fetches too) and uncaught errors are
 * kept and then handed over in order.
 */
export function createSentryReporter(deps: SentryReporterDeps = {}): CrashReporter {
  const errors = deps.errors ?? (typeof window === "undefined" ? null : window);
  const afterFirstFrame = deps.afterFirstFrame ?? nextFrame;
  const loadSdk = deps.loadSdk ?? (() => import("./sentrySdk"));
  let sdk: SentrySdk | null = null;
  let gaveUp = false;
  const pending: Pending[] = [];
  let crumbsKept = 0;

  const keep = (entry: Pending) => {
    if (gaveUp) return;
    if (entry.kind === "crumb") {
      if (crumbsKept === MAX_PENDING_CRUMBS)
        pending.splice(
          pending.findIndex((e) => e.kind === "crumb"),
          1,
        );
      else crumbsKept++;
      pending.push(entry);
    } else if (pending.length - crumbsKept < MAX_PENDING) {
      pending.push(entry);
    }
  };
  const onError = (event: Event) => {
    const { error, message } = event as Event & { error?: unknown; message?: string };
    if (isResizeNotice(error, message)) return;
    keep({ kind: "capture", error: error ?? new Error(message ?? "Uncaught error"), uncaught: true });
  };
  const onRejection = (event: Event) => {
    keep({ kind: "capture", error: (event as Event & { reason?: unknown }).reason, uncaught: true });
  };
  errors?.addEventListener("error", onError);
  errors?.addEventListener("unhandledrejection", onRejection);
  const crumbSources =
    deps.crumbSources !== undefined ? deps.crumbSources : typeof window === "undefined" ? null : globalThis;
  const unwrapCrumbSources = crumbSources
    ? wrapCrumbSources(crumbSources, (crumb) =>
        record({ kind: "crumb", crumb: { timestamp: Date.now() / 1000, ...crumb } }),
      )
    : () => {};
  const stopListening = () => {
    errors?.removeEventListener("error", onError);
    errors?.removeEventListener("unhandledrejection", onRejection);
    unwrapCrumbSources();
  };

  const send = (to: SentrySdk, entry: Pending) => {
    switch (entry.kind) {
      case "capture":
        if (entry.uncaught) {
          to.captureException(entry.error, { mechanism: { type: "onerror", handled: false } });
        } else {
          const hint = entry.hint;
          to.captureException(entry.error, {
            data: hint,
            ...(typeof hint === "object" ? { captureContext: { extra: { ...hint } } } : {}),
          } as Parameters<SentrySdk["captureException"]>[1]);
        }
        return;
      case "user":
        return to.setUser(entry.id);
      case "tag":
        return to.setTag(entry.key, entry.value);
      case "crumb":
        return to.addBreadcrumb(entry.crumb);
    }
  };
  const record = (entry: Pending) => (sdk ? send(sdk, entry) : keep(entry));

  async function start(options: CrashOptions): Promise<void> {
    try {
      await afterFirstFrame();
      const { startSentry } = await loadSdk();
      // Handed back first, in the same task: the SDK puts its own handlers and breadcrumbs in their
      // place, and finding fetch its own spares it a sandbox frame to fetch a clean one from.
      stopListening();
      const started = startSentry({
        dsn: options.dsn,
        release: options.release,
        sampleRate: options.sampleRate,
        scrub: options.scrub,
        beforeSend(event, eventHint) {
          const original = eventHint?.originalException;
          if (isResizeNotice(original, eventText(event))) return null;
          const hint = eventHint?.data as CrashHint | undefined;
          return options.beforeSend(event as unknown as CrashEvent, hint) as unknown as typeof event;
        },
      });
      for (const entry of pending.splice(0)) send(started, entry);
      sdk = started;
    } catch (error) {
      stopListening();
      gaveUp = true;
      pending.length = 0;
      devLog("Crash reporting unavailable", error instanceof Error ? error.message : String(error));
    }
  }

  return {
    async init(configure, appRunner) {
      const options: CrashOptions = {
        dsn: "",
        release: "",
        sampleRate: 1,
        beforeSend: (e) => e,
        // The scrubber itself comes with the SDK, so the first load carries only its rules.
        scrub: { secrets: [], ownHosts: [] },
      };
      configure(options);
      if (!options.dsn) {
        stopListening();
        throw new MissingDsnError();
      }
      void start(options);
      appRunner();
    },
    captureException(error, hint) {
      record({ kind: "capture", error, hint });
    },
    configureScope(step) {
      step({
        setUser: (id) => record({ kind: "user", id }),
        setTag: (key, value) => record({ kind: "tag", key, value }),
      });
    },
    navigationObserver: {
      didPush(route, previousRoute) {
        record({ kind: "crumb", crumb: { category: "navigation", data: { from: previousRoute, to: route } } });
      },
      didPop(route, previousRoute) {
        record({ kind: "crumb", crumb: { category: "navigation", data: { from: route, to: previousRoute } } });
      },
    },
  };
}
