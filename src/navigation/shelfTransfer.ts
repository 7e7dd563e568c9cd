// Sharing the favourites as a playlist file and importing one, fetched at the first press.
import type { ValueHolder } from "../core/stateHolder";
import { devLog } from "../platform/devLog";
import { shareFile } from "../platform/fileSharing";
import type { ImportOutcome, StationLists } from "../storage/stationLists";
import { SHELF_TEXTS } from "./shelfTexts";

interface Message {
  readonly text: string;
}

export const TRANSFER_TEXTS = {
  shared: "Favourites shared",
  saved: "Favourites saved as favourites.m3u",
  shareFailed: "Couldn't share favourites",
  importFailed: "The import failed. Nothing was changed.",
} as const;

/** The name an exported list of favourites is saved under. */
export const PLAYLIST_FILE_NAME = "favourites.m3u";

const PLAYLIST_TYPES = ".m3u,.m3u8,audio/x-mpegurl,audio/mpegurl,application/vnd.apple.mpegurl,text/plain";

const stations = (n: number) => (n === 1 ? "1 station" : `${n} stations`);

/** What the listener is told after an import. */
export function importMessage(outcome: ImportOutcome): string {
  if (outcome.kind === "rejected") return outcome.message;
  const parts = [outcome.added === 0 ? "No stations added." : `Added ${stations(outcome.added)} to favourites.`];
  if (outcome.already > 0) parts.push(`${stations(outcome.already)} already there.`);
  if (outcome.skipped > 0) parts.push(`Skipped ${outcome.skipped} not found in this app.`);
  if (outcome.full > 0) parts.push(`${stations(outcome.full)} did not fit: the list is full.`);
  return parts.join(" ");
}

/** Offers the favourites as a playlist file to a share sheet, or saves it. */
export async function shareFavourites(lists: StationLists, messages: ValueHolder<Message | null>): Promise<void> {
  try {
    const outcome = await shareFile({
      name: PLAYLIST_FILE_NAME,
      type: "audio/x-mpegurl",
      text: await lists.exportPlaylist(),
      title: SHELF_TEXTS.favourites,
    });
    if (outcome === "shared") messages.set({ text: TRANSFER_TEXTS.shared });
    else if (outcome === "saved") messages.set({ text: TRANSFER_TEXTS.saved });
    else if (outcome === "failed") messages.set({ text: TRANSFER_TEXTS.shareFailed });
  } catch (error) {
    devLog("Favourites not shared", String(error));
    messages.set({ text: TRANSFER_TEXTS.shareFailed });
  }
}

/** Lets the listener pick a playlist file and adds its stations; says how it went. */
export async function importFavourites(lists: StationLists, messages: ValueHolder<Message | null>): Promise<void> {
  const file = await pickFile();
  if (!file) return;
  try {
    messages.set({ text: importMessage(await lists.importPlaylist(file)) });
  } catch (error) {
    devLog("Import failed", String(error));
    messages.set({ text: TRANSFER_TEXTS.importFailed });
  }
}

/** The file the listener picks; null when the picker is dismissed. */
function pickFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = PLAYLIST_TYPES;
    input.hidden = true;
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener("change", () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener("cancel", () => done(null), { once: true });
    document.body.append(input);
    input.click();
  });
}
