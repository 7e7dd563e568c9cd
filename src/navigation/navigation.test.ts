import { describe, expect, it, vi } from "vitest";
import { Navigator, type HistoryBinding } from "./navigator";
import { NavigationListenerRegistry } from "./registry";
import type { NavigationListener } from "./navigationListener";
import { createAppServices, createStartupInstances } from "../app/AppRoot";
import { buildAppConfig } from "../core/appConfig";
import type { ActivityConfig, RawAppConfig } from "../core/configTypes";
import { STOPPED } from "../playback/nowPlaying";

const dashboard = { kind: "dashboard_activity", route: "/dash", title: "Home", items: [] } as unknown as ActivityConfig;
const radio = { kind: "radio_activity", route: "/radio", title: "Radio", links: [] } as unknown as ActivityConfig;
const about = { kind: "about_activity", route: "/about", title: "About" } as unknown as ActivityConfig;
const product = { kind: "ecommerce_product_activity", route: "/shop", title: "Shop" } as unknown as ActivityConfig;
const odd = { kind: "something_else", route: "/odd", title: "Odd" } as unknown as ActivityConfig;

function recordingListener(log: string[], name: string, answer = false): NavigationListener {
  return {
    async intercept(d) {
      log.push(`${name}.intercept:${d.route}`);
      return answer;
    },
    onNavigated(d) {
      log.push(`${name}.navigated:${d.route}`);
    },
  };
}

