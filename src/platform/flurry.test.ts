import { afterEach, describe, expect, it, vi } from "vitest";
import { devLogEntries } from "../testing/devLogCapture";
import { createWebFlurryClient } from "./flurry";

afterEach(() => void vi.restoreAllMocks());

describe("web Flurry client", () => {
  it("writes each event with its parameters to the developer log, never its key or the project id", () => {
    const client = createWebFlurryClient({ apiKey: "ABCDEFGHIJ0123456789", versionName: "2.77.3", userId: "1234567" });
    client.logEvent("v3-imp-banner-ad", { name: "adMobBanner" });
    client.logEvent("v3-app-launch", {
      builderVersion: "2.77.3",
      packageName: "com.example.app",
      projectId: "1234567",
    });
    expect(devLogEntries()).toEqual([
      ["Flurry event", "v3-imp-banner-ad", { name: "adMobBanner" }],
      [
        "Flurry event",
        "v3-app-launch",
        { builderVersion: "2.77.3", packageName: "com.example.app", projectId: "****" },
      ],
    ]);
    expect(JSON.stringify(devLogEntries())).not.toMatch(/ABCDEFGHIJ0123456789|1234567/);
  });
});
