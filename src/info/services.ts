import type { AppConfig } from "../core/appConfig";
import type { Navigator } from "../navigation/navigator";
import type { UrlLauncher } from "../platform/urlLauncher";
import type { PreferencesStore } from "../storage/preferencesStore";
import { useServices } from "../ui/services";

/** What the information screens read from the app root. */
export interface InfoServices {
  readonly config: AppConfig;
  readonly navigator: Navigator;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly urlLauncher: UrlLauncher;
}

export function useInfoServices(): InfoServices {
  return useServices<InfoServices>();
}
