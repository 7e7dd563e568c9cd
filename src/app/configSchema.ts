import { AD_NETWORK_CHOICES, type RawAppConfig } from "../core/configTypes.ts";
import { decodeBase64Utf8 } from "../core/base64.ts";

// The shape check of a generated configuration. It names the path of every
// fault and never repeats a field's value, so a secret in a malformed field
// cannot reach a build log. Only routes and kind names, which are not secret,
// are quoted back.

/** One fault of a configuration: where it is and what is wrong. */
export interface ConfigIssue {
  path: string;
  message: string;
}

type Check = (value: unknown, path: string, issues: ConfigIssue[]) => void;

interface FieldSpec {
  check: Check;
  optional: boolean;
  /** What to say when the field is absent, when "is required" is not the system's own text. */
  missing?: string;
}

type Fields = Record<string, Check | FieldSpec>;

const optional = (check: Check): FieldSpec => ({ check, optional: true });

function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function fieldPath(parent: string, key: string): string {
  if (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(key)) return parent ? `${parent}.${key}` : key;
  return `${parent}[${JSON.stringify(key)}]`;
}

/** An object with exactly these fields; unknown fields are reported, as they are usually typos. */
function record(fields: Fields): Check {
  return (value, path, issues) => {
    if (!isPlainObject(value)) {
      issues.push({ path, message: `must be an object, not ${describe(value)}` });
      return;
    }
    for (const [key, spec] of Object.entries(fields)) {
      const {
        check,
        optional: isOptional,
        missing = "is required",
      } = typeof spec === "function" ? { check: spec, optional: false } : spec;
      const child = fieldPath(path, key);
      if (!(key in value) || value[key] === undefined) {
        if (!isOptional) issues.push({ path: child, message: missing });
        continue;
      }
      check(value[key], child, issues);
    }
    for (const key of Object.keys(value)) {
      if (!(key in fields)) issues.push({ path: fieldPath(path, key), message: "is not a known field" });
    }
  };
}

/** An object whose keys are free and whose values all pass one check. */
function mapOf(item: Check): Check {
  return (value, path, issues) => {
    if (!isPlainObject(value)) {
      issues.push({ path, message: `must be an object, not ${describe(value)}` });
      return;
    }
    for (const [key, entry] of Object.entries(value)) item(entry, fieldPath(path, key), issues);
  };
}

function list(item: Check, minLength = 0): Check {
  return (value, path, issues) => {
    if (!Array.isArray(value)) {
      issues.push({ path, message: `must be a list, not ${describe(value)}` });
      return;
    }
    if (value.length < minLength) issues.push({ path, message: `must hold at least ${minLength} entries` });
    value.forEach((entry, index) => item(entry, `${path}[${index}]`, issues));
  };
}

function text(rule?: { pattern: RegExp; form: string } | { nonEmpty: true }): Check {
  return (value, path, issues) => {
    if (typeof value !== "string") {
      issues.push({ path, message: `must be a text, not ${describe(value)}` });
      return;
    }
    if (!rule) return;
    if ("nonEmpty" in rule) {
      if (value.trim() === "") issues.push({ path, message: "must not be empty" });
    } else if (!rule.pattern.test(value)) {
      issues.push({ path, message: `must be ${rule.form}` });
    }
  };
}

function integer(min = Number.MIN_SAFE_INTEGER): Check {
  return (value, path, issues) => {
    if (typeof value !== "number" || !Number.isSafeInteger(value)) {
      issues.push({ path, message: `must be a whole number, not ${describe(value)}` });
    } else if (value < min) {
      issues.push({ path, message: `must be at least ${min}` });
    }
  };
}

function number(min: number, max = Number.POSITIVE_INFINITY): Check {
  return (value, path, issues) => {
    if (typeof value !== "number" || !Number.isFinite(value)) {
      issues.push({ path, message: `must be a number, not ${describe(value)}` });
    } else if (value < min || value > max) {
      issues.push({
        path,
        message: max === Number.POSITIVE_INFINITY ? `must be at least ${min}` : `must be between ${min} and ${max}`,
      });
    }
  };
}

