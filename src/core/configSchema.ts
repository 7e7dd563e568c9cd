import { z } from "zod";
import { decodeBase64Utf8 } from "./base64.ts";
import {
  ACTIVITY_KINDS,
  BANNER_KINDS,
  CREDENTIALS,
  describe,
  FONT_WEIGHT,
  hasCredentials,
  INTERSTITIAL_KINDS,
  isBlank,
  isFontWeight,
  MAX_EXTENT,
  MAX_FONT_SIZE,
  MAX_ICON_SIZE,
  MAX_INSET,
  NAVIGATION_STYLES,
  normalisePicturePath,
  parseAddress,
  pictureProblem,
  COLOUR,
  COLOUR_FORM,
  ROUTE,
  ROUTE_FORM,
  TAG_MODES,
  ICON_FAMILIES,
  TEXT_STYLE_NAME,
  TEXT_STYLE_NAMES,
} from "./configRules.ts";

export {
  ACTIVITY_KINDS,
  BANNER_KINDS,
  describe,
  INTERSTITIAL_KINDS,
  isBlank,
  NAVIGATION_STYLES,
  normalisePicturePath,
  TEXT_STYLE_NAMES,
};

// The shape of a generated configuration, and the one source of its types (configTypes.ts).
// Only the build-time check imports this module as a value; the app imports its types alone, so
// the schema library never reaches the phone. Messages name what is wrong and never repeat a
// field's value, so a secret in a malformed field cannot reach a build log.

/** Which ad network the build talks to: the plugin on Android, the built-in test network, or none. */
export const AD_NETWORK_CHOICES = ["admob", "test", "none"] as const;

export const DSN_REQUIRED = "DSN is required.";

const text = z.string();

const nonEmptyText = z.string().refine((value) => !isBlank(value), { error: "must not be empty" });

function patterned(pattern: RegExp, form: string) {
  return z.string().regex(pattern, { error: `must be ${form}` });
}

/** A number from min to max; the message names the range. */
function between(min: number, max: number) {
  const range = `must be between ${min} and ${max}`;
  return z.number().min(min, { error: range }).max(max, { error: range });
}

/** A whole number from min to max; the message names the range. */
function wholeBetween(min: number, max: number) {
  const range = `must be a whole number between ${min} and ${max}`;
  const notNumber = (input: unknown) =>
    input !== undefined && typeof input !== "number" ? `must be a whole number, not ${describe(input)}` : undefined;
  // The library's own bound on whole numbers (2^53 - 1) is reported as this range too.
  const outside = (code: string | undefined) => (code === "too_big" || code === "too_small" ? range : undefined);
  return z
    .int({ error: (issue) => notNumber(issue.input) ?? outside(issue.code) })
    .min(min, { error: range })
    .max(max, { error: range });
}

/** An absolute http(s) address without credentials; surrounding white space is allowed where the runtime trims it. */
function httpAddress(trim = false) {
  const read = (value: string) => parseAddress(trim ? value.trim() : value);
  return z
    .string()
    .refine((value) => read(value) !== null, { error: "must be an http(s) address", abort: true })
    .refine((value) => !hasCredentials(read(value)!), { error: CREDENTIALS });
}

/** Scheme and host (and port) only, as the usage client appends its own paths. */
const serviceOrigin = httpAddress().refine(
  (value) => {
    const url = new URL(value);
    return url.pathname === "/" && url.search === "" && url.hash === "";
  },
  { error: "must hold a scheme and host only, with no path" },
);

const dsn = z
  .string({ error: (issue) => (issue.input === undefined || issue.input === null ? DSN_REQUIRED : undefined) })
  .refine((value) => !isBlank(value), { error: DSN_REQUIRED, abort: true })
  .refine(
    (value) => {
      const url = parseAddress(value);
      return url !== null && url.username !== "" && /^\/[0-9]+$/.test(url.pathname);
    },
    { error: "must be an address of the form https://KEY@HOST/PROJECT" },
  );

/** The launch notice's body, decoded; it is a file of its own, cached for offline starts. */
export const MAX_NOTICE_BYTES = 2 * 1024 * 1024;

