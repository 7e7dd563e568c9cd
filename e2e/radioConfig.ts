// Test configurations for the radio flows: a dashboard listing stations whose links point at the
// local stream fixture server. Self-contained, so the flows do not depend on the shipped stations.
import type { ColorSchemeSpec, RadioActivityConfig, RawAppConfig } from "../src/app/configTypes";

export interface TestStation {
  readonly title: string;
  readonly links: readonly string[];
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
    navigationStyle: "backButton",
    showBanner: false,
    showInterstitials: false,
    bannerKinds: [],
    interstitialKinds: [],
    tiles: {
      [DASHBOARD_ROUTE]: {
        picture: "icon.svg",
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
 * A configuration whose dashboard lists the given stations, with ads, usage pings and notices off;
 * crash reports go to the given DSN (a local receiver).
 */
export function radioTestConfig(stations: readonly TestStation[], crashDsn: string): RawAppConfig {
  const radios = stations.map(radioActivity);
  return {
    title: "Sonavera",
    versionName: "1.5",
    buildNumber: 1,
    applicationId: "com.example.sonavera",
    builderVersion: "2.77.3",
    activities: [
      {
        kind: "dashboard_activity",
        route: DASHBOARD_ROUTE,
        title: "Sonavera",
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
      },
      ...radios,
    ],
    theme: { light: LIGHT, dark: DARK, textTheme: {} },
    drawer: {
      entries: radios.map((r) => r.route),
      title: "Live Radio",
      subtitle: "",
      colorScheme: LIGHT,
      headerImage: "icon.svg",
      textTheme: {},
      iconStyle: { size: 24, color: "#FF3D2C8D", opacity: 1 },
    },
    interstitialAdUnits: [],
    extraAdUnitsA: [],
    bannerAdUnits: [],
    extraAdUnitsB: [],
    reservedInterval: 300000,
    reservedFlagA: true,
    reservedCounters: { a: 0, b: 0, flag: false },
    launchNotice: null,
    initialRoute: DASHBOARD_ROUTE,
    usageService: { baseUrl: "http://127.0.0.1:9", appKey: "test", clientKey: "test", enabled: false },
    flurryAndroidKey: "",
    flurryIosKey: "",
    rateApp: { enabled: false, secondFlag: false, firstThreshold: 1, secondThreshold: 2, storeAppId: "com.example.sonavera", message: "" },
    crashReporting: { id: "0", dsn: crashDsn },
    projectId: "0",
    adConsent: { publisherId: "", privacyPolicyUrl: "" },
    optionalSharedValue: null,
    reservedFlagB: true,
    reservedFlagC: false,
    firebase: null,
    adNetwork: "none",
  };
}
