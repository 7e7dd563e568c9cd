import type { AppConfig } from "../core/appConfig";
import type { ScrubRules } from "../platform/crashScrub";

/** The deployment's values that no crash report may carry, and the hosts whose query values are masked. */
export function crashScrubRules(config: AppConfig): ScrubRules {
  const secrets = [
    config.usageService.appKey,
    config.usageService.clientKey,
    config.projectId,
    config.flurryAndroidKey,
    config.flurryIosKey,
    config.adConsent.publisherId,
    ...config.bannerAdUnits.map((unit) => unit.adUnitId),
    ...config.interstitialAdUnits.map((unit) => unit.adUnitId),
  ];
  if (config.firebase) secrets.push(config.firebase.apiKey, config.firebase.appId);
  let ownHosts: string[] = [];
  try {
    ownHosts = [new URL(config.usageService.baseUrl).host];
  } catch {
    // The build check refuses such an address; without it only the parameter names decide.
  }
  return { secrets, ownHosts };
}
