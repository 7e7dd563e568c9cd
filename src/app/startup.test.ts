import { describe, expect, it, vi } from "vitest";
import { FIRST_SCREEN_WAIT_MS, startApp, tagActivityHint, type StartupDeps } from "./startup";
import { buildAppConfig, type AppConfig } from "../core/appConfig";
import type { CrashOptions, CrashReporter } from "../platform/crashReporting";
import type { RawAppConfig } from "../core/configTypes";

const raw = {
  title: "Sonavera",
  versionName: "1.5",
  buildNumber: 1037,
  applicationId: "com.example.app",
  builderVersion: "2.77.3",
  projectId: "1234567",
  activities: [],
  crashReporting: { id: "8802", dsn: "https://k@example.invalid/1" },
  usageService: {
    baseUrl: "https://usage.example:8443",
    appKey: "6b0d4f1e-2c3a-4b5d-8e9f-0a1b2c3d4e5f",
    clientKey: "9f8e7d6c",
    enabled: true,
  },
  flurryAndroidKey: "ABCDEFGHIJ0123456789",
  flurryIosKey: "0123456789ABCDEFGHIJ",
  adConsent: { publisherId: "pub-1234567890123456", privacyPolicyUrl: "https://example.org/p" },
  bannerAdUnits: [{ adUnitId: "ca-app-pub-1111111111111111/2222222222" }],
  interstitialAdUnits: [{ adUnitId: "ca-app-pub-3333333333333333/4444444444" }],
  firebase: null,
} as unknown as RawAppConfig;

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(e: unknown): void;
}
function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Start-up deps that record each call in order; ads, preferences and analytics finish when told. */
function recordingDeps() {
  const log: string[] = [];
  const ads = deferred();
  const prefs = deferred();
  const analytics = deferred();
  const firstScreen = deferred();
  let options: CrashOptions | null = null;
  const scope: Record<string, string> = {};
  const crash: CrashReporter = {
    async init(configure, appRunner) {
      log.push("crash.init");
      options = { dsn: "", release: "", sampleRate: 1, beforeSend: (e) => e, scrub: { secrets: [], ownHosts: [] } };
      configure(options);
      appRunner();
      log.push("crash.ready");
    },
    captureException: (e, hint) => log.push(`capture:${String(e)}:${JSON.stringify(hint)}`),
    configureScope(step) {
      log.push("scope");
      step({ setUser: (id) => (scope.user = id), setTag: (k, v) => (scope[k] = v) });
    },
    navigationObserver: {},
  };
  const deps: StartupDeps = {
    ensureUiReady: async () => void log.push("ui"),
    loadPreferences: () => (log.push("prefs.start"), prefs.promise),
    readGeneratedValues: () => (log.push("generated"), {}) as never,
    buildAppConfig: () => (log.push("config"), buildAppConfig(raw)),
    silenceDebugPrint: () => log.push("silence"),
    crash,
    initializeAds: (_c: AppConfig) => (log.push("ads.start"), ads.promise),
    initAnalytics: () => (
      log.push("analytics.start"),
      analytics.promise.then(() => ({ intercept: async () => false, onNavigated() {} }))
    ),
    addNavigationListener: () => log.push("analytics.observer"),
    firstScreenReady: () => (log.push("first-screen.wait"), firstScreen.promise),
    attachRoot: () => log.push("root"),
    setUpFlurry: () => log.push("flurry"),
    logEvent: (name, params) => log.push(`event:${name}:${JSON.stringify(params)}`),
    devLog: (...parts) => log.push(`log:${parts.join(" ")}`),
  };
  return { deps, log, ads, prefs, analytics, firstScreen, scope, options: () => options! };
}

