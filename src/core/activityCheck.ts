import type { ActivityConfig } from "./configTypes";
import {
  ACTIVITY_KINDS,
  BANNER_KINDS,
  COLOUR,
  COLOUR_FORM,
  CREDENTIALS,
  describe,
  FONT_WEIGHT,
  hasCredentials,
  ICON_FAMILIES,
  INTERSTITIAL_KINDS,
  isBlank,
  isFontWeight,
  MAX_EXTENT,
  MAX_FONT_SIZE,
  MAX_INSET,
  NAVIGATION_STYLES,
  parseAddress,
  pictureProblem,
  ROUTE,
  ROUTE_FORM,
  TAG_MODES,
  TEXT_STYLE_NAME,
  TEXT_STYLE_NAMES,
} from "./configRules";

// The build's rules for one activity descriptor, without the schema library, so that the app can hold
// each station of the catalogue's file to them as it reads it: the file may have been changed on the
// server after the release. Messages name the field and never repeat its value.

/** What is wrong with a value, under its path; null when it passes. */
type Rule = (value: unknown, path: string) => string | null;

const fault = (path: string, message: string) => `${path}: ${message}`;

function field(parent: string, key: string): string {
  return /^[A-Za-z_$][A-Za-z0-9_$]*$/.test(key) ? `${parent}.${key}` : `${parent}[${JSON.stringify(key)}]`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

const text: Rule = (value, path) =>
  typeof value === "string" ? null : fault(path, `must be a text, not ${describe(value)}`);

const nonEmptyText: Rule = (value, path) =>
  text(value, path) ?? (isBlank(value as string) ? fault(path, "must not be empty") : null);

const boolean: Rule = (value, path) =>
  typeof value === "boolean" ? null : fault(path, `must be true or false, not ${describe(value)}`);

function patterned(pattern: RegExp, form: string): Rule {
  return (value, path) => text(value, path) ?? (pattern.test(value as string) ? null : fault(path, `must be ${form}`));
}

function oneOf(values: readonly string[]): Rule {
  const listed = `must be one of ${values.map((v) => `"${v}"`).join(", ")}`;
  return (value, path) => (typeof value === "string" && values.includes(value) ? null : fault(path, listed));
}

function between(min: number, max: number, whole = false): Rule {
  const range = `must be ${whole ? "a whole number " : ""}between ${min} and ${max}`;
  return (value, path) => {
    if (typeof value !== "number" || !Number.isFinite(value)) {
      return fault(path, `must be ${whole ? "a whole number" : "a number"}, not ${describe(value)}`);
    }
    if (whole && !Number.isInteger(value)) return fault(path, "must be a whole number, not a fraction");
    return value < min || value > max ? fault(path, range) : null;
  };
}

const fontWeight: Rule = (value, path) =>
  typeof value === "number" && isFontWeight(value) ? null : fault(path, FONT_WEIGHT);

const picture: Rule = (value, path) => {
  const wrong = text(value, path);
  if (wrong) return wrong;
  const problem = pictureProblem(value as string);
  return problem ? fault(path, problem) : null;
};

function httpAddress(trim: boolean): Rule {
  return (value, path) => {
    const wrong = text(value, path);
    if (wrong) return wrong;
    const url = parseAddress(trim ? (value as string).trim() : (value as string));
    if (!url) return fault(path, "must be an http(s) address");
    return hasCredentials(url) ? fault(path, CREDENTIALS) : null;
  };
}

function listOf(rule: Rule): Rule {
  return (value, path) => {
    if (!Array.isArray(value)) return fault(path, `must be a list, not ${describe(value)}`);
    for (let i = 0; i < value.length; i++) {
      const wrong = rule(value[i], `${path}[${i}]`);
      if (wrong) return wrong;
    }
    return null;
  };
}

function recordOf(rule: Rule, keyRule?: (key: string) => string | null): Rule {
  return (value, path) => {
    if (!isRecord(value)) return fault(path, `must be an object, not ${describe(value)}`);
    for (const [key, entry] of Object.entries(value)) {
      const at = field(path, key);
      if (key in Object.prototype) return fault(at, "is not a known field");
      const wrong = keyRule?.(key) ?? null;
      if (wrong) return fault(at, wrong);
      const bad = rule(entry, at);
      if (bad) return bad;
    }
    return null;
  };
}

/** An object with exactly these fields (those marked optional may be absent). */
function strict(fields: Readonly<Record<string, Rule>>, optionalFields: readonly string[] = []): Rule {
  return (value, path) => {
    if (!isRecord(value)) return fault(path, `must be an object, not ${describe(value)}`);
    for (const key of Object.keys(value)) {
      if (!Object.hasOwn(fields, key) || key in Object.prototype)
        return fault(field(path, key), "is not a known field");
    }
    for (const [key, rule] of Object.entries(fields)) {
      const entry = value[key];
      if (entry === undefined && !optionalFields.includes(key)) return fault(field(path, key), "is required");
      const wrong = entry === undefined ? null : rule(entry, field(path, key));
      if (wrong) return wrong;
    }
    return null;
  };
}

const colour = patterned(COLOUR, COLOUR_FORM);
const route = patterned(ROUTE, ROUTE_FORM);

const textStyle = strict(
  {
    fontFamily: nonEmptyText,
    fontSize: between(1, MAX_FONT_SIZE),
    fontWeight,
    color: colour,
  },
  ["fontFamily", "fontSize", "fontWeight", "color"],
);

const colorScheme = strict(
  {
    brightness: oneOf(["light", "dark"]),
    primary: colour,
    onPrimary: colour,
    secondary: colour,
    accent: colour,
    background: colour,
    surface: colour,
    text: colour,
    fill: colour,
    appBar: colour,
    onAppBar: colour,
  },
  ["secondary"],
);

const textTheme = recordOf(textStyle, (key) =>
  (TEXT_STYLE_NAMES as readonly string[]).includes(key) ? null : TEXT_STYLE_NAME,
);

const theme = strict({ light: colorScheme, dark: colorScheme, textTheme });

const codePoint: Rule = (value, path) =>
  Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 0x10ffff
    ? null
    : fault(path, "must be a Unicode code point");

const icon = strict({ family: oneOf(ICON_FAMILIES), codePoint });

const tile = strict({
  picture,
  pictureSize: between(0, MAX_EXTENT),
  extent: between(0, MAX_EXTENT),
  span: between(1, 12, true),
  inset: between(0, MAX_INSET),
  titleStyle: textStyle,
});

const BASE: Readonly<Record<string, Rule>> = {
  kind: text,
  route,
  title: text,
  icon,
  tags: listOf(nonEmptyText),
  tagMode: oneOf(TAG_MODES),
  navigationStyle: oneOf(NAVIGATION_STYLES),
  theme,
  backgroundImage: picture,
  showBanner: boolean,
  showInterstitials: boolean,
  bannerKinds: listOf(oneOf(BANNER_KINDS)),
  interstitialKinds: listOf(oneOf(INTERSTITIAL_KINDS)),
  tiles: recordOf(tile),
};
const BASE_OPTIONAL = ["theme", "backgroundImage"];

const BY_KIND: Readonly<Record<string, Rule>> = {
  radio_activity: strict({ ...BASE, links: listOf(httpAddress(true)) }, BASE_OPTIONAL),
  dashboard_activity: strict(
    { ...BASE, items: listOf(strict({ activityRoute: route, dashboardRoute: route })) },
    BASE_OPTIONAL,
  ),
  about_activity: strict(
    { ...BASE, appsHeading: text, storeLink: httpAddress(false), description: text },
    BASE_OPTIONAL,
  ),
};

/**
 * Why an activity read from outside the app's code cannot be used, as "path: what is wrong"; null
 * when it holds to the build's rules. `path` names it in the message.
 */
export function activityProblem(value: unknown, path = "activity"): string | null {
  if (!isRecord(value)) return fault(path, `must be an object, not ${describe(value)}`);
  const kind = value.kind;
  if (kind === undefined) return fault(field(path, "kind"), "is required");
  if (kind === "ecommerce_product_activity")
    return fault(field(path, "kind"), `"${kind}" pages cannot be opened by this app`);
  const rule = typeof kind === "string" ? BY_KIND[kind] : undefined;
  if (!rule) {
    const shown = typeof kind === "string" ? "an unknown kind" : describe(kind);
    return fault(field(path, "kind"), `${shown}; known kinds: ${ACTIVITY_KINDS.join(", ")}`);
  }
  return rule(value, path);
}

/** The activity when it holds to the build's rules. */
export function isActivity(value: unknown): value is ActivityConfig {
  return activityProblem(value) === null;
}
