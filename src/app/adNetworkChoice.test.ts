import { describe, expect, it } from "vitest";
import { loadAdNetwork } from "./adNetworkChoice";

describe("loadAdNetwork", () => {
  it("gives no network for a build that names none", async () => {
    expect(await loadAdNetwork("none")).toBeNull();
  });

  it("gives the built-in test network, which asks for no consent", async () => {
    const network = await loadAdNetwork("test");
    expect(network).not.toBeNull();
    expect(network!.supportsConsent).toBe(false);
  });
});
