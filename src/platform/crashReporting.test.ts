import { describe, expect, it, vi } from "vitest";
import { devLogEntries } from "../testing/devLogCapture";
import { createSentryReporter, MissingDsnError, type CrashOptions, type CrumbSources } from "./crashReporting";
import type { SentrySdk, SentryStartOptions } from "./sentrySdk";

/** The SDK's side as the reporter sees it: every call, in order. */
function recordingSdk() {
  const calls: string[] = [];
  let started: SentryStartOptions | null = null;
  const sdk: SentrySdk = {
    captureException: (error, hint) => void calls.push(`capture ${String(error)} ${JSON.stringify(hint)}`),
    addBreadcrumb: (crumb) =>
      void calls.push(`crumb ${crumb.category} ${crumb.message ?? ""}${crumb.data ? JSON.stringify(crumb.data) : ""}`),
    setUser: (id) => void calls.push(`user ${id}`),
    setTag: (key, value) => void calls.push(`tag ${key}=${value}`),
  };
  return {
    calls,
    started: () => started,
    module: {
      startSentry(options: SentryStartOptions) {
        started = options;
        calls.push("start");
        return sdk;
      },
    },
  };
}

function setUp(load?: () => Promise<unknown>, crumbSources: CrumbSources | null = null) {
  const sdk = recordingSdk();
  const errors = new EventTarget();
  let frame!: () => void;
  const firstFrame = new Promise<void>((resolve) => (frame = resolve));
  const reporter = createSentryReporter({
    errors,
    afterFirstFrame: () => firstFrame,
    loadSdk: (load ?? (async () => sdk.module)) as () => Promise<typeof sdk.module>,
    crumbSources,
  });
  const configure = (options: CrashOptions) => {
    options.dsn = "https://k@example.invalid/1";
    options.release = "r";
    options.sampleRate = 0.1;
  };
  return { sdk, errors, reporter, configure, frame };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function uncaught(errors: EventTarget, error: Error) {
  errors.dispatchEvent(Object.assign(new Event("error"), { error, message: error.message }));
}

describe("crash reporting before and after the SDK arrives", () => {
  it("runs the app before the SDK is fetched, and fetches it only after the first frame", async () => {
    const load = vi.fn(async () => recordingSdk().module);
    const { reporter, configure, frame } = setUp(load);
    const ran = vi.fn();
    await reporter.init(configure, ran);
    expect(ran).toHaveBeenCalledTimes(1);
    await settle();
    expect(load).not.toHaveBeenCalled();
    frame();
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("hands over everything kept before the SDK ran, in order, with the hint as data and extra", async () => {
    const { sdk, errors, reporter, configure, frame } = setUp();
    await reporter.init(configure, () => {
      uncaught(errors, new Error("early"));
      reporter.captureException(new Error("ads"), { "Exception in ads initialization: ": "Error: ads" });
    });
    reporter.configureScope((scope) => {
      scope.setUser("8802");
      scope.setTag("appVersion", "1.5");
    });
    reporter.navigationObserver.didPush?.("/b", "/a");
    errors.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: "late" }));
    expect(sdk.calls).toEqual([]);

    frame();
    await settle();
    const onerror = JSON.stringify({ mechanism: { type: "onerror", handled: false } });
    const hint = { "Exception in ads initialization: ": "Error: ads" };
    expect(sdk.calls).toEqual([
      "start",
      `capture Error: early ${onerror}`,
      `capture Error: ads ${JSON.stringify({ data: hint, captureContext: { extra: hint } })}`,
      "user 8802",
      "tag appVersion=1.5",
      'crumb navigation {"from":"/a","to":"/b"}',
      `capture late ${onerror}`,
    ]);
    expect(sdk.started()).toMatchObject({ dsn: "https://k@example.invalid/1", release: "r", sampleRate: 0.1 });

    // From now on the SDK's own handlers see uncaught errors; ours no longer report them twice.
    sdk.calls.length = 0;
    uncaught(errors, new Error("after"));
    reporter.captureException(new Error("direct"), "radio_activity");
    expect(sdk.calls).toEqual([`capture Error: direct ${JSON.stringify({ data: "radio_activity" })}`]);
  });

  it("keeps console lines and fetches from before the SDK as breadcrumbs, then gives both back", async () => {
    const lines: string[] = [];
    const page: CrumbSources = {
      console: {
        debug: (...parts: unknown[]) => void lines.push(parts.join(" ")),
        info: () => {},
        log: () => {},
        warn: () => {},
        error: () => {},
      },
      fetch: async () => new Response(null, { status: 204 }),
    };
    const originalFetch = page.fetch;
    const { sdk, reporter, configure, frame } = setUp(undefined, page);
    await reporter.init(configure, () => {});
    page.console.debug("v3-app-launch", new Error("boom"));
    await page.fetch!("https://usage.example/v3/ping/?a=1", { method: "get" });
    expect(lines).toEqual(["v3-app-launch Error: boom"]);

    frame();
    await settle();
    expect(sdk.calls).toEqual([
      "start",
      'crumb console v3-app-launch boom{"logger":"console"}',
      'crumb fetch {"method":"GET","url":"https://usage.example/v3/ping/?a=1","status_code":204}',
    ]);
    // The SDK's own breadcrumbs take over: the page's functions are its own again.
    expect(page.fetch).toBe(originalFetch);
    page.console.debug("later");
    expect(sdk.calls).toHaveLength(3);
    expect(lines).toEqual(["v3-app-launch Error: boom", "later"]);
  });

  it("passes the hint a report was made with to the app's event hook", async () => {
    const { sdk, reporter, frame } = setUp();
    const seen: unknown[] = [];
    await reporter.init(
      (options) => {
        options.dsn = "https://k@example.invalid/1";
        options.beforeSend = (event, hint) => (seen.push(hint), event);
      },
      () => {},
    );
    frame();
    await settle();
    sdk.started()!.beforeSend({ type: undefined }, { data: "about" });
    expect(seen).toEqual(["about"]);
  });

  it("logs a failed SDK fetch, drops what it kept and goes on", async () => {
    const { errors, reporter, configure, frame } = setUp(async () => {
      throw new Error("offline");
    });
    await reporter.init(configure, () => reporter.captureException(new Error("x")));
    frame();
    await settle();
    expect(devLogEntries()).toContainEqual(["Crash reporting unavailable", "offline"]);
    expect(() => uncaught(errors, new Error("later"))).not.toThrow();
    reporter.captureException(new Error("later"));
  });

  it("refuses to start without a DSN and does not run the app", async () => {
    const { reporter } = setUp();
    const ran = vi.fn();
    await expect(reporter.init(() => {}, ran)).rejects.toThrow(MissingDsnError);
    await expect(reporter.init(() => {}, ran)).rejects.toThrow("DSN is required.");
    expect(ran).not.toHaveBeenCalled();
  });
});
