// Copying and sharing a line of text: the browser's share sheet where it has one, the Android
// shell's native share sheet through Capacitor's bridge, and the clipboard where neither is there.
// The shell's share plugin registers as "Share"; the web app names here the one call it makes.
import { Capacitor, registerPlugin } from "@capacitor/core";
import { devLog } from "./devLog";

interface SharePlugin {
  share(options: { text: string; title?: string; dialogTitle?: string }): Promise<unknown>;
}

/** How a share ended: sent to the sheet, copied instead, dismissed by the listener, or not at all. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

export interface TextSharing {
  /** Puts the text on the clipboard; false when the clipboard refused it. */
  copy(text: string): Promise<boolean>;
  /** Offers the text to the system's share sheet, or copies it where there is none. */
  share(text: string, title: string): Promise<ShareOutcome>;
}

/** What the adapter reaches of its surroundings; tests hand in their own. */
export interface SharingEnvironment {
  readonly webShare: ((data: { text: string; title?: string }) => Promise<void>) | null;
  readonly nativeShare: SharePlugin | null;
  readonly writeClipboard: (text: string) => Promise<void>;
}

function isCancel(error: unknown): boolean {
  if (error instanceof Error && error.name === "AbortError") return true;
  // The native sheet rejects with "Share canceled" when it is dismissed.
  return error instanceof Error && /cancel/i.test(error.message);
}

export function createTextSharing(env: SharingEnvironment): TextSharing {
  const copy = async (text: string): Promise<boolean> => {
    try {
      await env.writeClipboard(text);
      return true;
    } catch (error) {
      devLog("Copy failed", String(error));
      return false;
    }
  };
  const share = async (text: string, title: string): Promise<ShareOutcome> => {
    try {
      if (env.nativeShare) {
        await env.nativeShare.share({ text, title, dialogTitle: title });
        return "shared";
      }
      if (env.webShare) {
        await env.webShare({ text, title });
        return "shared";
      }
    } catch (error) {
      if (isCancel(error)) return "cancelled";
      devLog("Share failed; copying instead", String(error));
    }
    return (await copy(text)) ? "copied" : "failed";
  };
  return { copy, share };
}

/** The page's clipboard, with the old selection copy for a WebView that withholds the async one. */
async function writeClipboard(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
    return;
  } catch (error) {
    devLog("Clipboard API refused; copying through a selection", String(error));
  }
  const field = document.createElement("textarea");
  field.value = text;
  field.setAttribute("readonly", "");
  field.style.position = "fixed";
  field.style.opacity = "0";
  const focused = document.activeElement;
  document.body.append(field);
  field.select();
  const done = document.execCommand("copy");
  field.remove();
  if (focused instanceof HTMLElement) focused.focus({ preventScroll: true });
  if (!done) throw new Error("Copy refused");
}

/** The app's sharing, chosen once for the platform it runs on. */
export function browserTextSharing(): TextSharing {
  const native = Capacitor.isNativePlatform() && Capacitor.isPluginAvailable("Share");
  return createTextSharing({
    webShare: typeof navigator.share === "function" ? (data) => navigator.share(data) : null,
    nativeShare: native ? registerPlugin<SharePlugin>("Share") : null,
    writeClipboard,
  });
}
