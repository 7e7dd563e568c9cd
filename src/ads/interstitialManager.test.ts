/*
 * Drives the interstitial manager with a fixed random draw, a clock moved by hand and a scripted
 * network, and checks when a navigation is held for an ad and when it goes through. rig() returns
 * a started manager with its first requests open, ready() fills the latest one and counts up to
 * the threshold, and navigate() asks the manager before telling it of the navigation. The last
 * group puts the manager into a NavigationListenerRegistry and follows a held navigation until the
 * ad is dismissed or fails to show.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ActivityConfig } from "../core/configTypes";
import { NavigationListenerRegistry } from "../navigation/registry";
import { Analytics } from "../telemetry/analytics";
import { radioDescriptor } from "../testing/descriptors";
import { ScriptedAdNetwork, type ScriptedInterstitial } from "../testing/scriptedAdNetwork";
import { InterstitialManager, type AdUsage } from "./interstitialManager";

afterEach(() => void vi.restoreAllMocks());

/** Where the rigs send their analytics events; a test that reads them sets a client. */
const analytics = new Analytics();

const UNIT_A = { adUnitId: "unit-a" };
const UNIT_B = { adUnitId: "unit-b" };
const T0 = 1_700_000_000_000;

interface Rig {
  manager: InterstitialManager;
  network: ScriptedAdNetwork;
  usage: AdUsage & { allowed: boolean; reports: number };
  clock: { now: number };
  /** One finished navigation as the listener sees it: asked, then told. */
  navigate(descriptor?: ActivityConfig): Promise<boolean>;
}

/** threshold: the drawn threshold (2 to 5). */
function rig({ threshold = 2, units = [UNIT_A], allowed = true } = {}): Rig {
  // An object rather than a plain number, so that a test can move the time the manager reads.
  const clock = { now: T0 };
  const network = new ScriptedAdNetwork();
  const usage = {
    allowed,
    reports: 0,
    // Reads the field at the time of the call, so a test can withdraw the permission after the
    // manager has started.
    adNetworkAllowed: () => usage.allowed,
    async reportInterstitialImpression() {
      usage.reports++;
    },
  };
  const manager = new InterstitialManager({
    now: () => clock.now,
    // Turns the wanted threshold back into a draw: 3 gives 0.25 and 5 gives 0.75, each the lower
    // edge of the quarter that yields it.
    random: () => (threshold - 2) / 4,
    logEvent: analytics.logEvent,
  });
  manager.start(units, network, usage);
  // A wrong threshold would shift the counts that the tests build on, so each rig checks it first.
  expect(manager.threshold).toBe(threshold);
  return {
    manager,
    network,
    usage,
    clock,
    async navigate(descriptor = radioDescriptor()) {
      // The proceed callback does nothing, so a navigation that was taken is not counted in this
      // rig, even after its ad closes.
      const taken = await manager.intercept(descriptor, () => {});
      if (!taken) manager.onNavigated(descriptor);
      return taken;
    },
  };
}

/** Brings the count up to the threshold and, unless told otherwise, fills the latest request. */
async function ready(r: Rig, fill = true): Promise<ScriptedInterstitial | null> {
  const ad = fill ? r.network.fillLatest() : null;
  // onNavigated is called directly, without intercept, so counting up cannot show an ad.
  while (r.manager.navigationCount < r.manager.threshold) r.manager.onNavigated(radioDescriptor());
  return ad;
}

describe("threshold", () => {
  // The draws split into four equal parts for the thresholds 2 to 5. The rows sit at the edges:
  // 0.2499 × 4 stays below 1 and gives 2, while 0.25 × 4 = 1 gives 3.
  it.each([
    [0, 2],
    [0.2499, 2],
    [0.25, 3],
    [0.999, 5],
  ])("random %s draws %s", (draw, threshold) => {
    const manager = new InterstitialManager({ random: () => draw });
    manager.start([UNIT_A], new ScriptedAdNetwork(), {
      adNetworkAllowed: () => true,
      reportInterstitialImpression: async () => {},
    });
    expect(manager.threshold).toBe(threshold);
  });

  it("with threshold 3 lets the first three navigations through and shows on the fourth", async () => {
    const r = rig({ threshold: 3 });
    r.network.fillLatest();
    // The count is compared before the current navigation is added: it stands at 0, 1 and 2 for
    // the first three and reaches 3 for the fourth.
    expect([await r.navigate(), await r.navigate(), await r.navigate(), await r.navigate()]).toEqual([
      false,
      false,
      false,
      true,
    ]);
  });
});

