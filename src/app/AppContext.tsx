import type { ComponentChildren } from "preact";
import type { BannerManagerHolder } from "../ads/bannerManager";
import type { RateAppPrompt } from "../ads/rateApp";
import type { InfoServices } from "../info/services";
import type { NavigationServices } from "../navigation/services";
import type { RouteSubscriptionObserver } from "../navigation/routeObserver";
import type { RadioServices } from "../radio/services";
import type { Analytics } from "../telemetry/analytics";
import { ServicesContext } from "../ui/services";

export interface LocaleInfo {
  readonly tag: string;
  readonly rtl: boolean;
}

/**
 * Everything the app root makes once and hands down: each feature reads the part its own services
 * module declares. Nothing here is replaced during the run.
 */
export interface AppServices extends NavigationServices, RadioServices, InfoServices {
  readonly routeObserver: RouteSubscriptionObserver;
  /** Reports an error to crash reporting; a text hint becomes the event's "activity" tag. */
  readonly reportError: (error: unknown, hint?: string | Readonly<Record<string, string>>) => void;
  readonly locale: LocaleInfo;
  readonly rateApp: RateAppPrompt;
  readonly banners: BannerManagerHolder;
  readonly analytics: Analytics;
}

/** Provides the app's services to every screen below. */
export function AppContext({ services, children }: { services: AppServices; children: ComponentChildren }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}