const bool: Check = (value, path, issues) => {
  if (typeof value !== "boolean") issues.push({ path, message: `must be true or false, not ${describe(value)}` });
};

function oneOf(values: readonly string[]): Check {
  return (value, path, issues) => {
    if (typeof value !== "string" || !values.includes(value)) {
      issues.push({ path, message: `must be one of ${values.map((v) => `"${v}"`).join(", ")}` });
    }
  };
}

function nullable(check: Check): Check {
  return (value, path, issues) => {
    if (value !== null) check(value, path, issues);
  };
}

const nullOnly: Check = (value, path, issues) => {
  if (value !== null) issues.push({ path, message: "must be null" });
};

const anyList: Check = (value, path, issues) => {
  if (!Array.isArray(value)) issues.push({ path, message: `must be a list, not ${describe(value)}` });
};

function isHttpAddress(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "";
  } catch {
    return false;
  }
}

/** An absolute http(s) address; surrounding white space is allowed where the runtime trims it. */
function httpAddress(trim = false): Check {
  return (value, path, issues) => {
    if (typeof value !== "string") {
      issues.push({ path, message: `must be a text, not ${describe(value)}` });
    } else if (!isHttpAddress(trim ? value.trim() : value)) {
      issues.push({ path, message: "must be an http(s) address" });
    }
  };
}

/** Scheme and host (and port) only, as the usage client appends its own paths. */
const serviceOrigin: Check = (value, path, issues) => {
  if (typeof value !== "string") {
    issues.push({ path, message: `must be a text, not ${describe(value)}` });
    return;
  }
  if (!isHttpAddress(value)) {
    issues.push({ path, message: "must be an http(s) address" });
    return;
  }
  const url = new URL(value);
  if (url.pathname !== "/" || url.search !== "" || url.hash !== "" || url.username !== "") {
    issues.push({ path, message: "must hold a scheme and host only, with no path" });
  }
};

const DSN_REQUIRED = "DSN is required.";

const dsn: Check = (value, path, issues) => {
  if (value === null || (typeof value === "string" && value.trim() === "")) {
    issues.push({ path, message: DSN_REQUIRED });
    return;
  }
  if (typeof value !== "string") {
    issues.push({ path, message: `must be a text, not ${describe(value)}` });
    return;
  }
  let ok = false;
  if (isHttpAddress(value)) {
    const url = new URL(value);
    ok = url.username !== "" && /^\/[0-9]+$/.test(url.pathname);
  }
  if (!ok) issues.push({ path, message: "must be an address of the form https://KEY@HOST/PROJECT" });
};

const base64Html: Check = (value, path, issues) => {
  if (typeof value !== "string") {
    issues.push({ path, message: `must be a text, not ${describe(value)}` });
    return;
  }
  try {
    decodeBase64Utf8(value);
  } catch (error) {
    issues.push({ path, message: `is ${(error as Error).message}` });
  }
};

/** Pictures are served from the site root, so paths are relative and stay inside it. */
const assetPath: Check = (value, path, issues) => {
  if (typeof value !== "string") {
    issues.push({ path, message: `must be a text, not ${describe(value)}` });
    return;
  }
  const segments = value.split("/");
  const ok =
    value !== "" &&
    !value.startsWith("/") &&
    !/^[a-z][a-z0-9+.-]*:/i.test(value) &&
    !value.includes("\\") &&
    segments.every((s) => s !== "" && s !== "." && s !== "..");
  if (!ok)
    issues.push({
      path,
      message: "must be a picture path relative to the site root, such as downloaded_assets/picture.jpg",
    });
};

