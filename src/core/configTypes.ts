// The generated configuration as it stands in config/*.json, after validation.
// Colours are "#AARRGGBB" texts; pictures are paths under public/.

export type ActivityKind = "radio_activity" | "dashboard_activity" | "about_activity" | "ecommerce_product_activity";

export type ActivityTagMode = "none" | "activityTags" | "ecommerce";

/** "backButton", "drawer" or "none"; any other value behaves as "backButton". */
export type NavigationStyle = string;

export interface IconRef {
  family: "MaterialIcons" | "FontAwesome5Solid";
  codePoint: number;
}

export interface TextStyleSpec {
  fontFamily?: string;
  fontSize?: number;
  fontWeight?: number;
  color?: string;
}

export interface ColorSchemeSpec {
  brightness: "light" | "dark";
  primary: string;
  onPrimary: string;
  secondary?: string;
  accent: string;
  background: string;
  surface: string;
  /** Colour of ordinary text on the background. */
  text: string;
  /** Fill of the search field and of the overflow menu. */
  fill: string;
  appBar: string;
  onAppBar: string;
}

export interface TextThemeSpec {
  [role: string]: TextStyleSpec | undefined;
}

export interface ThemeConfig {
  light: ColorSchemeSpec;
  dark: ColorSchemeSpec;
  textTheme: TextThemeSpec;
}

export interface DashboardTileSpec {
  picture: string;
  pictureSize: number;
  extent: number;
  span: number;
  inset: number;
  titleStyle: TextStyleSpec;
}

interface ActivityBase {
  route: string;
  title: string;
  icon: IconRef;
  tags: string[];
  tagMode: ActivityTagMode;
  navigationStyle: NavigationStyle;
  theme?: ThemeConfig;
  backgroundImage?: string;
  showBanner: boolean;
  showInterstitials: boolean;
  bannerKinds: string[];
  interstitialKinds: string[];
  /** Tile of this activity on each dashboard, keyed by the dashboard's route. */
  tiles: Record<string, DashboardTileSpec>;
}

export interface RadioActivityConfig extends ActivityBase {
  kind: "radio_activity";
  links: string[];
}

export interface DashboardItem {
  activityRoute: string;
  dashboardRoute: string;
}

export interface DashboardActivityConfig extends ActivityBase {
  kind: "dashboard_activity";
  items: DashboardItem[];
}

export interface AboutActivityConfig extends ActivityBase {
  kind: "about_activity";
  appsHeading: string;
  storeLink: string;
  description: string;
}

export interface EcommerceProductActivityConfig extends ActivityBase {
  kind: "ecommerce_product_activity";
}

export type ActivityConfig =
  RadioActivityConfig | DashboardActivityConfig | AboutActivityConfig | EcommerceProductActivityConfig;

export interface RateAppConfig {
  enabled: boolean;
  secondFlag: boolean;
  firstThreshold: number;
  secondThreshold: number;
  storeAppId: string;
  message: string;
}

export interface CrashReportingConfig {
  id: string;
  dsn: string;
}

export interface AdConsentConfig {
  publisherId: string;
  privacyPolicyUrl: string;
}

export interface LaunchNoticeConfig {
  title: string;
  /** HTML in standard Base64 over UTF-8. */
  body: string;
}

export interface UsageServiceConfig {
  baseUrl: string;
  appKey: string;
  clientKey: string;
  enabled: boolean;
}

export interface DrawerConfig {
  /** Routes of the listed activities, in order. */
  entries: string[];
  title: string;
  subtitle: string;
  colorScheme: ColorSchemeSpec;
  headerImage: string;
  textTheme: TextThemeSpec;
  iconStyle: { size: number; color: string; opacity: number };
}

export interface AdUnitSpec {
  adUnitId: string;
}

export interface FirebaseSettings {
  apiKey: string;
  appId: string;
  projectId: string;
  measurementId?: string;
  [key: string]: string | undefined;
}

/** Which ad network the build talks to: the plugin on Android, the built-in test network, or none. */
export const AD_NETWORK_CHOICES = ["admob", "test", "none"] as const;
export type AdNetworkChoice = (typeof AD_NETWORK_CHOICES)[number];

/** The file as generated, field order as the builder writes it. */
export interface RawAppConfig {
  title: string;
  versionName: string;
  buildNumber: number;
  applicationId: string;
  builderVersion: string;
  activities: ActivityConfig[];
  theme: ThemeConfig;
  drawer: DrawerConfig;
  interstitialAdUnits: AdUnitSpec[];
  extraAdUnitsA: unknown[];
  bannerAdUnits: AdUnitSpec[];
  extraAdUnitsB: unknown[];
  reservedInterval: number;
  reservedFlagA: boolean;
  reservedCounters: { a: number; b: number; flag: boolean };
  launchNotice: LaunchNoticeConfig | null;
  initialRoute: string;
  usageService: UsageServiceConfig;
  flurryAndroidKey: string;
  flurryIosKey: string;
  rateApp: RateAppConfig;
  crashReporting: CrashReportingConfig;
  projectId: string;
  adConsent: AdConsentConfig;
  optionalSharedValue: null;
  reservedFlagB: boolean;
  reservedFlagC: boolean;
  /** Deployment extras that are not part of the generated record. */
  firebase: FirebaseSettings | null;
  adNetwork: AdNetworkChoice;
}
