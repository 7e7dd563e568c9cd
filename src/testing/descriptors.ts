import type { ActivityConfig, RadioActivityConfig } from "../core/configTypes";

/** A radio page descriptor with every ad setting on; override what the test is about. */
export function radioDescriptor(overrides: Partial<RadioActivityConfig> = {}): ActivityConfig {
  return {
    kind: "radio_activity",
    route: "/radioplayer_1635200557_00000000aa",
    title: "Test FM",
    icon: { family: "MaterialIcons", codePoint: 0xe405 },
    tags: [],
    tagMode: "none",
    navigationStyle: "backButton",
    showBanner: true,
    showInterstitials: true,
    bannerKinds: ["adMobBanner", "mopubBanner"],
    interstitialKinds: ["adMobInterstitial", "mopubInterstitial"],
    tiles: {},
    links: ["https://127.0.0.1/stream"],
    ...overrides,
  };
}
