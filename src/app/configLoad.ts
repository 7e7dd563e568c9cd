import { readFileSync, statSync } from "node:fs";
import { join } from "node:path";
import { checkAppConfig, contrastWarnings, missingPictures, type ConfigIssue } from "./configCheck.ts";
import { jsonFaultOffset, lineAndColumn } from "./jsonPosition.ts";
import { decodeBase64Utf8, encodeBase64Utf8 } from "../core/base64.ts";
import { AD_NETWORK_CHOICES as AD_NETWORKS } from "../core/configSchema.ts";
import type { RawAppConfig } from "../core/configTypes.ts";

/** A malformed configuration: the message names the field's path and what is wrong. */
export class ConfigError extends Error {
  readonly issues: readonly ConfigIssue[];

  constructor(message: string, issues: readonly ConfigIssue[] = []) {
    super(message);
    this.name = "ConfigError";
    this.issues = issues;
  }
}

type Env = Readonly<Record<string, string | undefined>>;
type Json = Record<string, unknown>;

/** Deployment settings that replace one field of the file each (the list ones replace a whole list). */
const FIELD_SETTINGS: ReadonlyArray<readonly [setting: string, path: readonly string[]]> = [
  ["APP_APPLICATION_ID", ["applicationId"]],
  ["APP_PROJECT_ID", ["projectId"]],
  ["APP_SENTRY_DSN", ["crashReporting", "dsn"]],
  ["APP_FLURRY_ANDROID_KEY", ["flurryAndroidKey"]],
  ["APP_FLURRY_IOS_KEY", ["flurryIosKey"]],
  ["APP_USAGE_BASE_URL", ["usageService", "baseUrl"]],
  ["APP_USAGE_APP_KEY", ["usageService", "appKey"]],
  ["APP_USAGE_CLIENT_KEY", ["usageService", "clientKey"]],
  ["APP_ADMOB_PUBLISHER_ID", ["adConsent", "publisherId"]],
  ["APP_PRIVACY_POLICY_URL", ["adConsent", "privacyPolicyUrl"]],
];

