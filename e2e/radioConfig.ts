// Test configurations for the radio flows: a dashboard listing stations whose links point at the
// local stream fixture server, so the flows do not depend on the shipped stations.
import type {
  ColorSchemeSpec,
  DashboardActivityConfig,
  RadioActivityConfig,
  RawAppConfig,
} from "../src/core/configTypes";
import { baseConfig } from "./harness";

export interface TestStation {
  readonly title: string;
  readonly links: readonly string[];
  /** "drawer" gives the page a menu from which another station opens over it. */
  readonly navigationStyle?: string;
}

export const DASHBOARD_ROUTE = "/dashboard_test";

const LIGHT: ColorSchemeSpec = {
  brightness: "light",
  primary: "#FF3D2C8D",
  onPrimary: "#FFFFFFFF",
  secondary: "#FFE94560",
  accent: "#FFE94560",
  background: "#FFF4F2FA",
  surface: "#FFFFFFFF",
  text: "#FF1C1B1F",
  fill: "#FFECE8F5",
  appBar: "#FF3D2C8D",
  onAppBar: "#FFFFFFFF",
};

const DARK: ColorSchemeSpec = {
  ...LIGHT,
  brightness: "dark",
  primary: "#FF9D8DF1",
  background: "#FF121018",
  surface: "#FF1E1B26",
  text: "#FFEDEAF5",
};

/** The route of the i-th station of a test configuration. */
export const stationRoute = (i: number) => `/radioplayer_test_${i}`;

function radioActivity(station: TestStation, i: number): RadioActivityConfig {
  return {
    kind: "radio_activity",
    route: stationRoute(i),
    title: station.title,
    icon: { family: "MaterialIcons", codePoint: 0xe03e },
    tags: ["radio"],
    tagMode: "none",
    navigationStyle: station.navigationStyle ?? "backButton",
    showBanner: false,
    showInterstitials: false,
    bannerKinds: [],
    interstitialKinds: [],
    tiles: {
      [DASHBOARD_ROUTE]: {
        picture: "downloaded_assets/station_radio_paradise.svg",
        pictureSize: 30,
        extent: 20,
        span: 1,
        inset: 20,
        titleStyle: { fontSize: 20, fontWeight: 700, color: "#FFFFFFFF" },
      },
    },
    links: [...station.links],
  };
}

/**
 * The committed configuration with its stations replaced by the given ones, listed on one
 * dashboard, and its about page, which every app bar opens; ads, usage pings and the launch notice
 * off; crash reports to the given DSN.
 */
export function radioTestConfig(stations: readonly TestStation[], crashDsn: string): RawAppConfig {
  const base = baseConfig();
  const radios = stations.map(radioActivity);
  const dashboard: DashboardActivityConfig = {
    kind: "dashboard_activity",
    route: DASHBOARD_ROUTE,
    title: base.title,
    icon: { family: "MaterialIcons", codePoint: 0xe871 },
    tags: [],
    tagMode: "activityTags",
    navigationStyle: "backButton",
    showBanner: false,
    showInterstitials: false,
    bannerKinds: [],
    interstitialKinds: [],
    tiles: {},
    items: radios.map((r) => ({ activityRoute: r.route, dashboardRoute: DASHBOARD_ROUTE })),
  };
  const about = base.activities.filter((a) => a.kind === "about_activity");
  return {
    ...base,
    activities: [dashboard, ...radios, ...about],
    theme: { ...base.theme, light: LIGHT, dark: DARK },
    drawer: { ...base.drawer, entries: radios.map((r) => r.route) },
    launchNotice: null,
    initialRoute: DASHBOARD_ROUTE,
    usageService: { ...base.usageService, enabled: false },
    rateApp: { ...base.rateApp, enabled: false },
    crashReporting: { ...base.crashReporting, dsn: crashDsn },
    adNetwork: "none",
  };
}

/** The shipped launch notice, shown as on a real first start. */
export function withShippedNotice(config: RawAppConfig): void {
  config.launchNotice = baseConfig().launchNotice;
}

/** The shipped rate-app prompt, switched on. */
export function withRateAppPrompt(config: RawAppConfig): void {
  config.rateApp = { ...baseConfig().rateApp, enabled: true };
}

/** The tiles' white titles drawn over the dashboard's picture, as in the shipped app. */
export function withDashboardPicture(config: RawAppConfig): void {
  const picture = baseConfig().activities.find((a) => a.kind === "dashboard_activity")?.backgroundImage;
  for (const a of config.activities) if (a.kind === "dashboard_activity") a.backgroundImage = picture;
}
