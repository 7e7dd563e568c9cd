import { afterEach, describe, expect, it } from "vitest";
import { logAnalyticsEvent, setFlurryClient } from "./analytics";

afterEach(() => setFlurryClient(null));

describe("logAnalyticsEvent", () => {
  it("drops events before the Flurry client is set up and forwards them afterwards", () => {
    const logged: unknown[][] = [];
    logAnalyticsEvent("v3-navigation", { to: "radio" });
    setFlurryClient({ logEvent: (...args) => void logged.push(args) });
    logAnalyticsEvent("v3-navigation", { to: "about" });
    expect(logged).toEqual([["v3-navigation", { to: "about" }]]);
  });

  it("keeps a failing client's error from its caller", () => {
    setFlurryClient({
      logEvent: () => {
        throw new Error("flurry down");
      },
    });
    expect(() => logAnalyticsEvent("v3-app-launch", {})).not.toThrow();
  });
});
