// The rules of a configuration that need no schema library: shared by the build's check and by the
// app, which checks the catalogue's file with them as it reads it.

export const ACTIVITY_KINDS = [
  "radio_activity",
  "dashboard_activity",
  "about_activity",
  "ecommerce_product_activity",
] as const;

export const NAVIGATION_STYLES = ["backButton", "drawer", "none", "null"] as const;
export const BANNER_KINDS = ["adMobBanner", "mopubBanner"] as const;
export const INTERSTITIAL_KINDS = ["adMobInterstitial", "mopubInterstitial"] as const;
export const TAG_MODES = ["none", "activityTags", "ecommerce"] as const;
export const ICON_FAMILIES = ["MaterialIcons", "FontAwesome5Solid"] as const;

export const CREDENTIALS =
  "must not hold a user name or password: they would show wherever the address is shown or logged";

// Sizes in CSS pixels: large enough for any phone, small enough that a slip cannot fill the screen.
export const MAX_FONT_SIZE = 96;
export const MAX_EXTENT = 2_000;
export const MAX_INSET = 200;
export const MAX_ICON_SIZE = 200;

export const FONT_WEIGHT = "must be a font weight: 100, 200, ... 900";

export function isFontWeight(value: number): boolean {
  return Number.isInteger(value) && value >= 100 && value <= 900 && value % 100 === 0;
}

/** The names a text theme may hold, as the builder writes them. */
export const TEXT_STYLE_NAMES = [
  "displayLarge",
  "displayMedium",
  "displaySmall",
  "headlineLarge",
  "headlineMedium",
  "headlineSmall",
  "titleLarge",
  "titleMedium",
  "titleSmall",
  "bodyLarge",
  "bodyMedium",
  "bodySmall",
  "labelLarge",
  "labelMedium",
  "labelSmall",
] as const;

export const TEXT_STYLE_NAME = `is not a text style name; the names are ${TEXT_STYLE_NAMES.join(", ")}`;

export const COLOUR = /^#[0-9A-Fa-f]{8}$/;
export const COLOUR_FORM = 'a colour of the form "#AARRGGBB"';
export const ROUTE = /^\/\S*$/;
export const ROUTE_FORM = 'a route starting with "/" and without spaces';

/** Empty once white space and invisible format characters (zero-width spaces, joiners, marks) are gone. */
export function isBlank(value: string): boolean {
  return value.replace(/[\s\p{Cf}]/gu, "") === "";
}

/** How a wrong value is named in a message: its kind, never the value itself. */
export function describe(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "an object" : `a ${typeof value}`;
}

/** The address when it is an absolute http(s) one with a host; else null. */
export function parseAddress(value: string): URL | null {
  try {
    const url = new URL(value);
    return (url.protocol === "http:" || url.protocol === "https:") && url.hostname !== "" ? url : null;
  } catch {
    return null;
  }
}

export function hasCredentials(url: URL): boolean {
  return url.username !== "" || url.password !== "";
}

/** What the URL parser drops from an address (tabs and line breaks), then percent escapes undone. */
export function normalisePicturePath(value: string): string | null {
  try {
    return decodeURIComponent(value.replace(/[\t\n\r]/g, ""));
  } catch {
    return null;
  }
}

/** Characters that could end a CSS url() or a style declaration, or hide in one. */
export const STYLE_BREAKERS = /["'()\\\s\p{Cc}]/u;

/**
 * Why a picture path cannot be used, or null. Pictures are served from the site root and written
 * into the page's styles, so a path is relative, stays inside the site, and holds nothing that could
 * end the url() it is written into.
 */
export function pictureProblem(value: string): string | null {
  if (value === "") return "must not be empty";
  const path = normalisePicturePath(value);
  if (STYLE_BREAKERS.test(value) || STYLE_BREAKERS.test(path ?? "")) {
    return "must not hold quotes, parentheses, backslashes, spaces or control characters: the path is written into the page's styles";
  }
  const inside =
    path !== null &&
    !path.startsWith("/") &&
    !/^[a-z][a-z0-9+.-]*:/i.test(path) &&
    path.split("/").every((s) => s !== "" && s !== "." && s !== "..");
  return inside ? null : "must be a picture path relative to the site root, such as downloaded_assets/picture.jpg";
}
