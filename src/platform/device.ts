import { platformName } from "./shellBridge";
import { devLog } from "./devLog";

/** The platform API level of an Android device; null elsewhere (the web has none). */
export async function readPlatformApiLevel(): Promise<number | null> {
  // Elsewhere the answer is known without fetching the plugin's web code during start-up.
  if (platformName() !== "android") return null;
  try {
    const { Device } = await import("@capacitor/device");
    const info = await Device.getInfo();
    if (info.platform !== "android") return null;
    return typeof info.androidSDKVersion === "number" ? info.androidSDKVersion : null;
  } catch (error) {
    devLog("Device information unavailable", String(error));
    return null;
  }
}

/** Whether the app runs in a browser rather than inside the Android shell. */
export function runsInBrowser(): boolean {
  return platformName() === "web";
}
