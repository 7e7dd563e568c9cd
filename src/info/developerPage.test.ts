import { afterEach, describe, expect, it, vi } from "vitest";
import type { UrlLauncher } from "../platform/urlLauncher";
import { openDeveloperPage } from "./developerPage";

function launcher(canLaunch: boolean) {
  const launched: string[] = [];
  const l: UrlLauncher = {
    canLaunch: async () => canLaunch,
    launchExternal: async (url) => void launched.push(url),
  };
  return { l, launched };
}

describe("developer page button", () => {
  afterEach(() => vi.useRealTimers());

  it("opens the store link outside the app when it can be opened", async () => {
    const { l, launched } = launcher(true);
    await openDeveloperPage("https://store.example/dev", l);
    expect(launched).toEqual(["https://store.example/dev"]);
  });

  it("throws the failure outside the caller, as an uncaught error, when the link cannot be opened", async () => {
    vi.useFakeTimers();
    const { l, launched } = launcher(false);
    // The press itself completes normally: nothing reaches the screen.
    await expect(openDeveloperPage("market://dev", l)).resolves.toBeUndefined();
    expect(launched).toEqual([]);
    expect(() => vi.runAllTimers()).toThrow("Could not launch market://dev");
  });
});
