import type { ActivityKind } from "./configTypes";

export type AnalyticsParams = Readonly<Record<string, string>>;

/** Sends one named analytics event; never throws. */
export type LogAnalyticsEvent = (name: string, params: AnalyticsParams) => void;

/** One fixed, distinct "to" text of "v3-navigation" per activity kind. */
export const NAVIGATION_TARGETS: Readonly<Record<ActivityKind, string>> = {
  radio_activity: "radio",
  dashboard_activity: "dashboard",
  about_activity: "about",
  ecommerce_product_activity: "ecommerce_product",
};
