import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ConfigError, loadAppConfig, resolveAppConfig } from "./configLoad";
import { decodeBase64Utf8, encodeBase64Utf8 } from "../core/base64";
import type {
  AboutActivityConfig,
  DashboardActivityConfig,
  RadioActivityConfig,
  RawAppConfig,
} from "../core/configTypes";

const CONFIG_PATH = fileURLToPath(new URL("../../config/app.json", import.meta.url));
const PUBLIC_DIR = fileURLToPath(new URL("../../public/", import.meta.url));
const FILE: RawAppConfig = JSON.parse(readFileSync(CONFIG_PATH, "utf8"));
const DASHBOARD = "/dashboard_1635200557_0e842b0017";

/** A fresh copy of the committed file, so each case breaks exactly one thing. */
const fresh = (): RawAppConfig => structuredClone(FILE);

/** Gives an object an own field as JSON.parse makes it, even for names such as "__proto__". */
function ownField(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

type Loose = Record<string, unknown>;

function failure(run: () => unknown): ConfigError {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(ConfigError);
    return error as ConfigError;
  }
  throw new Error("expected a ConfigError");
}

describe("the committed configuration", () => {
  const config = loadAppConfig(CONFIG_PATH, {});
  const radios = config.activities.filter((a): a is RadioActivityConfig => a.kind === "radio_activity");

  it("lists the dashboard, nineteen stations and the about page, in that order", () => {
    expect(config.activities).toHaveLength(21);
    expect(config.activities[0]!.kind).toBe("dashboard_activity");
    expect(config.activities.slice(1, 20).every((a) => a.kind === "radio_activity")).toBe(true);
    expect(config.activities[20]).toMatchObject({
      kind: "about_activity",
      route: "/about",
      title: "About",
      tagMode: "none",
      navigationStyle: "null",
    });
    expect(config.activities[20]!.icon).toEqual({ family: "FontAwesome5Solid", codePoint: 0xf129 });
  });

  it("gives every station the three tags twice, a builder route and at least one web link", () => {
    for (const radio of radios) {
      expect(radio.tags).toEqual(["audio", "radio", "online", "audio", "radio", "online"]);
      expect(radio.route).toMatch(/^\/radioplayer_[0-9]{10}_[0-9a-f]{10}$/);
      expect(radio.links.length).toBeGreaterThan(0);
      for (const link of radio.links) expect(link).toMatch(/^https:\/\//);
    }
    expect(radios.some((r) => r.links.some((l) => l.endsWith(".m3u8")))).toBe(true);
    expect(radios.some((r) => r.links.length >= 2)).toBe(true);
  });

  it("starts on the dashboard, which lists and the drawer offers every station in catalogue order", () => {
    const routes = radios.map((r) => r.route);
    expect(config.initialRoute).toBe(DASHBOARD);
    expect(config.activities.filter((a) => a.route === config.initialRoute)).toHaveLength(1);
    const dashboard = config.activities[0] as DashboardActivityConfig;
    expect(dashboard).toMatchObject({
      route: DASHBOARD,
      title: "Sonavera",
      tagMode: "activityTags",
      navigationStyle: "backButton",
    });
    expect(dashboard.items.map((i) => i.activityRoute)).toEqual(routes);
    expect(config.drawer.entries).toEqual(routes);
  });

  it("carries the versions that make the about page's version line", () => {
    expect(`VERSION ${config.builderVersion} / ${config.versionName}`).toBe("VERSION 2.77.3 / 1.5");
    expect(config.buildNumber).toBe(1037);
  });

  it("has a notice body that links to the privacy policy", () => {
    const html = decodeBase64Utf8(config.launchNotice!.body);
    const policy = config.adConsent.privacyPolicyUrl;
    expect(html).toBe(`Check our Privacy Policy at <a href="${policy}">${policy}</a>`);
  });

  it("names only pictures that exist under public/", () => {
    const pictures = [
      config.drawer.headerImage,
      ...config.activities.flatMap((a) =>
        [a.backgroundImage ?? [], ...Object.values(a.tiles).map((t) => t.picture)].flat(),
      ),
    ];
    expect(pictures).toContain("downloaded_assets/file_1661284041564.jpg");
    for (const picture of pictures) expect(existsSync(join(PUBLIC_DIR, picture)), picture).toBe(true);
  });

  it("holds placeholders of the deployment's shapes, and no ad network", () => {
    expect(config.crashReporting.dsn).toHaveLength(73);
    expect(config.adNetwork).toBe("none");
    expect(config.firebase).toBeNull();
  });
});

describe("a malformed configuration", () => {
  const cases: Array<{ name: string; mutate: (c: RawAppConfig) => void; message: string; count?: number }> = [
    {
      name: "missing DSN",
      mutate: (c) => delete (c.crashReporting as Partial<RawAppConfig["crashReporting"]>).dsn,
      message: "crashReporting.dsn: DSN is required.",
    },
    { name: "empty DSN", mutate: (c) => (c.crashReporting.dsn = " "), message: "crashReporting.dsn: DSN is required." },
    {
      name: "DSN without key",
      mutate: (c) => (c.crashReporting.dsn = "https://o0.ingest.invalid/1"),
      message: "crashReporting.dsn: must be an address of the form",
    },
    {
      name: "radio link of another scheme",
      mutate: (c) => ((c.activities[3] as RadioActivityConfig).links[0] = "ftp://radio.example/live"),
      message: "activities[3].links[0]: must be an http(s) address",
    },
    {
      name: "radio link that is no address",
      mutate: (c) => ((c.activities[2] as RadioActivityConfig).links[1] = "ice2.somafm.com/groovesalad"),
      message: "activities[2].links[1]: must be an http(s) address",
    },
    {
      name: "initial route of no activity",
      mutate: (c) => (c.initialRoute = "/nowhere"),
      message: 'initialRoute: "/nowhere" matches no activity',
    },
    {
      name: "initial route of two activities",
      mutate: (c) => (c.activities[20]!.route = DASHBOARD),
      message: `initialRoute: "${DASHBOARD}" matches 2 activities`,
      // The about page lost its route as well.
      count: 3,
    },
    {
      name: "duplicate route",
      mutate: (c) => (c.activities[2]!.route = c.activities[1]!.route),
      message: "activities[2].route: duplicate route",
      count: 3,
    },
    {
      name: "dashboard item of no activity",
      mutate: (c) =>
        ((c.activities[0] as DashboardActivityConfig).items[2]!.activityRoute = "/radioplayer_0000000000_0000000000"),
      message: 'activities[0].items[2].activityRoute: "/radioplayer_0000000000_0000000000" names no activity',
    },
    {
      name: "station without a tile",
      mutate: (c) => (c.activities[5]!.tiles = {}),
      message: "activities[0].items[4]: activities[5] has no tile for this dashboard",
    },
    {
      name: "item of another dashboard",
      mutate: (c) => ((c.activities[0] as DashboardActivityConfig).items[0]!.dashboardRoute = "/about"),
      message: "activities[0].items[0].dashboardRoute: must be the route of the dashboard",
    },
    {
      name: "body that is not Base64",
      mutate: (c) => (c.launchNotice!.body = "Check our policy"),
      message: "launchNotice.body: is not valid Base64",
    },
    {
      name: "body without padding",
      mutate: (c) => (c.launchNotice!.body = "SGk"),
      message: "launchNotice.body: is not valid Base64",
    },
    {
      name: "body that is not UTF-8",
      mutate: (c) => (c.launchNotice!.body = btoa("caf\xe9")),
      message: "launchNotice.body: is not valid UTF-8",
    },
    {
      name: "number as text",
      mutate: (c) => ((c as unknown as Record<string, unknown>).buildNumber = "1037"),
      message: "buildNumber: must be a whole number, not a string",
    },
    { name: "missing title", mutate: (c) => delete (c as Partial<RawAppConfig>).title, message: "title: is required" },
    {
      name: "list that is an object",
      mutate: (c) => ((c.activities[4] as unknown as Record<string, unknown>).tags = {}),
      message: "activities[4].tags: must be a list, not an object",
    },
    {
      name: "unknown activity kind",
      mutate: (c) => ((c.activities[3] as unknown as Record<string, unknown>).kind = "video_activity"),
      message: 'activities[3].kind: unknown activity kind "video_activity"',
    },
    {
      name: "misspelt field",
      mutate: (c) => ((c.activities[1] as unknown as Record<string, unknown>).showBaner = true),
      message: "activities[1].showBaner: is not a known field",
    },
    {
      name: "short colour",
      mutate: (c) => (c.theme.light.primary = "#FFF"),
      message: 'theme.light.primary: must be a colour of the form "#AARRGGBB"',
    },
    {
      name: "tile style colour",
      mutate: (c) => (c.activities[1]!.tiles[DASHBOARD]!.titleStyle.color = "white"),
      message: `activities[1].tiles["${DASHBOARD}"].titleStyle.color: must be a colour`,
    },
    {
      name: "drawer entry of no activity",
      mutate: (c) => (c.drawer.entries[0] = "/gone"),
      message: 'drawer.entries[0]: "/gone" names no activity',
    },
    {
      name: "picture outside the site",
      mutate: (c) => (c.drawer.headerImage = "../secret.jpg"),
      message: "drawer.headerImage: must be a picture path relative to the site root",
    },
    {
      name: "ad unit id of the wrong form",
      mutate: (c) => (c.bannerAdUnits[0]!.adUnitId = "ca-app-pub-123/456"),
      message: "bannerAdUnits[0].adUnitId: must be an ad unit id",
    },
    {
      name: "usage endpoint with a path",
      mutate: (c) => (c.usageService.baseUrl = "https://usage.invalid/v3"),
      message: "usageService.baseUrl: must hold a scheme and host only",
    },
    {
      name: "__proto__ at the top",
      mutate: (c) => ownField(c, "__proto__", { title: "polluted" }),
      message: "__proto__: is not a known field",
    },
    {
      name: "constructor at the top",
      mutate: (c) => ownField(c, "constructor", 1),
      message: "constructor: is not a known field",
    },
    {
      name: "toString at the top",
      mutate: (c) => ownField(c, "toString", "x"),
      message: "toString: is not a known field",
    },
    {
      name: "valueOf in a record",
      mutate: (c) => ownField(c.rateApp, "valueOf", 1),
      message: "rateApp.valueOf: is not a known field",
    },
    {
      name: "hasOwnProperty as a tile's dashboard",
      mutate: (c) => ownField(c.activities[1]!.tiles, "hasOwnProperty", c.activities[1]!.tiles[DASHBOARD]),
      message: "activities[1].tiles.hasOwnProperty: is not a known field",
    },
    {
      name: "__proto__ as a text role",
      mutate: (c) => ownField(c.theme.textTheme, "__proto__", {}),
      message: "theme.textTheme.__proto__: is not a known field",
    },
    {
      name: "store link with user and password",
      mutate: (c) => ((c.activities[20] as AboutActivityConfig).storeLink = "https://user:pw@play.example/app"),
      message: "activities[20].storeLink: must not hold a user name or password",
    },
    {
      name: "policy address with a password only",
      mutate: (c) => (c.adConsent.privacyPolicyUrl = "https://:pw@radio.example/privacy"),
      message: "adConsent.privacyPolicyUrl: must not hold a user name or password",
    },
    {
      name: "usage endpoint with user and password",
      mutate: (c) => (c.usageService.baseUrl = "https://user:pw@usage.invalid"),
      message: "usageService.baseUrl: must not hold a user name or password",
    },
    {
      name: "usage endpoint with a password only",
      mutate: (c) => (c.usageService.baseUrl = "https://:pw@usage.invalid"),
      message: "usageService.baseUrl: must not hold a user name or password",
    },
    {
      name: "station link with credentials",
      mutate: (c) => ((c.activities[2] as RadioActivityConfig).links[0] = " https://dj:pw@radio.example/live "),
      message: "activities[2].links[0]: must not hold a user name or password",
    },
    {
      name: "product page as a tile",
      mutate: (c) => {
        const station = c.activities[5] as Loose;
        station.kind = "ecommerce_product_activity";
        delete station.links;
      },
      message: 'activities[5].kind: "ecommerce_product_activity" pages cannot be opened by this app',
    },
    {
      name: "product page as the first page",
      mutate: (c) => {
        const dashboard = c.activities[0] as Loose;
        dashboard.kind = "ecommerce_product_activity";
        delete dashboard.items;
      },
      message: 'activities[0].kind: "ecommerce_product_activity" pages cannot be opened by this app',
    },
    {
      name: "no about page",
      mutate: (c) => void c.activities.pop(),
      message: 'activities: must hold an about_activity with the route "/about"',
    },
    {
      name: "about page on another route",
      mutate: (c) => (c.activities[20]!.route = "/info"),
      message: 'activities[20].route: must be "/about"',
    },
    {
      name: "threshold of 2^53 - 1",
      mutate: (c) => (c.rateApp.firstThreshold = Number.MAX_SAFE_INTEGER),
      message: "rateApp.firstThreshold: must be a whole number between 0 and 10000",
    },
    {
      name: "font size of 100000",
      mutate: (c) => (c.activities[1]!.tiles[DASHBOARD]!.titleStyle.fontSize = 100_000),
      message: `activities[1].tiles["${DASHBOARD}"].titleStyle.fontSize: must be between 1 and 96`,
    },
    {
      name: "tile inset of 1e6",
      mutate: (c) => (c.activities[3]!.tiles[DASHBOARD]!.inset = 1e6),
      message: `activities[3].tiles["${DASHBOARD}"].inset: must be between 0 and 200`,
    },
    {
      name: "fractional build number",
      mutate: (c) => (c.buildNumber = 1.5),
      message: "buildNumber: must be a whole number, not a fraction",
    },
    {
      name: "build number beyond exact whole numbers",
      mutate: (c) => (c.buildNumber = 1e20),
      message: "buildNumber: must be a whole number between 0 and 2100000000",
    },
    {
      name: "build number 1e999",
      mutate: (c) => (c.buildNumber = JSON.parse("1e999")),
      message: "buildNumber: must be a finite number",
    },
    {
      name: "a time-shift window of minus one minute",
      mutate: (c) => (c.timeShiftMinutes = -1),
      message: "timeShiftMinutes: must be a whole number between 0 and 180",
    },
    {
      name: "a time-shift window of a day",
      mutate: (c) => (c.timeShiftMinutes = 1440),
      message: "timeShiftMinutes: must be a whole number between 0 and 180",
    },
    {
      name: "a time-shift window given as text",
      mutate: (c) => ((c as unknown as Record<string, unknown>).timeShiftMinutes = "30"),
      message: "timeShiftMinutes: must be a whole number, not a string",
    },
    {
      name: "a time-shift window of half a minute",
      mutate: (c) => (c.timeShiftMinutes = 0.5),
      message: "timeShiftMinutes: must be a whole number, not a fraction",
    },
    {
      name: "drawer icon opacity above 1",
      mutate: (c) => (c.drawer.iconStyle.opacity = 2),
      message: "drawer.iconStyle.opacity: must be between 0 and 1",
    },
    {
      name: "zero-width title",
      mutate: (c) => (c.title = "\u200B\u200B"),
      message: "title: must not be empty",
    },
    {
      name: "tag of a byte-order mark and a no-break space",
      mutate: (c) => (c.activities[2]!.tags[0] = "\uFEFF\u00A0"),
      message: "activities[2].tags[0]: must not be empty",
    },
  ];

  it.each(cases)("$name fails with its own message", ({ mutate, message, count = 1 }) => {
    const config = fresh();
    mutate(config);
    const error = failure(() => resolveAppConfig(config, {}, "app.json"));
    expect(error.message).toContain(`app.json: ${message}`);
    expect(error.issues).toHaveLength(count);
  });

  it("accepts a file that starts with a byte-order mark", () => {
    const dir = mkdtempSync(join(tmpdir(), "config-"));
    const path = join(dir, "app.json");
    writeFileSync(path, "\uFEFF" + readFileSync(CONFIG_PATH, "utf8"));
    expect(loadAppConfig(path, {}).title).toBe("Sonavera");
  });

  it("hands back no field the schema does not name", () => {
    const file = fresh() as unknown as Loose;
    delete file.adNetwork;
    const config = resolveAppConfig(file, {});
    expect(Object.getPrototypeOf(config)).toBe(Object.prototype);
    expect(config.adNetwork).toBe("none");
    expect(Object.keys(config)).toEqual(
      Object.keys(FILE)
        .filter((k) => k !== "adNetwork" && k !== "timeShiftMinutes")
        .concat("adNetwork", "timeShiftMinutes"),
    );
  });

  it("keeps 30 minutes to go back in when the file names none, and lets 0 turn it off", () => {
    const file = fresh() as unknown as Loose;
    delete file.timeShiftMinutes;
    expect(resolveAppConfig(file, {}).timeShiftMinutes).toBe(30);
    expect(resolveAppConfig({ ...file, timeShiftMinutes: 0 }, {}).timeShiftMinutes).toBe(0);
  });

  it("fails for a file that is not an object at all", () => {
    expect(failure(() => resolveAppConfig([], {})).message).toContain("(file): must be an object, not a list");
  });

  it("leaves the parsed file untouched, whether it passes or fails", () => {
    const config = fresh();
    config.crashReporting.dsn = "";
    const before = structuredClone(config);
    failure(() =>
      resolveAppConfig(config, { APP_PROJECT_ID: "1234567", APP_PRIVACY_POLICY_URL: "https://policy.example/p" }),
    );
    expect(config).toEqual(before);
  });

  it("reports a JSON syntax fault by position, without quoting the file", () => {
    const dir = mkdtempSync(join(tmpdir(), "config-"));
    const path = join(dir, "app.json");
    writeFileSync(path, '{\n  "crashReporting": {\n    "dsn": "https://k3y-s3cr3t@host/1" oops\n  }\n}');
    expect(failure(() => loadAppConfig(path, {})).message).toBe(`${path}: not valid JSON (line 3, column 40)`);
    // Some syntax errors quote the start of the text instead of giving a position.
    writeFileSync(path, "k3y-s3cr3t");
    expect(failure(() => loadAppConfig(path, {})).message).toBe(`${path}: not valid JSON (line 1, column 1)`);
    writeFileSync(path, '{\n  "buildNumber": NaN\n}');
    expect(failure(() => loadAppConfig(path, {})).message).toBe(`${path}: not valid JSON (line 2, column 18)`);
    expect(failure(() => loadAppConfig(join(dir, "missing.json"), {})).message).toContain(
      "missing.json: cannot be read (ENOENT)",
    );
  });
});

describe("a file a publisher got slightly wrong", () => {
  const TILE = `activities[4].tiles["${DASHBOARD}"]`;
  const json = (c: RawAppConfig) => JSON.stringify(c, null, 2);
  const cases: Array<{
    name: string;
    /** The file's bytes; by default the committed file with `mutate` applied. */
    bytes?: () => Buffer;
    mutate?: (c: RawAppConfig) => void;
    /** What the first line of the failure says, after the file's name. */
    message: string;
  }> = [
    {
      name: "a header picture that breaks out of its url()",
      mutate: (c) => (c.drawer.headerImage = 'downloaded_assets/x.jpg"), url("https:evil.example/header.png'),
      message: "drawer.headerImage: must not hold quotes, parentheses, backslashes",
    },
    {
      name: "a background picture with a parenthesis",
      mutate: (c) => (c.activities[0]!.backgroundImage = "downloaded_assets/bg).jpg"),
      message: "activities[0].backgroundImage: must not hold quotes, parentheses",
    },
    {
      name: "a tile picture with a backslash",
      mutate: (c) => (c.activities[4]!.tiles[DASHBOARD]!.picture = "downloaded_assets\\x.svg"),
      message: `${TILE}.picture: must not hold quotes, parentheses, backslashes`,
    },
    {
      name: "a picture whose percent escape hides a quote",
      mutate: (c) => (c.drawer.headerImage = "downloaded_assets/x%22.jpg"),
      message: "drawer.headerImage: must not hold quotes",
    },
    {
      name: "a picture that is an address once its escapes are undone",
      mutate: (c) => (c.drawer.headerImage = "%68ttps:evil.example/header.png"),
      message: "drawer.headerImage: must be a picture path relative to the site root",
    },
    {
      name: "a picture that climbs out through escaped dots",
      mutate: (c) => (c.activities[0]!.backgroundImage = "downloaded_assets/%2e%2e/%2e%2e/etc/passwd"),
      message: "activities[0].backgroundImage: must be a picture path relative to the site root",
    },
    {
      name: "a tile picture that is not in the build",
      mutate: (c) => (c.activities[4]!.tiles[DASHBOARD]!.picture = "downloaded_assets/station_gone.svg"),
      message: `${TILE}.picture: "downloaded_assets/station_gone.svg" is not in the build`,
    },
    {
      name: "a dashboard background that is not in the build",
      mutate: (c) => (c.activities[0]!.backgroundImage = "downloaded_assets/dashboard_background.png"),
      message: 'activities[0].backgroundImage: "downloaded_assets/dashboard_background.png" is not in the build',
    },
    {
      name: "a drawer header that is a folder",
      mutate: (c) => (c.drawer.headerImage = "downloaded_assets"),
      message: 'drawer.headerImage: "downloaded_assets" is not in the build',
    },
    {
      name: "a misspelt navigation style",
      mutate: (c) => (c.activities[0]!.navigationStyle = "drawr"),
      message: 'activities[0].navigationStyle: must be one of "backButton", "drawer", "none", "null"',
    },
    {
      name: "a misspelt tag mode",
      mutate: (c) => ((c.activities[0] as Loose).tagMode = "activitytags"),
      message: 'activities[0].tagMode: must be one of "none", "activityTags", "ecommerce"',
    },
    {
      name: "a banner kind of no network",
      mutate: (c) => (c.activities[3]!.bannerKinds[0] = "admobBanner"),
      message: 'activities[3].bannerKinds[0]: must be one of "adMobBanner", "mopubBanner"',
    },
    {
      name: "an interstitial kind of no network",
      mutate: (c) => (c.activities[3]!.interstitialKinds[1] = "adMobBanner"),
      message: 'activities[3].interstitialKinds[1]: must be one of "adMobInterstitial", "mopubInterstitial"',
    },
    {
      name: "a misspelt text style name",
      mutate: (c) => (c.theme.textTheme.titleLarg = { fontSize: 20 }),
      message: "theme.textTheme.titleLarg: is not a text style name; the names are displayLarge,",
    },
    {
      name: "a misspelt text style name in the drawer",
      mutate: (c) => (c.drawer.textTheme.body = {}),
      message: "drawer.textTheme.body: is not a text style name",
    },
    {
      name: "an icon family the app does not ship",
      mutate: (c) => ((c.activities[2]!.icon as Loose).family = "Ionicons"),
      message: 'activities[2].icon.family: must be one of "MaterialIcons", "FontAwesome5Solid"',
    },
    {
      name: "a scheme of neither brightness",
      mutate: (c) => ((c.theme.dark as Loose).brightness = "night"),
      message: 'theme.dark.brightness: must be one of "light", "dark"',
    },
    {
      name: "a notice body past its limit",
      mutate: (c) => (c.launchNotice!.body = encodeBase64Utf8("x".repeat(2.5 * 1024 * 1024))),
      message: "launchNotice.body: is 2.5 MB once decoded; a notice body may be at most 2 MB",
    },
    {
      name: "a file saved as UTF-16 with its mark",
      bytes: () => Buffer.concat([Buffer.from([0xff, 0xfe]), Buffer.from(json(fresh()), "utf16le")]),
      message: "must be saved as UTF-8, not UTF-16",
    },
    {
      name: "a file saved as UTF-16 without a mark",
      bytes: () => Buffer.from(json(fresh()), "utf16le"),
      message: "must be saved as UTF-8, not UTF-16",
    },
    {
      name: "a file saved as Latin-1",
      bytes: () => Buffer.from(json({ ...fresh(), title: "Radio Café" }), "latin1"),
      message: "must be saved as UTF-8; it holds bytes that are not UTF-8 text",
    },
    {
      name: "a file with old Mac line ends and a fault on line 4",
      bytes: () => Buffer.from('{\r  "title": "Sonavera",\r  "versionName": "1.5",\r  "buildNumber": 10 37\r}'),
      message: "not valid JSON (line 4, column 21)",
    },
    {
      name: "a file with Windows line ends and a fault on line 3",
      bytes: () => Buffer.from('{\r\n  "title": "Sonavera",\r\n  "versionName": 1.5.0\r\n}'),
      message: "not valid JSON (line 3, column 21)",
    },
  ];

  it.each(cases)("$name is refused, naming the field", ({ bytes, mutate, message }) => {
    const dir = mkdtempSync(join(tmpdir(), "config-"));
    const path = join(dir, "app.json");
    const config = fresh();
    mutate?.(config);
    writeFileSync(path, bytes ? bytes() : json(config));
    const error = failure(() => loadAppConfig(path, {}, { publicDir: PUBLIC_DIR }));
    expect(error.message.split("\n")[0]).toContain(`${path}: ${message}`);
  });

  it("builds a file whose pictures all are under public/, and one whose pictures go unchecked", () => {
    expect(() => resolveAppConfig(fresh(), {}, "app.json", { publicDir: PUBLIC_DIR })).not.toThrow();
    const elsewhere = fresh();
    elsewhere.drawer.headerImage = "downloaded_assets/not-here.jpg";
    expect(() => resolveAppConfig(elsewhere, {})).not.toThrow();
  });

  it.each([
    {
      name: "an app-bar title in the app bar's own colour",
      mutate: (c: RawAppConfig) => (c.theme.light.onAppBar = c.theme.light.appBar),
      warning: "theme.light.onAppBar on theme.light.appBar has a contrast of 1.00:1, below 4.5:1",
    },
    {
      name: "grey text on a dark grey background",
      mutate: (c: RawAppConfig) => (c.theme.dark.text = "#FF444444"),
      warning: "theme.dark.text on theme.dark.background has a contrast of",
      // The same text on the surface and the fill.
      count: 3,
    },
    {
      name: "white text on a nearly see-through primary over a light page",
      mutate: (c: RawAppConfig) => (c.drawer.colorScheme.primary = "#103D2C8D"),
      warning: "drawer.colorScheme.onPrimary on drawer.colorScheme.primary has a contrast of",
    },
  ])("warns of $name, naming both fields, and still builds", ({ mutate, warning, count = 1 }) => {
    const config = fresh();
    mutate(config);
    const warnings: string[] = [];
    expect(() => resolveAppConfig(config, {}, "app.json", { onWarning: (w) => warnings.push(w) })).not.toThrow();
    expect(warnings).toHaveLength(count);
    expect(warnings[0]).toContain(`app.json: WARNING: ${warning}`);
  });

  it("has no warning for the committed colours", () => {
    const warnings: string[] = [];
    resolveAppConfig(fresh(), {}, "app.json", { onWarning: (w) => warnings.push(w) });
    expect(warnings).toEqual([]);
  });
});

describe("deployment settings", () => {
  const FULL = {
    APP_APPLICATION_ID: "org.radio.live",
    APP_PROJECT_ID: "7654321",
    APP_SENTRY_DSN: "https://0123456789abcdef0123456789abcdef@o123456.ingest.example/7654321",
    APP_FLURRY_ANDROID_KEY: "ABCDEFGHIJ0123456789",
    APP_FLURRY_IOS_KEY: "0123456789ABCDEFGHIJ",
    APP_USAGE_BASE_URL: "http://127.0.0.1:8080",
    APP_USAGE_APP_KEY: "12345678-90ab-cdef-1234-567890abcdef",
    APP_USAGE_CLIENT_KEY: "0a1b2c3d",
    APP_BANNER_AD_UNIT_IDS: " ca-app-pub-1111111111111111/2222222222 , ca-app-pub-3333333333333333/4444444444,",
    APP_INTERSTITIAL_AD_UNIT_IDS: "ca-app-pub-5555555555555555/6666666666",
    APP_ADMOB_PUBLISHER_ID: "pub-1234567890123456",
    APP_PRIVACY_POLICY_URL: "https://radio.example/privacy?lang=en&v=2",
    APP_FIREBASE_CONFIG: '{"apiKey":"k","appId":"1:2:web:3","projectId":"radio"}',
    APP_AD_NETWORK: "test",
  };

  it("replace the file's values, and the store id and notice link follow them", () => {
    const config = resolveAppConfig(fresh(), FULL);
    expect(config).toMatchObject({
      applicationId: "org.radio.live",
      projectId: "7654321",
      crashReporting: { id: "8802", dsn: FULL.APP_SENTRY_DSN },
      flurryAndroidKey: FULL.APP_FLURRY_ANDROID_KEY,
      flurryIosKey: FULL.APP_FLURRY_IOS_KEY,
      usageService: {
        baseUrl: "http://127.0.0.1:8080",
        appKey: FULL.APP_USAGE_APP_KEY,
        clientKey: "0a1b2c3d",
        enabled: true,
      },
      bannerAdUnits: [
        { adUnitId: "ca-app-pub-1111111111111111/2222222222" },
        { adUnitId: "ca-app-pub-3333333333333333/4444444444" },
      ],
      interstitialAdUnits: [{ adUnitId: "ca-app-pub-5555555555555555/6666666666" }],
      adConsent: { publisherId: "pub-1234567890123456", privacyPolicyUrl: FULL.APP_PRIVACY_POLICY_URL },
      rateApp: { storeAppId: "org.radio.live" },
      firebase: { apiKey: "k", appId: "1:2:web:3", projectId: "radio" },
      adNetwork: "test",
    });
    expect(config.activities[20]).toMatchObject({
      storeLink: "https://play.google.com/store/apps/details?id=org.radio.live",
    });
    const escaped = "https://radio.example/privacy?lang=en&amp;v=2";
    expect(decodeBase64Utf8(config.launchNotice!.body)).toBe(
      `Check our Privacy Policy at <a href="${escaped}">${escaped}</a>`,
    );
  });

  it("let an explicit store link win and an empty ad list remove the units", () => {
    const config = resolveAppConfig(fresh(), {
      APP_APPLICATION_ID: "org.radio.live",
      APP_STORE_LINK: "https://play.google.com/store/apps/dev?id=42",
      APP_BANNER_AD_UNIT_IDS: "",
      APP_FIREBASE_CONFIG: "null",
    });
    expect(config.activities[20]).toMatchObject({ storeLink: "https://play.google.com/store/apps/dev?id=42" });
    expect(config.bannerAdUnits).toEqual([]);
    expect(config.interstitialAdUnits).toEqual(FILE.interstitialAdUnits);
    expect(config.firebase).toBeNull();
  });

  it("move the notice's link once when the new policy address contains the old one", () => {
    const file = fresh();
    const old = file.adConsent.privacyPolicyUrl;
    const config = resolveAppConfig(file, { APP_PRIVACY_POLICY_URL: `${old}-v2` });
    const body = decodeBase64Utf8(config.launchNotice!.body);
    expect(body).toContain(`${old}-v2`);
    expect(body).not.toContain(`${old}-v2-v2`);
  });

  it("keep a notice that does not name the file's policy address as it is", () => {
    const file = fresh();
    file.launchNotice!.body = encodeBase64Utf8("Lisez notre politique — café");
    const config = resolveAppConfig(file, { APP_PRIVACY_POLICY_URL: "https://radio.example/p" });
    expect(config.launchNotice!.body).toBe(file.launchNotice!.body);
    expect(decodeBase64Utf8(config.launchNotice!.body)).toBe("Lisez notre politique — café");
  });

  const MARK = "Zq9SECRETq9Z";
  const bad: Array<{ setting: string; value: string; message: string }> = [
    { setting: "APP_SENTRY_DSN", value: "", message: "APP_SENTRY_DSN (crashReporting.dsn): DSN is required." },
    {
      setting: "APP_SENTRY_DSN",
      value: `${MARK}@host`,
      message: "APP_SENTRY_DSN (crashReporting.dsn): must be an address",
    },
    {
      setting: "APP_USAGE_APP_KEY",
      value: MARK,
      message: "APP_USAGE_APP_KEY (usageService.appKey): must be a key in the 8-4-4-4-12",
    },
    {
      setting: "APP_USAGE_CLIENT_KEY",
      value: MARK,
      message: "APP_USAGE_CLIENT_KEY (usageService.clientKey): must be 8 lower-case",
    },
    {
      setting: "APP_FLURRY_ANDROID_KEY",
      value: MARK,
      message: "APP_FLURRY_ANDROID_KEY (flurryAndroidKey): must be 20 upper-case",
    },
    { setting: "APP_FLURRY_IOS_KEY", value: MARK, message: "APP_FLURRY_IOS_KEY (flurryIosKey): must be 20" },
    {
      setting: "APP_INTERSTITIAL_AD_UNIT_IDS",
      value: `ca-app-pub-1111111111111111/2222222222,${MARK}`,
      message: "APP_INTERSTITIAL_AD_UNIT_IDS (interstitialAdUnits[1].adUnitId): must be an ad unit id",
    },
    {
      setting: "APP_USAGE_BASE_URL",
      value: `https://${MARK}.example/v3`,
      message: "APP_USAGE_BASE_URL (usageService.baseUrl): must hold a scheme and host only",
    },
    { setting: "APP_PROJECT_ID", value: MARK, message: "APP_PROJECT_ID (projectId): must be decimal digits" },
    {
      setting: "APP_APPLICATION_ID",
      value: MARK,
      message: "APP_APPLICATION_ID (applicationId): must be a package name",
    },
    { setting: "APP_ADMOB_PUBLISHER_ID", value: MARK, message: "APP_ADMOB_PUBLISHER_ID (adConsent.publisherId)" },
    {
      setting: "APP_PRIVACY_POLICY_URL",
      value: MARK,
      message: "APP_PRIVACY_POLICY_URL (adConsent.privacyPolicyUrl): must be an http(s) address",
    },
    {
      setting: "APP_STORE_LINK",
      value: MARK,
      message: "APP_STORE_LINK (activities[20].storeLink): must be an http(s) address",
    },
    {
      setting: "APP_PRIVACY_POLICY_URL",
      value: `https://editor:${MARK}@radio.example/privacy`,
      message: "APP_PRIVACY_POLICY_URL (adConsent.privacyPolicyUrl): must not hold a user name or password",
    },
    {
      setting: "APP_USAGE_BASE_URL",
      value: `https://${MARK}:${MARK}@usage.example`,
      message: "APP_USAGE_BASE_URL (usageService.baseUrl): must not hold a user name or password",
    },
    { setting: "APP_FIREBASE_CONFIG", value: `{"apiKey": ${MARK}}`, message: "APP_FIREBASE_CONFIG: is not valid JSON" },
    {
      setting: "APP_FIREBASE_CONFIG",
      value: `{"apiKey":"${MARK}"}`,
      message: "APP_FIREBASE_CONFIG (firebase.appId): is required",
    },
    { setting: "APP_AD_NETWORK", value: MARK, message: 'APP_AD_NETWORK: must be one of "admob", "test", "none"' },
  ];

  it.each(bad)("are checked like the file: $setting = $message", ({ setting, value, message }) => {
    const error = failure(() => resolveAppConfig(fresh(), { [setting]: value }, "app.json"));
    expect(error.message).toContain(`app.json: ${message}`);
    expect(error.message).not.toContain(MARK);
  });
});