function isObject(value: unknown): value is Json {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function setIn(target: Json, path: readonly string[], value: unknown): void {
  let node = target;
  for (const key of path.slice(0, -1)) {
    if (!isObject(node[key])) node[key] = {};
    node = node[key] as Json;
  }
  node[path[path.length - 1]!] = value;
}

function getIn(target: Json, path: readonly string[]): unknown {
  let node: unknown = target;
  for (const key of path) node = isObject(node) ? node[key] : undefined;
  return node;
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");
}

/** The notice body links to the policy; a deployment that moves the policy would otherwise ship a notice pointing at the old address. */
function moveNoticeLink(config: Json, from: unknown, to: string): void {
  const notice = config.launchNotice;
  if (typeof from !== "string" || from === "" || !isObject(notice) || typeof notice.body !== "string") return;
  let html: string;
  try {
    html = decodeBase64Utf8(notice.body);
  } catch {
    return; // the schema check reports the broken body
  }
  // One pass over both spellings of the old address, so a new address that contains the old one is not moved again.
  const replaced = html
    .split(escapeHtml(from))
    .map((part) => part.split(from).join(escapeHtml(to)))
    .join(escapeHtml(to));
  if (replaced !== html) notice.body = encodeBase64Utf8(replaced);
}

/** The store link is generated from the application id; keep it in step when the deployment changes the id. */
function moveStoreLinks(config: Json, from: unknown, to: string): void {
  if (typeof from !== "string" || !Array.isArray(config.activities)) return;
  for (const activity of config.activities) {
    if (!isObject(activity) || activity.kind !== "about_activity" || typeof activity.storeLink !== "string") continue;
    try {
      const url = new URL(activity.storeLink);
      if (url.searchParams.get("id") !== from) continue;
      url.searchParams.set("id", to);
      activity.storeLink = url.toString();
    } catch {
      // the schema check reports the broken link
    }
  }
}

/**
 * Applies the deployment settings to the parsed file. Returns which field paths each setting replaced,
 * so that faults in them are reported under the setting's name.
 */
function applyDeployment(config: Json, env: Env, issues: ConfigIssue[]): Map<string, string> {
  const owners = new Map<string, string>();
  const fileAppId = config.applicationId;
  const filePolicy = getIn(config, ["adConsent", "privacyPolicyUrl"]);

  for (const [setting, path] of FIELD_SETTINGS) {
    const value = env[setting];
    if (value === undefined) continue;
    setIn(config, path, value);
    owners.set(path.join("."), setting);
  }

  const appId = env.APP_APPLICATION_ID;
  if (appId !== undefined) {
    setIn(config, ["rateApp", "storeAppId"], appId);
    owners.set("rateApp.storeAppId", "APP_APPLICATION_ID");
    if (env.APP_STORE_LINK === undefined) moveStoreLinks(config, fileAppId, appId);
  }

  const policy = env.APP_PRIVACY_POLICY_URL;
  if (policy !== undefined) moveNoticeLink(config, filePolicy, policy);

  const storeLink = env.APP_STORE_LINK;
  if (storeLink !== undefined && Array.isArray(config.activities)) {
    config.activities.forEach((activity, index) => {
      if (isObject(activity) && activity.kind === "about_activity") {
        activity.storeLink = storeLink;
        owners.set(`activities[${index}].storeLink`, "APP_STORE_LINK");
      }
    });
  }

  for (const [setting, field] of [
    ["APP_BANNER_AD_UNIT_IDS", "bannerAdUnits"],
    ["APP_INTERSTITIAL_AD_UNIT_IDS", "interstitialAdUnits"],
  ] as const) {
    const value = env[setting];
    if (value === undefined) continue;
    const ids = value
      .split(",")
      .map((id) => id.trim())
      .filter((id) => id !== "");
    config[field] = ids.map((adUnitId) => ({ adUnitId }));
    owners.set(field, setting);
  }

  const firebase = env.APP_FIREBASE_CONFIG;
  if (firebase !== undefined) {
    owners.set("firebase", "APP_FIREBASE_CONFIG");
    if (firebase.trim() === "" || firebase.trim() === "null") {
      config.firebase = null;
    } else {
      try {
        config.firebase = JSON.parse(firebase);
      } catch {
        issues.push({ path: "APP_FIREBASE_CONFIG", message: "is not valid JSON" });
        config.firebase = null;
      }
    }
  }

  const network = env.APP_AD_NETWORK;
  if (network !== undefined) {
    if ((AD_NETWORKS as readonly string[]).includes(network)) {
      config.adNetwork = network;
    } else {
      issues.push({ path: "APP_AD_NETWORK", message: `must be one of ${AD_NETWORKS.map((n) => `"${n}"`).join(", ")}` });
    }
  }
  return owners;
}

/** Names the deployment setting when a faulty field came from one. */
function attribute(issue: ConfigIssue, owners: Map<string, string>): ConfigIssue {
  for (const [path, setting] of owners) {
    if (issue.path === path || issue.path.startsWith(`${path}.`) || issue.path.startsWith(`${path}[`)) {
      return { path: `${setting} (${issue.path})`, message: issue.message };
    }
  }
  return issue;
}

/** JSON.parse quotes the text around a syntax error, which may hold a secret; say only where it is. */
function jsonFault(source: string): string {
  const offset = jsonFaultOffset(source);
  if (offset < 0) return "not valid JSON";
  const { line, column } = lineAndColumn(source, offset);
  return `not valid JSON (line ${line}, column ${column})`;
}

export interface CheckOptions {
  /** The folder the build serves pictures from; when given, every configured picture must be a file there. */
  readonly publicDir?: string;
  /** Told each fault that does not stop the build (text colours nobody can read), as a printable line. */
  readonly onWarning?: (line: string) => void;
}

function isFileUnder(dir: string): (picture: string) => boolean {
  return (picture) => statSync(join(dir, picture), { throwIfNoEntry: false })?.isFile() ?? false;
}

/** Checks an already parsed file with the deployment settings applied; throws a `ConfigError` naming every fault. */
export function resolveAppConfig(
  parsed: unknown,
  env: Env,
  source = "configuration",
  options: CheckOptions = {},
): RawAppConfig {
  const issues: ConfigIssue[] = [];
  let owners = new Map<string, string>();
  let config: unknown = parsed;
  if (isObject(parsed)) {
    // Work on a copy so the caller's object is never half-changed.
    config = structuredClone(parsed);
    owners = applyDeployment(config as Json, env, issues);
  }
  const checked = checkAppConfig(config);
  if (!checked.ok) issues.push(...checked.issues.map((issue) => attribute(issue, owners)));
  else if (options.publicDir !== undefined)
    issues.push(...missingPictures(checked.config, isFileUnder(options.publicDir)));
  if (issues.length > 0 || !checked.ok) {
    const lines = issues.map((issue) => `${source}: ${issue.path || "(file)"}: ${issue.message}`);
    throw new ConfigError(lines.join("\n"), issues);
  }
  for (const warning of contrastWarnings(checked.config)) {
    options.onWarning?.(`${source}: WARNING: ${warning.path} ${warning.message}`);
  }
  return checked.config;
}

/** Which encoding other than UTF-8 the bytes are in, by their byte-order mark or their zero bytes. */
function otherEncoding(bytes: Uint8Array): string | null {
  const [a, b, c, d] = bytes;
  if (a === 0xff && b === 0xfe) return c === 0 && d === 0 ? "UTF-32" : "UTF-16";
  if (a === 0xfe && b === 0xff) return "UTF-16";
  if (a === 0 && b === 0 && c === 0xfe && d === 0xff) return "UTF-32";
  // A JSON text starts with an ASCII character; UTF-16 without a mark puts a zero byte beside it.
  if (bytes.length >= 2 && (a === 0 || b === 0)) return a === 0 && b === 0 ? "UTF-32" : "UTF-16";
  return null;
}

/** The file's text; anything but UTF-8 (a byte-order mark is allowed) is refused by name. */
function decodeUtf8(path: string, bytes: Uint8Array): string {
  const other = otherEncoding(bytes);
  if (other) throw new ConfigError(`${path}: must be saved as UTF-8, not ${other}`);
  try {
    // Editors on Windows may start the file with a byte-order mark; it is not part of the JSON.
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    throw new ConfigError(`${path}: must be saved as UTF-8; it holds bytes that are not UTF-8 text`);
  }
}

/** Reads, checks and completes the configuration file for a build, with the deployment settings of `env` applied. */
export function loadAppConfig(path: string, env: Env, options: CheckOptions = {}): RawAppConfig {
  let bytes: Uint8Array;
  try {
    bytes = readFileSync(path);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    throw new ConfigError(`${path}: cannot be read${code ? ` (${code})` : ""}`);
  }
  const textContent = decodeUtf8(path, bytes);
  let parsed: unknown;
  try {
    parsed = JSON.parse(textContent);
  } catch {
    throw new ConfigError(`${path}: ${jsonFault(textContent)}`);
  }
  return resolveAppConfig(parsed, env, path, options);
}
