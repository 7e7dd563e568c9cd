import { useEffect, useState } from "preact/hooks";
import type { JSX } from "preact";
import type { ActivityConfig, ColorSchemeSpec, TextStyleSpec, ThemeConfig } from "../core/configTypes";
import type { AppConfig } from "../core/appConfig";
import { blend, cssColor, readableTone, rgbCss, toRgb, type Rgb } from "./colors.ts";

/** Least contrast of body-size text with what it sits on. */
export const TEXT_CONTRAST = 4.5;
/**
 * The tones the app picks aim a little higher: a colour found at exactly the least contrast is drawn
 * below it, since anti-aliased strokes of small text never quite reach their colour.
 */
const TONE_CONTRAST = TEXT_CONTRAST + 0.2;

export type Brightness = "light" | "dark";

const DARK_QUERY = "(prefers-color-scheme: dark)";

/** The system's light or dark setting, as it is now. */
export function systemBrightness(): Brightness {
  return typeof matchMedia === "function" && matchMedia(DARK_QUERY).matches ? "dark" : "light";
}

/** The system's light or dark setting, followed live. */
export function useSystemBrightness(): Brightness {
  const [brightness, setBrightness] = useState(systemBrightness);
  useEffect(() => {
    if (typeof matchMedia !== "function") return;
    const query = matchMedia(DARK_QUERY);
    const onChange = () => setBrightness(systemBrightness());
    query.addEventListener("change", onChange);
    return () => query.removeEventListener("change", onChange);
  }, []);
  return brightness;
}

/** A screen's theme: its own, else the app's. */
export function screenTheme(descriptor: ActivityConfig, config: AppConfig): ThemeConfig {
  return descriptor.theme ?? config.theme;
}

export function schemeOf(theme: ThemeConfig, brightness: Brightness): ColorSchemeSpec {
  return brightness === "dark" ? theme.dark : theme.light;
}

const varsOfScheme = new WeakMap<ColorSchemeSpec, Readonly<Record<string, string>>>();

/** The scheme's colours as the custom properties the stylesheet reads; worked out once per scheme (schemes never change). */
export function schemeVars(scheme: ColorSchemeSpec): Readonly<Record<string, string>> {
  let vars = varsOfScheme.get(scheme);
  if (!vars) varsOfScheme.set(scheme, (vars = Object.freeze(computeSchemeVars(scheme))));
  return vars;
}

/**
 * Works out the colours of the app's and the first screen's schemes ahead of the first render, so that
 * the render itself finds them done.
 */
export function prepareFirstScreenColours(config: AppConfig): void {
  const brightness = systemBrightness();
  const first = config.activityByRoute(config.initialRoute);
  schemeVars(schemeOf(config.theme, brightness));
  if (first) schemeVars(schemeOf(screenTheme(first, config), brightness));
}

/**
 * Accent and primary as drawn in text and outlines: the same hue, at the tone of its own palette that
 * reads on the surface, the background and the accent's 25 % fill (the about screen's button).
 */
export function readableTones(scheme: ColorSchemeSpec): { accent: string; primary: string; onFill: Rgb } {
  const surface = toRgb(scheme.surface);
  const background = toRgb(scheme.background);
  const accent = toRgb(scheme.accent);
  const grounds = [surface, background, blend(accent, 0.25, background), blend(accent, 0.25, surface)];
  return {
    accent: rgbCss(readableTone(accent, grounds, TONE_CONTRAST)),
    primary: rgbCss(readableTone(toRgb(scheme.primary), [surface, background], TONE_CONTRAST)),
    // The search field and the menu draw the scheme's text colour on its fill colour.
    onFill: readableTone(toRgb(scheme.text), [toRgb(scheme.fill)], TONE_CONTRAST),
  };
}