const base64Html = z.string().superRefine((value, context) => {
  // Three bytes per four characters: a body this long cannot fit, whatever it holds.
  if ((value.length / 4) * 3 > MAX_NOTICE_BYTES + 2) {
    const mb = (value.length * 0.75) / 1024 / 1024;
    context.addIssue({
      code: "custom",
      message: `is ${mb.toFixed(1)} MB once decoded; a notice body may be at most ${MAX_NOTICE_BYTES / 1024 / 1024} MB`,
    });
    return;
  }
  try {
    decodeBase64Utf8(value);
  } catch (error) {
    context.addIssue({ code: "custom", message: `is ${(error as Error).message}` });
  }
});

const assetPath = z.string().superRefine((value, context) => {
  const problem = pictureProblem(value);
  if (problem) context.addIssue({ code: "custom", message: problem });
});

const colour = patterned(COLOUR, COLOUR_FORM);

const route = patterned(ROUTE, ROUTE_FORM);

const adUnitId = patterned(
  /^ca-app-pub-[0-9]{16}\/[0-9]{10}$/,
  'an ad unit id of the form "ca-app-pub-" + 16 digits + "/" + 10 digits',
);

const flurryKey = patterned(/^[A-Z0-9]{20}$/, "20 upper-case letters and digits");

const fontWeight = z.number({ error: FONT_WEIGHT }).refine(isFontWeight, { error: FONT_WEIGHT });

const listed = (values: readonly string[]) => `must be one of ${values.map((v) => `"${v}"`).join(", ")}`;

function oneOf<const T extends readonly [string, ...string[]]>(values: T) {
  return z.enum(values, { error: listed(values) });
}

/** A text from a closed set whose other values the app reads as text; the message lists the set. */
function closedSet(values: readonly string[]) {
  return z.string().refine((value) => values.includes(value), { error: listed(values) });
}

const textStyle = z.strictObject({
  fontFamily: nonEmptyText.optional(),
  fontSize: between(1, MAX_FONT_SIZE).optional(),
  fontWeight: fontWeight.optional(),
  color: colour.optional(),
});

// Keyed by any text to the app, so that a screen may look a name up; a name outside the list would never be read.
const textTheme = z.record(z.string(), textStyle).superRefine((styles, context) => {
  for (const name of Object.keys(styles)) {
    if (!(TEXT_STYLE_NAMES as readonly string[]).includes(name)) {
      context.addIssue({ code: "custom", path: [name], message: TEXT_STYLE_NAME });
    }
  }
});

const colorScheme = z.strictObject({
  brightness: oneOf(["light", "dark"]),
  primary: colour,
  onPrimary: colour,
  secondary: colour.optional(),
  accent: colour,
  background: colour,
  surface: colour,
  /** Colour of ordinary text on the background. */
  text: colour,
  /** Fill of the search field and of the overflow menu. */
  fill: colour,
  appBar: colour,
  onAppBar: colour,
});

const theme = z.strictObject({ light: colorScheme, dark: colorScheme, textTheme });

const CODE_POINT = "must be a Unicode code point";
const icon = z.strictObject({
  family: oneOf(ICON_FAMILIES),
  codePoint: z.int({ error: CODE_POINT }).min(0, { error: CODE_POINT }).max(0x10ffff, { error: CODE_POINT }),
});

const tile = z.strictObject({
  picture: assetPath,
  pictureSize: between(0, MAX_EXTENT),
  extent: between(0, MAX_EXTENT),
  span: wholeBetween(1, 12),
  inset: between(0, MAX_INSET),
  titleStyle: textStyle,
});

const activityBase = {
  route,
  title: text,
  icon,
  tags: z.array(nonEmptyText),
  tagMode: oneOf(TAG_MODES),
  /** "drawer" attaches the drawer, "none" hides the leading button; the builder writes "null" for the default. */
  navigationStyle: closedSet(NAVIGATION_STYLES),
  theme: theme.optional(),
  backgroundImage: assetPath.optional(),
  showBanner: z.boolean(),
  showInterstitials: z.boolean(),
  bannerKinds: z.array(closedSet(BANNER_KINDS)),
  interstitialKinds: z.array(closedSet(INTERSTITIAL_KINDS)),
  /** Tile of this activity on each dashboard, keyed by the dashboard's route. */
  tiles: z.record(z.string(), tile),
};

export const radioActivity = z.strictObject({
  kind: z.literal("radio_activity"),
  ...activityBase,
  links: z.array(httpAddress(true)),
});

export const dashboardItem = z.strictObject({ activityRoute: route, dashboardRoute: route });

export const dashboardActivity = z.strictObject({
  kind: z.literal("dashboard_activity"),
  ...activityBase,
  items: z.array(dashboardItem),
});

