import type { z } from "zod";
import { ACTIVITY_KINDS, appConfigSchema, describe } from "../core/configSchema.ts";
import type { ColorSchemeSpec, RawAppConfig } from "../core/configTypes.ts";
import { blend, contrastRatio, parseArgb, type Rgb } from "../ui/colors.ts";

// The build-time check of a generated configuration: the schema's faults in our own words, keyed by
// path, then the faults that span fields. Only routes and kind names, which are not secret, are
// quoted back.

/** One fault of a configuration: where it is and what is wrong. */
export interface ConfigIssue {
  path: string;
  message: string;
}

export type ConfigCheck = { ok: true; config: RawAppConfig } | { ok: false; issues: ConfigIssue[] };

/** The route the app bar's about action opens on every page. */
const ABOUT_ROUTE = "/about";

const EXPECTED: Readonly<Record<string, string>> = {
  string: "a text",
  number: "a number",
  int: "a whole number",
  boolean: "true or false",
  array: "a list",
  object: "an object",
  record: "an object",
  null: "null",
};

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function fieldPath(parent: string, key: PropertyKey): string {
  if (typeof key === "number") return `${parent}[${key}]`;
  const name = String(key);
  if (/^[A-Za-z_$][A-Za-z0-9_$]*$/.test(name)) return parent ? `${parent}.${name}` : name;
  return `${parent}[${JSON.stringify(name)}]`;
}

const joinPath = (path: readonly PropertyKey[]): string => path.reduce<string>(fieldPath, "");

/** Our wording of a schema fault that the schema gives no message of its own. */
function messageOf(issue: z.core.$ZodRawIssue): string {
  switch (issue.code) {
    case "invalid_type": {
      const input = issue.input;
      if (input === undefined) return "is required";
      if ((issue.expected === "int" || issue.expected === "number") && typeof input === "number") {
        if (!Number.isFinite(input)) return "must be a finite number";
        if (!Number.isInteger(input)) return "must be a whole number, not a fraction";
        return `must be a whole number no larger than ${Number.MAX_SAFE_INTEGER} either way`;
      }
      return `must be ${EXPECTED[issue.expected] ?? issue.expected}, not ${describe(input)}`;
    }
    case "too_small":
      return issue.origin === "array"
        ? `must hold at least ${issue.minimum} entries`
        : `must be at least ${issue.minimum}`;
    case "too_big":
      return issue.origin === "array"
        ? `must hold at most ${issue.maximum} entries`
        : `must be at most ${issue.maximum}`;
    case "invalid_value":
      return `must be one of ${issue.values.map((v) => JSON.stringify(v)).join(", ")}`;
    case "unrecognized_keys":
      return "is not a known field";
    default:
      return "is not valid";
  }
}

/** The schema's issues as ours: one per field, unknown fields one by one, a bad kind under `.kind`. */
function fromSchema(issues: readonly z.core.$ZodIssue[]): ConfigIssue[] {
  const out: ConfigIssue[] = [];
  for (const issue of issues) {
    const path = joinPath(issue.path);
    if (issue.code === "unrecognized_keys") {
      for (const key of issue.keys) out.push({ path: fieldPath(path, key), message: issue.message });
    } else if (issue.code === "invalid_union" && issue.discriminator === "kind") {
      const kind = isPlainObject(issue.input) ? issue.input.kind : undefined;
      const shown = typeof kind === "string" ? `"${kind}"` : describe(kind);
      out.push({
        path: issue.path.at(-1) === "kind" ? path : fieldPath(path, "kind"),
        message:
          kind === undefined
            ? "is required"
            : `unknown activity kind ${shown}; known kinds: ${ACTIVITY_KINDS.join(", ")}`,
      });
    } else {
      out.push({ path, message: issue.message });
    }
  }
  return out;
}

/**
 * Names inherited from Object.prototype ("__proto__", "constructor", "toString", ...) anywhere in the
 * file. A parsed "__proto__" is an own field, but written back into the bundle it would become the
 * prototype of the configuration object; the rest would shadow the methods every object has.
 */
function inheritedNames(value: unknown, path: string, issues: ConfigIssue[]): void {
  if (Array.isArray(value)) {
    value.forEach((entry, index) => inheritedNames(entry, fieldPath(path, index), issues));
  } else if (isPlainObject(value)) {
    for (const key of Object.keys(value)) {
      const child = fieldPath(path, key);
      if (key in Object.prototype) issues.push({ path: child, message: "is not a known field" });
      else inheritedNames(value[key], child, issues);
    }
  }
}

