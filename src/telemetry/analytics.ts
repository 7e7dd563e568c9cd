import type { ActivityKind } from "../core/configTypes";
import type { FlurryClient } from "../platform/flurry";

export type AnalyticsParams = Readonly<Record<string, string>>;

let flurry: FlurryClient | null = null;

/** Installs the Flurry client once start-up has set it up. */
export function setFlurryClient(client: FlurryClient | null): void {
  flurry = client;
}

/** Forwards a named event to Flurry; events before the client is set up are dropped. Never throws. */
export function logAnalyticsEvent(name: string, params: AnalyticsParams): void {
  if (!flurry) return;
  try {
    flurry.logEvent(name, params);
  } catch {
    // The analytics client must never get in the listener's way.
  }
}

/** One fixed, distinct "to" text of "v3-navigation" per activity kind. */
export const NAVIGATION_TARGETS: Readonly<Record<ActivityKind, string>> = {
  radio_activity: "radio",
  dashboard_activity: "dashboard",
  about_activity: "about",
  ecommerce_product_activity: "ecommerce_product",
};