describe("start-up", () => {
  it("runs its steps in order and shows the root while the ads are still initialising", async () => {
    const r = recordingDeps();
    await startApp(r.deps);
    expect(r.log).toEqual([
      "ui",
      "prefs.start",
      "generated",
      "config",
      "silence",
      "crash.init",
      "ads.start",
      "analytics.start",
      "first-screen.wait",
      "crash.ready",
      "scope",
    ]);
    expect(r.scope).toEqual({
      user: "8802",
      builderVersion: "2.77.3",
      appId: "com.example.app",
      appVersion: "1.5",
      versionCode: "1037",
    });

    // What decides the first frame is known; the ads are still running.
    r.firstScreen.resolve();
    await flush();
    expect(r.log.slice(11)).toEqual([
      "root",
      "flurry",
      'event:v3-app-launch:{"builderVersion":"2.77.3","packageName":"com.example.app","projectId":"1234567"}',
    ]);

    // The ads finishing later starts nothing twice.
    r.ads.resolve();
    r.analytics.resolve();
    await flush();
    expect(r.log.slice(14)).toEqual(["analytics.observer"]);
    expect(r.log.filter((l) => l.startsWith("event:v3-app-launch"))).toHaveLength(1);
    expect(r.log.filter((l) => l === "root")).toHaveLength(1);
  });

  it("attaches the root after a bounded wait when the first screen's decision never comes", async () => {
    vi.useFakeTimers();
    try {
      const r = recordingDeps();
      await startApp(r.deps);
      await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 1);
      expect(r.log).not.toContain("root");
      await vi.advanceTimersByTimeAsync(1);
      expect(r.log.filter((l) => l === "root")).toHaveLength(1);
      r.firstScreen.resolve();
      await vi.advanceTimersByTimeAsync(0);
      expect(r.log.filter((l) => l === "root")).toHaveLength(1);
    } finally {
      vi.useRealTimers();
    }
  });

  it("attaches the root and reports it when deciding the first screen fails", async () => {
    const r = recordingDeps();
    await startApp(r.deps);
    r.firstScreen.reject(new Error("no store"));
    await flush();
    expect(r.log.filter((l) => l.startsWith("capture:Error: no store"))).toHaveLength(1);
    expect(r.log).toContain("root");
    expect(r.log.indexOf("root")).toBeLessThan(r.log.indexOf("flurry"));
  });

  it("sets the crash options: DSN, release, hint tagging, sample rate and what to scrub", async () => {
    const r = recordingDeps();
    await startApp(r.deps);
    const options = r.options();
    expect(options.dsn).toBe("https://k@example.invalid/1");
    expect(options.release).toBe("com.example.app+1.5+1037@2.77.3");
    expect(options.sampleRate).toBe(0.1);
    expect(options.beforeSend).toBe(tagActivityHint);
    expect(options.scrub.ownHosts).toEqual(["usage.example:8443"]);
    expect([...options.scrub.secrets].sort()).toEqual(
      [
        "6b0d4f1e-2c3a-4b5d-8e9f-0a1b2c3d4e5f",
        "9f8e7d6c",
        "1234567",
        "ABCDEFGHIJ0123456789",
        "0123456789ABCDEFGHIJ",
        "pub-1234567890123456",
        "ca-app-pub-1111111111111111/2222222222",
        "ca-app-pub-3333333333333333/4444444444",
      ].sort(),
    );
  });

  it.each([
    { name: "rejects", start: (r: ReturnType<typeof recordingDeps>) => r.ads.reject(new Error("boom")) },
    {
      name: "throws at once",
      start: (r: ReturnType<typeof recordingDeps>) =>
        (r.deps.initializeAds = () => {
          throw new Error("boom");
        }),
    },
  ])("shows the root and reports it once when the ads initialisation $name", async ({ start }) => {
    const r = recordingDeps();
    start(r);
    await startApp(r.deps);
    r.firstScreen.resolve();
    await flush();
    expect(r.log).toContain("root");
    expect(r.log.filter((l) => l.startsWith("capture:Error: boom"))).toHaveLength(1);
  });

  it("logs a Firebase failure as two entries and adds no analytics observer", async () => {
    const r = recordingDeps();
    await startApp(r.deps);
    r.analytics.reject(new Error("no Firebase settings"));
    await flush();
    const i = r.log.indexOf("log:Firebase init(analytics) failed");
    expect(i).toBeGreaterThan(0);
    expect(r.log[i + 1]).toBe("log:no Firebase settings");
    expect(r.log).not.toContain("analytics.observer");
  });

  it("does not wait for, or fail on, the preferences load", async () => {
    const r = recordingDeps();
    await startApp(r.deps);
    r.prefs.reject(new Error("disk"));
    await flush();
    expect(r.log).toContain("scope");
  });
});

describe("crash hint tagging", () => {
  it.each([
    { hint: "radio_activity", tags: undefined, expected: { activity: "radio_activity" } },
    { hint: "about", tags: { a: "1" }, expected: { a: "1", activity: "about" } },
    { hint: { exception: "x" }, tags: undefined, expected: undefined },
    { hint: undefined, tags: { a: "1" }, expected: { a: "1" } },
  ])("hint $hint on tags $tags gives $expected", ({ hint, tags, expected }) => {
    const event: { tags?: Record<string, string> } = tags ? { tags } : {};
    expect(tagActivityHint(event, hint).tags).toEqual(expected);
  });
});