function computeSchemeVars(scheme: ColorSchemeSpec): Record<string, string> {
  const tones = readableTones(scheme);
  return {
    "--c-accent-text": tones.accent,
    "--c-primary-text": tones.primary,
    "--c-text-on-fill": rgbCss(tones.onFill),
    "--c-text-on-fill-70": `rgba(${tones.onFill.r}, ${tones.onFill.g}, ${tones.onFill.b}, 0.7)`,
    "--c-primary": cssColor(scheme.primary),
    "--c-on-primary": cssColor(scheme.onPrimary),
    "--c-secondary": cssColor(scheme.secondary ?? scheme.primary),
    "--c-accent": cssColor(scheme.accent),
    "--c-accent-25": cssColor(scheme.accent, 0.25),
    "--c-background": cssColor(scheme.background),
    "--c-surface": cssColor(scheme.surface),
    "--c-text": cssColor(scheme.text),
    "--c-text-70": cssColor(scheme.text, 0.7),
    "--c-text-12": cssColor(scheme.text, 0.12),
    "--c-fill": cssColor(scheme.fill),
    "--c-app-bar": cssColor(scheme.appBar),
    "--c-on-app-bar": cssColor(scheme.onAppBar),
    // The box around the search field is white; on a dark scheme white would glare.
    "--c-search-box": scheme.brightness === "dark" ? cssColor(scheme.surface) : "#ffffff",
  };
}

/** Text roles of the theme, with the type scale the toolkit falls back to. */
export const TEXT_ROLES = {
  appBarTitle: ["titleLarge", { fontFamily: "Roboto", fontSize: 22, fontWeight: 400 }],
  title: ["headlineSmall", { fontFamily: "Roboto", fontSize: 24, fontWeight: 400 }],
  next: ["titleLarge", { fontFamily: "Roboto", fontSize: 22, fontWeight: 400 }],
  body: ["bodyLarge", { fontFamily: "Roboto", fontSize: 16, fontWeight: 400 }],
  small: ["bodySmall", { fontFamily: "Roboto", fontSize: 12, fontWeight: 400 }],
  listTitle: ["bodyLarge", { fontFamily: "Roboto", fontSize: 16, fontWeight: 400 }],
  button: ["labelLarge", { fontFamily: "Roboto", fontSize: 14, fontWeight: 500 }],
} as const satisfies Record<string, readonly [string, TextStyleSpec]>;

export type TextRole = keyof typeof TEXT_ROLES;

/** A configured text style as CSS; colour only when asked to keep the configured one. */
export function textCss(spec: TextStyleSpec | undefined, keepColor = true): JSX.CSSProperties {
  if (!spec) return {};
  const css: JSX.CSSProperties = {};
  if (spec.fontFamily) css.fontFamily = `"${spec.fontFamily}", Roboto, system-ui, sans-serif`;
  if (spec.fontSize) css.fontSize = `${spec.fontSize}px`;
  if (spec.fontWeight) css.fontWeight = spec.fontWeight;
  if (keepColor && spec.color) css.color = cssColor(spec.color);
  return css;
}

/** The theme's style for a role, merged over the fallback scale. */
export function roleStyle(theme: ThemeConfig, role: TextRole, keepColor = true): JSX.CSSProperties {
  const [name, fallback] = TEXT_ROLES[role];
  return textCss({ ...fallback, ...theme.textTheme[name] }, keepColor);
}

/** Background colour with an optional cover picture, centred, not repeated. */
export function backgroundCss(picture: string | undefined): JSX.CSSProperties {
  const css: JSX.CSSProperties = { backgroundColor: "var(--c-background)" };
  if (picture) {
    css.backgroundImage = cssUrl(picture);
    css.backgroundSize = "cover";
    css.backgroundPosition = "center";
    css.backgroundRepeat = "no-repeat";
  }
  return css;
}

/**
 * A configured picture as a CSS url(): the address is written as a quoted CSS string, every character
 * that could end it escaped, so no path can add a second address or a declaration to the style.
 */
export function cssUrl(picture: string): string {
  const quoted = assetUrl(picture).replace(/["\\]|\p{Cc}/gu, (c) => `\\${c.charCodeAt(0).toString(16)} `);
  return `url("${quoted}")`;
}

/** Configured pictures are paths under the served folder. */
export function assetUrl(path: string): string {
  if (/^(https?:|data:|blob:)/.test(path)) return path;
  return `${import.meta.env.BASE_URL ?? "/"}${path.replace(/^\/+/, "")}`;
}
