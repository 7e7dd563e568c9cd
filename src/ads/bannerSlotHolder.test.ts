/*
 * Checks which units a page may use and how a slot moves between its phases, by calling the
 * callbacks that the scripted network recorded with the request. slot() builds a holder on a fresh
 * network and starts it, so its callers begin with the request already made, or with none if the
 * page takes no banner. Events and log lines are collected anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { radioDescriptor } from "../testing/descriptors";
import { devLogLines } from "../testing/devLogCapture";
import { ScriptedAdNetwork } from "../testing/scriptedAdNetwork";
import { BannerManager } from "./bannerManager";
import { BannerSlotHolder, bannerUnitsFor } from "./bannerSlotHolder";

/**
 * Three units leave the shuffle room to differ, though a slot asks only for the first of them.
 */
const UNITS = [{ adUnitId: "b-1" }, { adUnitId: "b-2" }, { adUnitId: "b-3" }];

let events: Array<[string, Record<string, string>]>;
let logged: readonly string[];
beforeEach(() => {
  events = [];
  logged = devLogLines();
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe("bannerUnitsFor", () => {
  it.each([
    { name: "a page listing adMobBanner", overrides: {}, count: 3 },
    { name: "a page whose kinds lack adMobBanner", overrides: { bannerKinds: ["mopubBanner"] }, count: 0 },
    { name: "a page with the banner switched off", overrides: { showBanner: false }, count: 0 },
  ])("$name gets $count units", ({ overrides, count }) => {
    expect(bannerUnitsFor(radioDescriptor(overrides), UNITS)).toHaveLength(count);
  });

  it("shuffles, so any unit can come first", () => {
    // A constant draw makes the shuffle predictable. With 0 the last and first units swap, then
    // the second and first, which puts b-2 in front; 0.4 brings b-3 there, and 0.99 swaps nothing
    // and keeps b-1.
    const firsts = new Set([0, 0.4, 0.99].map((r) => bannerUnitsFor(radioDescriptor(), UNITS, () => r)[0]!.adUnitId));
    expect(firsts.size).toBeGreaterThan(1);
    // Sorting removes the random order, which shows that no unit is lost or doubled.
    expect(
      bannerUnitsFor(radioDescriptor(), UNITS, () => 0.5)
        .map((u) => u.adUnitId)
        .sort(),
    ).toEqual(["b-1", "b-2", "b-3"]);
  });
});

describe("BannerSlotHolder", () => {
  function slot(overrides = {}) {
    const network = new ScriptedAdNetwork();
    const holder = new BannerSlotHolder(
      radioDescriptor(overrides),
      new BannerManager(UNITS, network, (name, params) => events.push([name, { ...params }])),
    );
    holder.start();
    return { network, holder };
  }

  it("asks for one 320 × 50 banner, shows nothing until it loads, then the ad", () => {
    const { network, holder } = slot();
    expect(network.bannerRequests).toHaveLength(1);
    expect(network.bannerRequests[0]!.size).toEqual({ width: 320, height: 50 });
    expect(holder.state.phase).toBe("loading");
    const { ad, callbacks } = network.bannerRequests[0]!;
    callbacks.onLoaded(ad);
    expect(holder.state).toEqual({ phase: "loaded", ad });
  });

  it("stays empty for a page without adMobBanner and asks for nothing", () => {
    const { network, holder } = slot({ bannerKinds: ["mopubBanner"] });
    expect(network.bannerRequests).toEqual([]);
    expect(holder.state.phase).toBe("empty");
  });

  it("collapses for good after a failed load, without asking again", () => {
    const { network, holder } = slot();
    const { ad, callbacks } = network.bannerRequests[0]!;
    callbacks.onFailedToLoad(ad, { code: 3, message: "no fill" });
    expect(holder.state.phase).toBe("failed");
    expect(ad.disposed).toBe(true);
    // The failed ad is still held, so start() returns at once, and the late onLoaded is ignored
    // because the phase is no longer "loading".
    holder.start();
    callbacks.onLoaded(ad);
    expect(holder.state.phase).toBe("failed");
    expect(network.bannerRequests).toHaveLength(1);
  });

  it("collapses, without throwing into the page, when the network's request throws", () => {
    const network = new ScriptedAdNetwork();
    // The throw comes before an ad is stored; the catch in start() turns it into the failed phase
    // and a log line.
    network.loadBanner = () => {
      throw new Error("plugin broke");
    };
    const holder = new BannerSlotHolder(
      radioDescriptor(),
      new BannerManager(UNITS, network, (name, params) => events.push([name, { ...params }])),
    );
    expect(() => holder.start()).not.toThrow();
    expect(holder.state.phase).toBe("failed");
    expect(logged.some((l) => l.includes("plugin broke"))).toBe(true);
  });

  it("disposes the ad when the page goes away, loaded or not", () => {
    for (const load of [true, false]) {
      const { network, holder } = slot();
      const { ad, callbacks } = network.bannerRequests[0]!;
      if (load) callbacks.onLoaded(ad);
      // The holder keeps the ad from the moment of the request, so closing disposes it even if
      // onLoaded never came.
      holder.close();
      expect(ad.disposed).toBe(true);
    }
  });

  it("logs v3-imp-banner-ad and a developer-log line on impression", () => {
    const { network } = slot();
    const { ad, callbacks } = network.bannerRequests[0]!;
    callbacks.onLoaded(ad);
    callbacks.onImpression(ad);
    // The event carries the banner kind, not the ad unit's id.
    expect(events).toEqual([["v3-imp-banner-ad", { name: "adMobBanner" }]]);
    expect(logged).toContain(`Admob banner imp ${String(ad)} loaded: ${ad.responseInfo}`);
  });
});