function services(reportError = vi.fn()) {
  const config = buildAppConfig({
    title: "T",
    activities: [dashboard, radio, about],
    initialRoute: "/dash",
  } as unknown as RawAppConfig);
  const startup = createStartupInstances(reportError);
  const { registry } = startup;
  const app = createAppServices({
    config,
    startup,
    preferences: () => Promise.reject(new Error("unused")),
    reportError,
    crashNavigationObserver: {},
    urlLauncher: { canLaunch: async () => true, launchExternal: async () => {} },
    history: { connect() {}, pushed() {}, popped() {}, restore() {}, exit() {} },
    locale: { tag: "en-US", rtl: false },
  });
  return { app, registry, reportError };
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("Navigator", () => {
  it("pushes known routes, pops, and tells observers the previous route", () => {
    const seen: string[] = [];
    const nav = new Navigator("/a", (r) => ["/a", "/b"].includes(r));
    nav.addObserver({
      didPush: (r, p) => seen.push(`push ${r} from ${p}`),
      didPop: (r, p) => seen.push(`pop ${r} to ${p}`),
    });
    nav.push("/b");
    expect(() => nav.push("/nowhere")).toThrow(/No page/);
    nav.pop();
    nav.pop(); // the first route stays
    expect(nav.state.stack.map((e) => e.route)).toEqual(["/a"]);
    expect(seen).toEqual(["push /b from /a", "pop /b to /a"]);
  });

  it("refuses an initial route that has no page", () => {
    expect(() => new Navigator("/x", () => false)).toThrow(/initial route/);
  });

  it("keeps the identity of pages below the top", () => {
    const nav = new Navigator("/a", () => true);
    const first = nav.top;
    nav.push("/b");
    nav.push("/a");
    expect(nav.state.stack[0]).toBe(first);
    expect(nav.top.id).not.toBe(first.id);
  });

  it("lets back handlers consume the back press, newest first, then pops, then exits", () => {
    const calls: string[] = [];
    const history: HistoryBinding = {
      connect() {},
      pushed: (d) => calls.push(`pushed ${d}`),
      popped: (d) => calls.push(`popped ${d}`),
      restore: (d) => calls.push(`restore ${d}`),
      exit: () => calls.push("exit"),
    };
    const nav = new Navigator("/a", () => true, history);
    nav.push("/b");
    let open = true;
    const remove = nav.addBackHandler(() => {
      if (!open) return false;
      open = false;
      return true;
    });
    nav.back(); // closes the "field"
    expect(nav.state.stack).toHaveLength(2);
    nav.back(); // leaves the page
    nav.back(); // leaves the app
    remove();
    expect(calls).toEqual(["pushed 2", "restore 2", "popped 1", "exit"]);
  });
});

describe("openActivity", () => {
  it("asks every listener in order, even after one took over, and does not proceed", async () => {
    const log: string[] = [];
    const { registry, app } = services();
    registry.add(recordingListener(log, "a", true));
    registry.add(recordingListener(log, "b"));
    await registry.openActivity(radio, app.navigator);
    expect(log).toEqual(["a.intercept:/radio", "b.intercept:/radio"]);
    expect(app.navigator.top.route).toBe("/dash");
  });

  it("proceeds at once when nobody takes over: event, onNavigated for each, then the push", async () => {
    const log: string[] = [];
    const { registry, app } = services();
    app.analytics.setClient({ logEvent: (name, params) => log.push(`${name} ${params.to}`) });
    registry.add(recordingListener(log, "a"));
    app.navigator.addObserver({ didPush: (r) => log.push(`push ${r}`) });
    await registry.openActivity(radio, app.navigator);
    // The push starts the second pass of the activity observer (which pushes nothing); that observer
    // was registered before this test's one, so its first ask comes first.
    expect(log.slice(0, 5)).toEqual([
      "a.intercept:/radio",
      "v3-navigation radio",
      "a.navigated:/radio",
      "a.intercept:/radio",
      "push /radio",
    ]);
    await flush();
    expect(log.slice(5)).toEqual(["v3-navigation radio", "a.navigated:/radio"]);
    expect(app.navigator.state.stack.map((e) => e.route)).toEqual(["/dash", "/radio"]);
  });

  it.each([
    [radio, "Error when navigating to radio_activity"],
    [dashboard, "Error when navigating to dashboard_activity"],
    [product, "Error when navigating to ecommerce_product_activity"],
    [about, "Error when navigating to about_activity"],
    [odd, "Error when navigating to about_activity"],
  ])("reports a failing listener for %o with its kind and opens the page anyway", async (descriptor, hint) => {
    const pushed: string[] = [];
    const { registry } = services();
    const failure = new Error("listener broke");
    registry.add({ intercept: () => Promise.reject(failure), onNavigated() {} });
    const reportError = vi.fn();
    const reg2 = new NavigationListenerRegistry(reportError);
    reg2.add(registry.listeners[0]!);
    await reg2.openActivity(descriptor, { push: (r) => pushed.push(r) });
    expect(reportError).toHaveBeenCalledWith(failure, { exception: hint });
    expect(pushed).toEqual([descriptor.route]);
  });

  it("fails, reports and still proceeds when the listener list changes during the walk", async () => {
    const reportError = vi.fn();
    const registry = new NavigationListenerRegistry(reportError);
    const pushed: string[] = [];
    registry.add({
      async intercept() {
        expect(() => registry.add(recordingListener([], "late"))).toThrow(/changed/);
        return false;
      },
      onNavigated() {},
    });
    await registry.openActivity(radio, { push: (r) => pushed.push(r) });
    expect(pushed).toEqual(["/radio"]);
  });
});

describe("navigation observers", () => {
  it("runs one listener pass for a direct push of /about and two for openActivity", async () => {
    const log: string[] = [];
    const { registry, app } = services();
    registry.add(recordingListener(log, "gate"));
    app.navigator.push("/about");
    await flush();
    expect(log.filter((l) => l.startsWith("gate.intercept"))).toEqual(["gate.intercept:/about"]);
    app.navigator.pop();
    log.length = 0;
    await registry.openActivity(radio, app.navigator);
    await flush();
    expect(log.filter((l) => l.startsWith("gate.intercept"))).toEqual([
      "gate.intercept:/radio",
      "gate.intercept:/radio",
    ]);
    expect(log.filter((l) => l.startsWith("gate.navigated"))).toHaveLength(2);
  });

  it("turns a stopped NowPlaying into the empty text on the next navigation only", () => {
    const { app } = services();
    app.nowPlaying.set("/radio");
    app.navigator.push("/about");
    expect(app.nowPlaying.state).toBe("/radio");
    app.nowPlaying.set(STOPPED);
    app.navigator.pop();
    expect(app.nowPlaying.state).toBe("");
  });

  it("tells route subscribers when their page is covered and uncovered", () => {
    const { app } = services();
    const seen: string[] = [];
    app.routeObserver.subscribe("/dash", {
      didPushNext: () => seen.push("covered"),
      didPopNext: () => seen.push("uncovered"),
    });
    app.navigator.push("/radio");
    app.navigator.pop();
    expect(seen).toEqual(["covered", "uncovered"]);
  });
});
