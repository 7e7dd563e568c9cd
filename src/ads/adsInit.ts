import type { AppConfig } from "../app/appConfig";
import type { NavigationListenerRegistry } from "../navigation/registry";

export interface AdsInitDeps {
  readonly registry: NavigationListenerRegistry;
  readonly reportError: (error: unknown, hint: Readonly<Record<string, string>>) => void;
}

/** Ad initialisation; always completes normally (a stand-in until ads land). */
export async function initializeAds(_config: AppConfig, _deps: AdsInitDeps): Promise<void> {}
