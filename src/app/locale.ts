import type { LocaleInfo } from "./AppContext";

const RIGHT_TO_LEFT = new Set(["ar", "fa", "he", "ps", "ur"]);

/** The device's first preferred locale when its language reads right to left; else English (United States). */
export function resolveLocale(preferred: readonly string[]): LocaleInfo {
  const first = preferred[0];
  const language = first?.split(/[-_]/)[0]?.toLowerCase();
  if (first && language && RIGHT_TO_LEFT.has(language)) return { tag: first, rtl: true };
  return { tag: "en-US", rtl: false };
}
