import { describe, expect, it } from "vitest";
import { devLogLines } from "../testing/devLogCapture";
import { loadAdNetwork } from "./adNetworkChoice";

describe("loadAdNetwork", () => {
  it.each([
    { choice: "none" as const, logged: [] },
    // The unit tests run where a browser would: the AdMob plugin only works inside the Android app.
    { choice: "admob" as const, logged: ["AdMob runs in the Android app only; no ads in the browser"] },
  ])("gives no network for $choice in a browser", async ({ choice, logged }) => {
    expect(await loadAdNetwork(choice)).toBeNull();
    expect(devLogLines()).toEqual(logged);
  });

  it("gives the built-in test network, which asks for no consent", async () => {
    const network = await loadAdNetwork("test");
    expect(network).not.toBeNull();
    expect(network!.supportsConsent).toBe(false);
  });
});
