import raw from "virtual:app-config";
import type { RawAppConfig } from "../core/configTypes";

/** A process-wide constant built on first read, once, and shared afterwards. */
export function lazy<T>(build: () => T): () => T {
  let built = false;
  let value: T;
  return () => {
    if (!built) {
      value = build();
      built = true;
    }
    return value;
  };
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === "object" && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const child of Object.values(value)) deepFreeze(child);
  }
  return value;
}

const source = raw as RawAppConfig;

export const generated = {
  activities: lazy(() => deepFreeze(structuredClone(source.activities))),
  theme: lazy(() => deepFreeze(structuredClone(source.theme))),
  bannerAdUnits: lazy(() => deepFreeze(structuredClone(source.bannerAdUnits))),
  interstitialAdUnits: lazy(() => deepFreeze(structuredClone(source.interstitialAdUnits))),
  drawer: lazy(() => deepFreeze(structuredClone(source.drawer))),
  extraAdUnitsA: lazy(() => deepFreeze(structuredClone(source.extraAdUnitsA))),
  extraAdUnitsB: lazy(() => deepFreeze(structuredClone(source.extraAdUnitsB))),
  usageService: lazy(() => deepFreeze(structuredClone(source.usageService))),
};

export type GeneratedValues = { [K in keyof typeof generated]: ReturnType<(typeof generated)[K]> };

/** Reads every generated value, which builds them. */
export function readGeneratedValues(): GeneratedValues {
  return {
    activities: generated.activities(),
    theme: generated.theme(),
    bannerAdUnits: generated.bannerAdUnits(),
    interstitialAdUnits: generated.interstitialAdUnits(),
    drawer: generated.drawer(),
    extraAdUnitsA: generated.extraAdUnitsA(),
    extraAdUnitsB: generated.extraAdUnitsB(),
    usageService: generated.usageService(),
  };
}

/** The literal settings of the build, joined with the generated values. */
export function literalSettings(): RawAppConfig {
  return source;
}
