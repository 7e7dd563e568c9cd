// The Android shell's own chrome: the status bar over the app bar and the native launch splash.
import type { SplashScreenPlugin } from "@capacitor/splash-screen";
import type { StatusBarPlugin } from "@capacitor/status-bar";
// The plugin's constants alone: its entry would bring Capacitor's core into the first load.
import { Style } from "@capacitor/status-bar/dist/esm/definitions.js";
import { devLog } from "./devLog";
import { isNativePlatform } from "./shellBridge";

/** Whether the app runs inside the Android shell rather than a browser. */
export function isNativeShell(): boolean {
  return isNativePlatform();
}

/** Matches the page's own splash fade, so the two read as one. */
const SPLASH_FADE_MS = 200;

/** Light text on a dark bar, dark text on a light one (relative luminance, as WCAG reckons it). */
export function statusBarStyleFor(hex: string): Style {
  const channel = (i: number) => {
    const c = parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
  return luminance > 0.179 ? Style.Light : Style.Dark;
}

/** Paints the status bar in the app bar's colour ("#rrggbb") with text that stays legible on it. */
export async function paintStatusBar(
  hex: string,
  given?: Pick<StatusBarPlugin, "setBackgroundColor" | "setStyle" | "setOverlaysWebView">,
): Promise<void> {
  try {
    const plugin = given ?? (await import("@capacitor/status-bar")).StatusBar;
    await plugin.setOverlaysWebView({ overlay: false });
    await plugin.setBackgroundColor({ color: hex });
    await plugin.setStyle({ style: statusBarStyleFor(hex) });
  } catch (error) {
    devLog("Status bar not painted", String(error));
  }
}

/** Hides the native launch splash; called at the first frame of the app. */
export async function hideNativeSplash(given?: Pick<SplashScreenPlugin, "hide">): Promise<void> {
  try {
    const plugin = given ?? (await import("@capacitor/splash-screen")).SplashScreen;
    await plugin.hide({ fadeOutDuration: SPLASH_FADE_MS });
  } catch (error) {
    devLog("Splash not hidden", String(error));
  }
}
