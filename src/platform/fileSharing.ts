// Handing a small text file to the listener: the Android shell's share sheet (the file's text, as
// the shell's share plugin takes no file of the page's), the browser's share sheet where it takes
// files, and a download everywhere else.
import { Capacitor, registerPlugin } from "@capacitor/core";
import { devLog } from "./devLog";

interface SharePlugin {
  share(options: { text: string; title?: string; dialogTitle?: string }): Promise<unknown>;
}

export interface TextFile {
  readonly name: string;
  /** Its media type, e.g. "audio/x-mpegurl". */
  readonly type: string;
  readonly text: string;
  /** What the share sheet is headed with. */
  readonly title: string;
}

/** How it ended: handed to a share sheet, saved as a download, dismissed by the listener, or not at all. */
export type FileShareOutcome = "shared" | "saved" | "cancelled" | "failed";

function isCancel(error: unknown): boolean {
  // The browser's sheet rejects with AbortError, the native one with "Share canceled".
  return error instanceof Error && (error.name === "AbortError" || /cancel/i.test(error.message));
}

/** Shares the file, or saves it where it cannot be shared. */
export async function shareFile(file: TextFile): Promise<FileShareOutcome> {
  try {
    if (Capacitor.isNativePlatform() && Capacitor.isPluginAvailable("Share")) {
      await registerPlugin<SharePlugin>("Share").share({ text: file.text, title: file.title, dialogTitle: file.title });
      return "shared";
    }
    const shared = new File([file.text], file.name, { type: file.type });
    if (typeof navigator.canShare === "function" && navigator.canShare({ files: [shared] })) {
      await navigator.share({ files: [shared], title: file.title });
      return "shared";
    }
  } catch (error) {
    if (isCancel(error)) return "cancelled";
    devLog("Share failed; saving instead", String(error));
  }
  return download(file);
}

/** Long enough for any browser to have started reading the file's address. */
const DOWNLOAD_URL_LIFE_MS = 60_000;

function download(file: TextFile): FileShareOutcome {
  try {
    const url = URL.createObjectURL(new Blob([file.text], { type: file.type }));
    const link = document.createElement("a");
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFE_MS);
    return "saved";
  } catch (error) {
    devLog("Download failed", String(error));
    return "failed";
  }
}
