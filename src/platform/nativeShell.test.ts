import { describe, expect, it } from "vitest";
import { Style } from "@capacitor/status-bar";
import { devLogEntries } from "../testing/devLogCapture";
import { hideNativeSplash, paintStatusBar, statusBarStyleFor } from "./nativeShell";

describe("Android status bar", () => {
  it.each([
    ["#3d2c8d", Style.Dark],
    ["#1e1b26", Style.Dark],
    ["#ffffff", Style.Light],
    ["#f4f2fa", Style.Light],
    ["#ffb300", Style.Light],
  ])("on %s writes with the %s style", (hex, style) => {
    expect(statusBarStyleFor(hex)).toBe(style);
  });

  it("takes the theme's colour below the bar, not over the page", async () => {
    const calls: unknown[] = [];
    await paintStatusBar("#3d2c8d", {
      setOverlaysWebView: async (o) => void calls.push(["overlay", o.overlay]),
      setBackgroundColor: async (o) => void calls.push(["colour", o.color]),
      setStyle: async (o) => void calls.push(["style", o.style]),
    });
    expect(calls).toEqual([
      ["overlay", false],
      ["colour", "#3d2c8d"],
      ["style", Style.Dark],
    ]);
  });

  it("logs a plugin that is missing instead of failing the start", async () => {
    const missing = async () => Promise.reject(new Error('"StatusBar" plugin is not implemented on web'));
    await expect(
      paintStatusBar("#000000", { setOverlaysWebView: missing, setBackgroundColor: missing, setStyle: missing }),
    ).resolves.toBeUndefined();
    await expect(hideNativeSplash({ hide: missing })).resolves.toBeUndefined();
    expect(devLogEntries().map((parts) => parts[0])).toEqual(["Status bar not painted", "Splash not hidden"]);
  });
});