const colour = text({ pattern: /^#[0-9A-Fa-f]{8}$/, form: 'a colour of the form "#AARRGGBB"' });

const route = text({ pattern: /^\/\S*$/, form: 'a route starting with "/" and without spaces' });

const adUnitId = text({
  pattern: /^ca-app-pub-[0-9]{16}\/[0-9]{10}$/,
  form: 'an ad unit id of the form "ca-app-pub-" + 16 digits + "/" + 10 digits',
});

const flurryKey = text({ pattern: /^[A-Z0-9]{20}$/, form: "20 upper-case letters and digits" });

const fontWeight: Check = (value, path, issues) => {
  if (typeof value !== "number" || !Number.isInteger(value) || value < 100 || value > 900 || value % 100 !== 0) {
    issues.push({ path, message: "must be a font weight: 100, 200, ... 900" });
  }
};

const textStyle = record({
  fontFamily: optional(text({ nonEmpty: true })),
  fontSize: optional(number(1)),
  fontWeight: optional(fontWeight),
  color: optional(colour),
});

const textTheme = mapOf(textStyle);

const colorScheme = record({
  brightness: oneOf(["light", "dark"]),
  primary: colour,
  onPrimary: colour,
  secondary: optional(colour),
  accent: colour,
  background: colour,
  surface: colour,
  text: colour,
  fill: colour,
  appBar: colour,
  onAppBar: colour,
});

const theme = record({ light: colorScheme, dark: colorScheme, textTheme });

const icon = record({
  family: oneOf(["MaterialIcons", "FontAwesome5Solid"]),
  codePoint: (value, path, issues) => {
    if (typeof value !== "number" || !Number.isInteger(value) || value < 0 || value > 0x10ffff) {
      issues.push({ path, message: "must be a Unicode code point" });
    }
  },
});

const tile = record({
  picture: assetPath,
  pictureSize: number(0),
  extent: number(0),
  span: integer(1),
  inset: number(0),
  titleStyle: textStyle,
});

const activityBase: Fields = {
  kind: text(),
  route,
  title: text(),
  icon,
  tags: list(text({ nonEmpty: true })),
  tagMode: oneOf(["none", "activityTags", "ecommerce"]),
  navigationStyle: text(),
  theme: optional(theme),
  backgroundImage: optional(assetPath),
  showBanner: bool,
  showInterstitials: bool,
  bannerKinds: list(text({ nonEmpty: true })),
  interstitialKinds: list(text({ nonEmpty: true })),
  tiles: mapOf(tile),
};

const activityKinds: Record<string, Check> = {
  radio_activity: record({ ...activityBase, links: list(httpAddress(true)) }),
  dashboard_activity: record({
    ...activityBase,
    items: list(record({ activityRoute: route, dashboardRoute: route })),
  }),
  about_activity: record({
    ...activityBase,
    appsHeading: text(),
    storeLink: httpAddress(),
    description: text(),
  }),
  ecommerce_product_activity: record(activityBase),
};

const activity: Check = (value, path, issues) => {
  if (!isPlainObject(value)) {
    issues.push({ path, message: `must be an object, not ${describe(value)}` });
    return;
  }
  const kind = value.kind;
  if (kind === undefined) {
    issues.push({ path: `${path}.kind`, message: "is required" });
  } else if (typeof kind !== "string" || !Object.hasOwn(activityKinds, kind)) {
    const known = Object.keys(activityKinds).join(", ");
    const shown = typeof kind === "string" ? `"${kind}"` : describe(kind);
    issues.push({ path: `${path}.kind`, message: `unknown activity kind ${shown}; known kinds: ${known}` });
  } else {
    activityKinds[kind](value, path, issues);
  }
};

const firebase = (value: unknown, path: string, issues: ConfigIssue[]): void => {
  if (!isPlainObject(value)) {
    issues.push({ path, message: `must be an object or null, not ${describe(value)}` });
    return;
  }
  for (const key of ["apiKey", "appId", "projectId"]) {
    if (!(key in value)) issues.push({ path: fieldPath(path, key), message: "is required" });
  }
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry !== "string" || entry === "")
      issues.push({ path: fieldPath(path, key), message: "must be a non-empty text" });
  }
};

