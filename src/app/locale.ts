import type { LocaleInfo } from "./AppContext";
import { isTranslated, languageOf } from "../ui/standardTexts";

/**
 * The device's first preferred locale when its language is one the standard texts come in (each of
 * them reads right to left); any other language, or none, gets English (United States).
 */
export function resolveLocale(preferred: readonly string[]): LocaleInfo {
  const first = preferred[0]?.replace(/_/g, "-");
  if (first && isTranslated(languageOf(first))) return { tag: first, rtl: true };
  return { tag: "en-US", rtl: false };
}
