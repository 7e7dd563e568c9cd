import type { LocaleInfo } from "./AppContext";
import { isTranslated, languageOf } from "../ui/standardTexts";

const RIGHT_TO_LEFT = new Set(["ar", "fa", "he", "ps", "ur"]);

/**
 * The device's first preferred locale when the app's standard texts come in its language (its
 * direction right to left for those that read so); else English (United States).
 */
export function resolveLocale(preferred: readonly string[]): LocaleInfo {
  const first = preferred[0]?.replace(/_/g, "-");
  const language = languageOf(first);
  if (first && RIGHT_TO_LEFT.has(language)) return { tag: first, rtl: true };
  if (first && isTranslated(language)) return { tag: first, rtl: false };
  return { tag: "en-US", rtl: false };
}
