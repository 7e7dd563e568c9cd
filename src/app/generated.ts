import raw from "virtual:app-config";
import type { AppSettings } from "../core/configTypes";

const source = raw as AppSettings;

/** The values the builder generates for this app, as opposed to its literal settings. */
export type GeneratedValues = Readonly<
  Pick<
    AppSettings,
    | "activities"
    | "theme"
    | "bannerAdUnits"
    | "interstitialAdUnits"
    | "drawer"
    | "extraAdUnitsA"
    | "extraAdUnitsB"
    | "usageService"
  >
>;

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

let values: GeneratedValues | null = null;

/** Builds the generated values on the first call, frozen, and shares them afterwards. */
export function readGeneratedValues(): GeneratedValues {
  values ??= deepFreeze({
    activities: source.activities,
    theme: source.theme,
    bannerAdUnits: source.bannerAdUnits,
    interstitialAdUnits: source.interstitialAdUnits,
    drawer: source.drawer,
    extraAdUnitsA: source.extraAdUnitsA,
    extraAdUnitsB: source.extraAdUnitsB,
    usageService: source.usageService,
  });
  return values;
}

/** The literal settings of the build, joined with the generated values. */
export function literalSettings(): AppSettings {
  return source;
}