export const aboutActivity = z.strictObject({
  kind: z.literal("about_activity"),
  ...activityBase,
  appsHeading: text,
  storeLink: httpAddress(),
  description: text,
});

export const ecommerceProductActivity = z.strictObject({
  kind: z.literal("ecommerce_product_activity"),
  ...activityBase,
});

export const activity = z.discriminatedUnion("kind", [
  radioActivity,
  dashboardActivity,
  aboutActivity,
  ecommerceProductActivity,
]);

const adUnit = z.strictObject({ adUnitId });

const FIREBASE_TEXT = "must be a non-empty text";
const firebaseText = z
  .string({ error: (issue) => (issue.input === undefined ? undefined : FIREBASE_TEXT) })
  .min(1, { error: FIREBASE_TEXT });

export const firebaseSettings = z
  .object({
    apiKey: firebaseText,
    appId: firebaseText,
    projectId: firebaseText,
    measurementId: firebaseText.optional(),
  })
  .catchall(firebaseText);

/** The longest time-shift window; the store's own byte cap holds whatever the stream's bitrate. */
export const MAX_TIME_SHIFT_MINUTES = 180;

const safeWhole = wholeBetween(Number.MIN_SAFE_INTEGER, Number.MAX_SAFE_INTEGER);

export const appConfigSchema = z.strictObject({
  title: nonEmptyText,
  versionName: nonEmptyText,
  // Android's largest version code.
  buildNumber: wholeBetween(0, 2_100_000_000),
  applicationId: patterned(
    /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
    'a package name such as "com.example.app"',
  ),
  builderVersion: nonEmptyText,
  activities: z.array(activity).min(1, { error: "must hold at least one activity" }),
  theme,
  drawer: z.strictObject({
    /** Routes of the listed activities, in order. */
    entries: z.array(route),
    title: text,
    subtitle: text,
    colorScheme,
    headerImage: assetPath,
    textTheme,
    iconStyle: z.strictObject({ size: between(0, MAX_ICON_SIZE), color: colour, opacity: between(0, 1) }),
  }),
  interstitialAdUnits: z.array(adUnit),
  extraAdUnitsA: z.array(z.unknown()),
  bannerAdUnits: z.array(adUnit),
  extraAdUnitsB: z.array(z.unknown()),
  reservedInterval: safeWhole,
  reservedFlagA: z.boolean(),
  reservedCounters: z.strictObject({ a: safeWhole, b: safeWhole, flag: z.boolean() }),
  launchNotice: z
    .strictObject({
      title: text,
      /** HTML in standard Base64 over UTF-8. */
      body: base64Html,
    })
    .nullable(),
  initialRoute: route,
  usageService: z.strictObject({
    baseUrl: serviceOrigin,
    appKey: patterned(
      /^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$/,
      "a key in the 8-4-4-4-12 hexadecimal form",
    ),
    clientKey: patterned(/^[0-9a-f]{8}$/, "8 lower-case hexadecimal digits"),
    enabled: z.boolean(),
  }),
  flurryAndroidKey: flurryKey,
  flurryIosKey: flurryKey,
  rateApp: z.strictObject({
    enabled: z.boolean(),
    secondFlag: z.boolean(),
    // Days and launches before the prompt; a huge count of days makes a date past the end of time.
    firstThreshold: wholeBetween(0, 10_000),
    secondThreshold: wholeBetween(0, 10_000),
    storeAppId: nonEmptyText,
    message: text,
  }),
  crashReporting: z.strictObject({ id: nonEmptyText, dsn }),
  projectId: patterned(/^[0-9]+$/, "decimal digits"),
  adConsent: z.strictObject({
    publisherId: patterned(/^pub-[0-9]{16}$/, '"pub-" followed by 16 digits'),
    privacyPolicyUrl: httpAddress(),
  }),
  optionalSharedValue: z.null({ error: "must be null" }),
  reservedFlagB: z.boolean(),
  reservedFlagC: z.boolean(),
  /** Deployment extras that are not part of the generated record. */
  firebase: firebaseSettings.nullable(),
  adNetwork: oneOf(AD_NETWORK_CHOICES).default("none"),
  /** Minutes of a station kept so a listener can pause and go back; 0 turns it off. Absent: 30. */
  timeShiftMinutes: wholeBetween(0, MAX_TIME_SHIFT_MINUTES).default(30),
});