const appConfig = record({
  title: text({ nonEmpty: true }),
  versionName: text({ nonEmpty: true }),
  buildNumber: integer(0),
  applicationId: text({
    pattern: /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
    form: 'a package name such as "com.example.app"',
  }),
  builderVersion: text({ nonEmpty: true }),
  activities: list(activity, 1),
  theme,
  drawer: record({
    entries: list(route),
    title: text(),
    subtitle: text(),
    colorScheme,
    headerImage: assetPath,
    textTheme,
    iconStyle: record({ size: number(0), color: colour, opacity: number(0, 1) }),
  }),
  interstitialAdUnits: list(record({ adUnitId })),
  extraAdUnitsA: anyList,
  bannerAdUnits: list(record({ adUnitId })),
  extraAdUnitsB: anyList,
  reservedInterval: integer(),
  reservedFlagA: bool,
  reservedCounters: record({ a: integer(), b: integer(), flag: bool }),
  launchNotice: nullable(record({ title: text(), body: base64Html })),
  initialRoute: route,
  usageService: record({
    baseUrl: serviceOrigin,
    appKey: text({
      pattern: /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/,
      form: "a key in the 8-4-4-4-12 hexadecimal form",
    }),
    clientKey: text({ pattern: /^[0-9a-f]{8}$/, form: "8 lower-case hexadecimal digits" }),
    enabled: bool,
  }),
  flurryAndroidKey: flurryKey,
  flurryIosKey: flurryKey,
  rateApp: record({
    enabled: bool,
    secondFlag: bool,
    firstThreshold: integer(0),
    secondThreshold: integer(0),
    storeAppId: text({ nonEmpty: true }),
    message: text(),
  }),
  crashReporting: record({ id: text({ nonEmpty: true }), dsn: { check: dsn, optional: false, missing: DSN_REQUIRED } }),
  projectId: text({ pattern: /^[0-9]+$/, form: "decimal digits" }),
  adConsent: record({
    publisherId: text({ pattern: /^pub-[0-9]{16}$/, form: '"pub-" followed by 16 digits' }),
    privacyPolicyUrl: httpAddress(),
  }),
  optionalSharedValue: nullOnly,
  reservedFlagB: bool,
  reservedFlagC: bool,
  firebase: nullable(firebase),
  adNetwork: optional(oneOf(AD_NETWORK_CHOICES)),
});

/** Faults that span fields: routes that must resolve, and must resolve to one activity. */
function checkReferences(config: RawAppConfig, issues: ConfigIssue[]): void {
  const firstIndex = new Map<string, number>();
  config.activities.forEach((a, index) => {
    const earlier = firstIndex.get(a.route);
    if (earlier === undefined) {
      firstIndex.set(a.route, index);
    } else {
      issues.push({
        path: `activities[${index}].route`,
        message: `duplicate route "${a.route}", already used by activities[${earlier}]`,
      });
    }
  });

  const initial = config.activities.filter((a) => a.route === config.initialRoute).length;
  if (initial === 0) {
    issues.push({ path: "initialRoute", message: `"${config.initialRoute}" matches no activity` });
  } else if (initial > 1) {
    issues.push({
      path: "initialRoute",
      message: `"${config.initialRoute}" matches ${initial} activities; it must match exactly one`,
    });
  }

  config.activities.forEach((dashboard, d) => {
    if (dashboard.kind !== "dashboard_activity") return;
    dashboard.items.forEach((item, k) => {
      const at = `activities[${d}].items[${k}]`;
      if (item.dashboardRoute !== dashboard.route) {
        issues.push({ path: `${at}.dashboardRoute`, message: "must be the route of the dashboard that lists it" });
      }
      const index = firstIndex.get(item.activityRoute);
      if (index === undefined) {
        issues.push({ path: `${at}.activityRoute`, message: `"${item.activityRoute}" names no activity` });
      } else if (!Object.hasOwn(config.activities[index].tiles, dashboard.route)) {
        issues.push({
          path: at,
          message: `activities[${index}] has no tile for this dashboard ("${dashboard.route}")`,
        });
      }
    });
  });

  config.drawer.entries.forEach((entry, k) => {
    if (!firstIndex.has(entry)) issues.push({ path: `drawer.entries[${k}]`, message: `"${entry}" names no activity` });
  });
}

/** Every fault of a parsed configuration file; none means it is a `RawAppConfig` (with `adNetwork` possibly absent). */
export function checkAppConfig(value: unknown): ConfigIssue[] {
  const issues: ConfigIssue[] = [];
  appConfig(value, "", issues);
  // Cross-field checks only make sense on a well-formed record.
  if (issues.length === 0) checkReferences(value as RawAppConfig, issues);
  return issues;
}