describe("gate", () => {
  const cases: Array<{
    name: string;
    /**
     * Runs once the manager is ready, so a case only has to change the condition it is about.
     */
    arrange?: (r: Rig) => void | Promise<void>;
    descriptor?: ActivityConfig;
    loaded?: boolean;
    shows: boolean;
  }> = [
    { name: "shows once the count reaches the threshold with a loaded, allowed unit", shows: true },
    {
      name: "lets through a page whose kinds lack adMobInterstitial",
      descriptor: radioDescriptor({ interstitialKinds: ["mopubInterstitial"] }),
      shows: false,
    },
    {
      name: "lets through a page with no interstitial kinds",
      descriptor: radioDescriptor({ interstitialKinds: [] }),
      shows: false,
    },
    {
      name: "lets through a page that does not show interstitials",
      descriptor: radioDescriptor({ showInterstitials: false }),
      shows: false,
    },
    {
      name: "lets through while the usage service has not allowed ads",
      arrange: (r) => void (r.usage.allowed = false),
      shows: false,
    },
    {
      name: "lets through one count below the threshold",
      // Takes the count from 2 to 1, against a threshold of 2.
      arrange: (r) => void r.manager.navigationCount--,
      shows: false,
    },
    {
      name: "lets through while the unit is still loading, without asking again",
      loaded: false,
      arrange: (r) => void expect(r.network.interstitialRequests).toHaveLength(1),
      shows: false,
    },
    {
      name: "lets through a second navigation inside the minimum interval",
      arrange: async (r) => {
        expect(await r.navigate()).toBe(true);
        r.network.interstitialRequests.at(-1)?.fill();
        // The first ad was shown at the start time, so the 600,000 ms interval is one millisecond
        // short; the next case adds that millisecond and shows.
        r.clock.now += 599_999;
      },
      shows: false,
    },
    {
      name: "shows again once the minimum interval has passed",
      arrange: async (r) => {
        expect(await r.navigate()).toBe(true);
        r.network.fillLatest();
        r.clock.now += 600_000;
      },
      shows: true,
    },
    {
      name: "shows back to back when the ping answer set the interval to 0",
      arrange: async (r) => {
        // Sets the field as a ping answer would; with 0 the clock need not move between the two
        // shows.
        r.manager.minimumInterval = 0;
        expect(await r.navigate()).toBe(true);
        r.network.fillLatest();
      },
      shows: true,
    },
  ];

  it.each(cases)("$name", async ({ arrange, descriptor, loaded = true, shows }) => {
    const r = rig();
    await ready(r, loaded);
    await arrange?.(r);
    // Counted after arrange, so only a request made by the navigation itself can change the
    // number.
    const requests = r.network.interstitialRequests.length;
    expect(await r.navigate(descriptor)).toBe(shows);
    if (!loaded) expect(r.network.interstitialRequests).toHaveLength(requests);
  });

  it("does not request a unit whose load failed 10 s ago, and does after 30 s", async () => {
    const r = rig();
    r.network.interstitialRequests[0]!.fail();
    // The threshold is met by hand, which leaves the missing ad as the only thing in the way.
    r.manager.navigationCount = 2;
    r.clock.now += 10_000;
    expect(await r.navigate()).toBe(false);
    expect(r.network.interstitialRequests).toHaveLength(1);
    // 10 s + 20 s makes 30 s since the failure. This navigation still goes through, but it sends
    // the second request, and the next one can show once that is filled.
    r.clock.now += 20_000;
    expect(await r.navigate()).toBe(false);
    expect(r.network.interstitialRequests).toHaveLength(2);
    r.network.fillLatest();
    expect(await r.navigate()).toBe(true);
  });

  it("prefers a unit other than the one shown last", async () => {
    const r = rig({ units: [UNIT_A, UNIT_B] });
    // Without an interval the loop can show three times at the same clock time.
    r.manager.minimumInterval = 0;
    for (const request of r.network.interstitialRequests) request.fill();
    await ready(r);
    const shownUnits: string[] = [];
    for (let i = 0; i < 3; i++) {
      expect(await r.navigate()).toBe(true);
      shownUnits.push(r.manager.lastShownUnit!.config.adUnitId);
      // Once the ad is dismissed, its unit has been asked for again; filling that request makes
      // both units ready each round, so only the preference decides.
      (r.manager.lastShownUnit!.ad as ScriptedInterstitial).dismiss();
      r.network.fillLatest();
    }
    expect(shownUnits).toEqual(["unit-a", "unit-b", "unit-a"]);
  });

  it("shows the last shown unit again when it is the only one ready", async () => {
    const r = rig({ units: [UNIT_A, UNIT_B] });
    r.manager.minimumInterval = 0;
    // Unit B is left loading throughout, so there is no other unit to prefer.
    r.network.interstitialRequests[0]!.fill();
    await ready(r, false);
    expect(await r.navigate()).toBe(true);
    (r.manager.lastShownUnit!.ad as ScriptedInterstitial).dismiss();
    r.network.fillLatest();
    expect(await r.navigate()).toBe(true);
    expect(r.manager.lastShownUnit!.config).toBe(UNIT_A);
  });
});

