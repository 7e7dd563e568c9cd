import type { AppConfig } from "../core/appConfig";
import type { Navigator } from "../navigation/navigator";
import type { UrlLauncher } from "../platform/urlLauncher";
import type { LaunchNoticePreparation } from "./launchNotice";
import type { PreferencesStore } from "../storage/preferencesStore";
import { useServices } from "../ui/services";

/** What the information screens read from the app root. */
export interface InfoServices {
  readonly config: AppConfig;
  readonly navigator: Navigator;
  readonly preferences: () => Promise<PreferencesStore>;
  readonly urlLauncher: UrlLauncher;
  /** What start-up readied for the launch notice. */
  readonly launchNotice: LaunchNoticePreparation;
}

export function useInfoServices(): InfoServices {
  return useServices<InfoServices>();
}
