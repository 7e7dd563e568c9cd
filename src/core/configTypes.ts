import type { z } from "zod";
import type * as schema from "./configSchema";

// The generated configuration as it stands in config/*.json, after validation. Every type is read
// off the schema, so the check and the types cannot drift apart; this module holds types only.
// Colours are "#AARRGGBB" texts; pictures are paths under public/.

export type ActivityKind = (typeof schema.ACTIVITY_KINDS)[number];

/** The file as generated, field order as the builder writes it, with the deployment extras. */
export type RawAppConfig = z.output<typeof schema.appConfigSchema>;

export type ActivityConfig = z.output<typeof schema.activity>;
export type RadioActivityConfig = z.output<typeof schema.radioActivity>;
export type DashboardActivityConfig = z.output<typeof schema.dashboardActivity>;
export type AboutActivityConfig = z.output<typeof schema.aboutActivity>;
export type EcommerceProductActivityConfig = z.output<typeof schema.ecommerceProductActivity>;
export type DashboardItem = z.output<typeof schema.dashboardItem>;

export type ActivityTagMode = ActivityConfig["tagMode"];
/** "drawer" attaches the drawer, "none" hides the leading button; "backButton" and "null" are the default. */
export type NavigationStyle = ActivityConfig["navigationStyle"];
export type IconRef = ActivityConfig["icon"];
export type ThemeConfig = RawAppConfig["theme"];
export type ColorSchemeSpec = ThemeConfig["light"];
export type TextThemeSpec = ThemeConfig["textTheme"];
export type TextStyleSpec = TextThemeSpec[string];
export type DashboardTileSpec = ActivityConfig["tiles"][string];

export type RateAppConfig = RawAppConfig["rateApp"];
export type CrashReportingConfig = RawAppConfig["crashReporting"];
export type AdConsentConfig = RawAppConfig["adConsent"];
/** The notice as the file writes it: its body in Base64 over UTF-8. */
export type LaunchNoticeFile = NonNullable<RawAppConfig["launchNotice"]>;
/** The notice as the app gets it: its body is a file of its own, fetched when the notice opens. */
export interface LaunchNoticeConfig {
  readonly title: string;
  /** Address of the body's HTML (UTF-8), relative to the page. */
  readonly bodyUrl: string;
}
/** Where the whole catalogue is, when the app's code carries only its opening part. */
export interface CatalogueFileRef {
  /** Address of the file, relative to the page. */
  readonly url: string;
  readonly activities: number;
}
/** The file's settings as the app gets them. */
export type AppSettings = Omit<RawAppConfig, "launchNotice"> & {
  readonly launchNotice: LaunchNoticeConfig | null;
  readonly catalogueFile?: CatalogueFileRef | null;
};
export type UsageServiceConfig = RawAppConfig["usageService"];
export type DrawerConfig = RawAppConfig["drawer"];
export type AdUnitSpec = RawAppConfig["bannerAdUnits"][number];
export type FirebaseSettings = z.output<typeof schema.firebaseSettings>;

/** Which ad network the build talks to: the plugin on Android, the built-in test network, or none. */
export type AdNetworkChoice = RawAppConfig["adNetwork"];
