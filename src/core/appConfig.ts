import type { ActivityConfig, ActivityKind, RawAppConfig } from "./configTypes";

/** The app's configuration record: built once at start-up, never changed, shared by reference. */
export interface AppConfig extends Readonly<RawAppConfig> {
  /** The first activity whose route equals the given one. */
  activityByRoute(route: string): ActivityConfig | undefined;
}

export function buildAppConfig(raw: RawAppConfig): AppConfig {
  const record: AppConfig = {
    ...raw,
    activityByRoute(route: string) {
      return raw.activities.find((a) => a.route === route);
    },
  };
  return Object.freeze(record);
}

/** The kind name used in hints and reports; unknown kinds count as the about kind. */
export function activityKindName(kind: string): ActivityKind {
  switch (kind) {
    case "radio_activity":
    case "ecommerce_product_activity":
    case "dashboard_activity":
      return kind;
    default:
      return "about_activity";
  }
}