/** Faults that span fields: routes that must resolve, to one activity, of a kind this app can open. */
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
    // Product pages have no screen here: as a first page, a tile or a search hit they would be dead ends.
    if (a.kind === "ecommerce_product_activity") {
      issues.push({ path: `activities[${index}].kind`, message: `"${a.kind}" pages cannot be opened by this app` });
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

  const about = config.activities.findIndex((a) => a.kind === "about_activity");
  if (about === -1) {
    issues.push({
      path: "activities",
      message: `must hold an about_activity with the route "${ABOUT_ROUTE}", which every page's about action opens`,
    });
  } else if (!config.activities.some((a) => a.kind === "about_activity" && a.route === ABOUT_ROUTE)) {
    issues.push({
      path: `activities[${about}].route`,
      message: `must be "${ABOUT_ROUTE}", the route every page's about action opens`,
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
      } else if (!Object.hasOwn(config.activities[index]!.tiles, dashboard.route)) {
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

/** Checks a parsed configuration file; on success hands back the checked record, with its defaults filled. */
export function checkAppConfig(value: unknown): ConfigCheck {
  const issues: ConfigIssue[] = [];
  inheritedNames(value, "", issues);
  const parsed = appConfigSchema.safeParse(value, { error: messageOf, reportInput: true });
  if (!parsed.success) issues.push(...fromSchema(parsed.error.issues));
  // One fault per field is enough to act on; the schema may find several in one value.
  const seen = new Set<string>();
  const unique = issues.filter((issue) => !seen.has(issue.path) && seen.add(issue.path));
  if (unique.length > 0 || !parsed.success) return { ok: false, issues: unique };
  // Cross-field checks only make sense on a well-formed record.
  checkReferences(parsed.data, unique);
  return unique.length > 0 ? { ok: false, issues: unique } : { ok: true, config: parsed.data };
}

/** Where a configured picture is used, by field path, in file order. */
export function picturesOf(config: RawAppConfig): Array<{ path: string; picture: string }> {
  const found: Array<{ path: string; picture: string }> = [];
  config.activities.forEach((activity, index) => {
    const at = `activities[${index}]`;
    if (activity.backgroundImage !== undefined) {
      found.push({ path: `${at}.backgroundImage`, picture: activity.backgroundImage });
    }
    for (const [dashboard, tile] of Object.entries(activity.tiles)) {
      found.push({ path: `${fieldPath(fieldPath(at, "tiles"), dashboard)}.picture`, picture: tile.picture });
    }
  });
  found.push({ path: "drawer.headerImage", picture: config.drawer.headerImage });
  return found;
}

/** Pictures the build does not hold: they would fail to load on the phone, silently. */
export function missingPictures(config: RawAppConfig, isFile: (picture: string) => boolean): ConfigIssue[] {
  const known = new Map<string, boolean>();
  const issues: ConfigIssue[] = [];
  for (const { path, picture } of picturesOf(config)) {
    let present = known.get(picture);
    if (present === undefined) known.set(picture, (present = isFile(picture)));
    if (!present) issues.push({ path, message: `"${picture}" is not in the build: no such file under public/` });
  }
  return issues;
}

/** Least contrast of text with what it is drawn on. */
export const MIN_TEXT_CONTRAST = 4.5;

const WHITE: Rgb = { r: 255, g: 255, b: 255 };
const BLACK: Rgb = { r: 0, g: 0, b: 0 };

/** Text colour and the colour it stands on, in one colour scheme. */
const TEXT_ON: ReadonlyArray<readonly [text: keyof ColorSchemeSpec, ground: keyof ColorSchemeSpec]> = [
  ["onAppBar", "appBar"],
  ["onPrimary", "primary"],
  ["text", "background"],
  ["text", "surface"],
  ["text", "fill"],
];

/** A translucent colour as it shows over what lies under it. */
function shown(colour: string, under: Rgb): Rgb {
  const { a, r, g, b } = parseArgb(colour);
  return blend({ r, g, b }, a / 255, under);
}

/** Text colours that nobody can read on their ground: a warning naming both fields, never a failure. */
export function contrastWarnings(config: RawAppConfig): ConfigIssue[] {
  const schemes: Array<[string, ColorSchemeSpec]> = [
    ["theme.light", config.theme.light],
    ["theme.dark", config.theme.dark],
    ["drawer.colorScheme", config.drawer.colorScheme],
  ];
  config.activities.forEach((activity, index) => {
    if (!activity.theme) return;
    schemes.push([`activities[${index}].theme.light`, activity.theme.light]);
    schemes.push([`activities[${index}].theme.dark`, activity.theme.dark]);
  });
  const warnings: ConfigIssue[] = [];
  // The same scheme, copied onto many screens, is judged once.
  const judged = new Map<string, number>();
  for (const [at, scheme] of schemes) {
    const page = scheme.brightness === "dark" ? BLACK : WHITE;
    for (const [text, ground] of TEXT_ON) {
      const pair = `${scheme[text]} ${scheme[ground]} ${scheme.brightness}`;
      let ratio = judged.get(pair);
      if (ratio === undefined) {
        const under = shown(scheme[ground]!, page);
        judged.set(pair, (ratio = contrastRatio(shown(scheme[text]!, under), under)));
      }
      if (ratio < MIN_TEXT_CONTRAST) {
        warnings.push({
          path: `${at}.${text}`,
          message: `on ${at}.${ground} has a contrast of ${ratio.toFixed(2)}:1, below ${MIN_TEXT_CONTRAST}:1: text in it is hard to read`,
        });
      }
    }
  }
  return warnings;
}
