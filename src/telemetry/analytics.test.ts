/*
 * Checks that the event forwarder discards whatever arrives before a client is installed, with no
 * replay later, and that a client which throws does not disturb the caller.
 */
import { describe, expect, it } from "vitest";
import { Analytics } from "./analytics";

describe("Analytics", () => {
  it("drops events before the Flurry client is set up and forwards them afterwards", () => {
    const analytics = new Analytics();
    const logged: unknown[][] = [];
    analytics.logEvent("v3-navigation", { to: "radio" });
    // Collects each call's arguments as one array, so the assertion covers name and params
    // together.
    analytics.setClient({ logEvent: (...args) => void logged.push(args) });
    analytics.logEvent("v3-navigation", { to: "about" });
    expect(logged).toEqual([["v3-navigation", { to: "about" }]]);
  });

  it("keeps a failing client's error from its caller", () => {
    const analytics = new Analytics();
    analytics.setClient({
      logEvent: () => {
        throw new Error("flurry down");
      },
    });
    expect(() => analytics.logEvent("v3-app-launch", {})).not.toThrow();
  });
});
