import { isNativePlatform } from "./shellBridge";

export interface UrlLauncher {
  /** Whether an app (or the browser) can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address outside the app: the store app or the browser. */
  launchExternal(url: string): Promise<void>;
}

function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === "http:" || protocol === "https:" || protocol === "mailto:";
  } catch {
    return false;
  }
}

export const urlLauncher: UrlLauncher = {
  async canLaunch(url) {
    if (!isWebAddress(url)) return false;
    if (!isNativePlatform()) return true;
    try {
      const { AppLauncher } = await import("@capacitor/app-launcher");
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },
  async launchExternal(url) {
    if (isNativePlatform()) {
      const { AppLauncher } = await import("@capacitor/app-launcher");
      await AppLauncher.openUrl({ url });
      return;
    }
    window.open(url, "_blank", "noopener,noreferrer");
  },
};