describe("held navigation", () => {
  let events: Array<[string, Record<string, string>]>;
  beforeEach(() => {
    events = [];
    analytics.setClient({ logEvent: (name, params) => events.push([name, { ...params }]) });
  });
  // The analytics object is shared by the whole file, so the client is taken out again after each
  // test.
  afterEach(() => analytics.setClient(null));

  function withRegistry(r: Rig) {
    const registry = new NavigationListenerRegistry(() => {}, analytics.logEvent);
    registry.add(r.manager);
    const pushed: string[] = [];
    // Only push is provided, and it records the route, so an entry in `pushed` means that a page
    // was opened.
    return { registry, pushed, navigator: { push: (route: string) => pushed.push(route) } };
  }

  it("opens the page and sends v3-navigation only when the interstitial is dismissed", async () => {
    const r = rig();
    const ad = (await ready(r))!;
    const { registry, pushed, navigator } = withRegistry(r);
    const descriptor = radioDescriptor();

    await registry.openActivity(descriptor, navigator);
    expect(ad.shows).toBe(1);
    // openActivity has already settled here, while the ad is still up and the page is not yet
    // open.
    expect(pushed).toEqual([]);
    expect(events.filter(([name]) => name === "v3-navigation")).toEqual([]);

    // One impression goes two ways: an analytics event and a report to the usage client.
    ad.impression();
    expect(events).toEqual([["v3-imp-interstitial-ad", { name: "adMobInterstitial" }]]);
    expect(r.usage.reports).toBe(1);

    ad.dismiss();
    expect(pushed).toEqual([descriptor.route]);
    expect(events.at(-1)).toEqual(["v3-navigation", { to: "radio" }]);
    expect(r.manager.pendingProceed).toBeNull();
    expect(ad.disposed).toBe(true);
    expect(r.network.interstitialRequests).toHaveLength(2);

    // The first dismissal cleared the pending navigation, so a repeated one must not open the page
    // twice.
    ad.dismiss();
    expect(pushed).toHaveLength(1);
  });

  it("still opens the page when the interstitial fails to show", async () => {
    const r = rig();
    const ad = (await ready(r))!;
    const { registry, pushed, navigator } = withRegistry(r);
    await registry.openActivity(radioDescriptor(), navigator);
    expect(pushed).toEqual([]);
    // A failed show ends the hold as a dismissal does: the page opens, the ad is disposed and the
    // unit is asked for again.
    ad.failToShow();
    expect(pushed).toHaveLength(1);
    expect(r.manager.pendingProceed).toBeNull();
    expect(ad.disposed).toBe(true);
    expect(r.network.interstitialRequests).toHaveLength(2);
  });

  it("counts every carried-out navigation, the held one included", async () => {
    const r = rig();
    const ad = (await ready(r))!;
    const { registry, navigator } = withRegistry(r);
    // ready() has counted to the threshold, so this is 2. It stays 2 while the ad holds the page
    // back and becomes 3 when the dismissal lets the navigation through.
    const before = r.manager.navigationCount;
    await registry.openActivity(radioDescriptor(), navigator);
    expect(r.manager.navigationCount).toBe(before);
    ad.dismiss();
    expect(r.manager.navigationCount).toBe(before + 1);
  });
});
