import { afterEach, describe, expect, it, vi } from "vitest";
import { devLogEntries } from "../testing/devLogCapture";
import { createWebFlurryClient } from "./flurry";

afterEach(() => void vi.restoreAllMocks());

describe("web Flurry client", () => {
  it("writes each event with its parameters to the developer log, never its key", () => {
    const client = createWebFlurryClient({ apiKey: "ABCDEFGHIJ0123456789", versionName: "2.77.3", userId: "1234567" });
    client.logEvent("v3-imp-banner-ad", { name: "adMobBanner" });
    expect(devLogEntries()).toEqual([["Flurry event", "v3-imp-banner-ad", { name: "adMobBanner" }]]);
    expect(JSON.stringify(devLogEntries())).not.toContain("ABCDEFGHIJ0123456789");
  });
});
