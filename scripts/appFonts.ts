// The app's font faces, cut to what this configuration can draw: the families and weights its text
// styles name (and the base UI's), and only the script subsets its texts and the app's own English
// labels use. Each face is a file of its own, swapped in when it arrives; the body font is preloaded.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { dirname, join, relative, sep } from "node:path";
import type { Plugin } from "vite";

const VIRTUAL_ID = "virtual:app-fonts.css";
const RESOLVED_ID = "\0" + VIRTUAL_ID;

/** Families the app ships, by the name a text style gives. */
const PACKAGES: Readonly<Record<string, string>> = { Roboto: "@fontsource/roboto", Lato: "@fontsource/lato" };

/** What the stylesheets use whatever the configuration says. */
const BASE_FACES = [
  { family: "Roboto", weight: 400 },
  { family: "Roboto", weight: 500 },
];

/** The app's own labels ("Search", "No matches found", …) are English. */
const UI_TEXT = "abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789 .,:;!?'\"()-…";

export interface FontFace {
  readonly family: string;
  readonly weight: number;
}

interface FaceRule {
  /** e.g. roboto-latin-400-normal */
  readonly name: string;
  readonly ranges: readonly (readonly [number, number])[];
  readonly css: string;
}

/** Every family and weight a text style in the configuration asks for, with the base faces. */
export function facesOf(config: unknown): FontFace[] {
  const faces = new Map<string, FontFace>();
  const add = (family: string, weight: number) => faces.set(`${family}:${weight}`, { family, weight });
  for (const face of BASE_FACES) add(face.family, face.weight);
  const walk = (value: unknown) => {
    if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === "object") {
      const style = value as { fontFamily?: unknown; fontWeight?: unknown };
      if (typeof style.fontFamily === "string" && PACKAGES[style.fontFamily]) {
        add(style.fontFamily, typeof style.fontWeight === "number" ? style.fontWeight : 400);
      }
      Object.values(value).forEach(walk);
    }
  };
  walk(config);
  return [...faces.values()];
}

/** The code points of every text in the configuration and of the app's own labels. */
export function codePointsOf(config: unknown): Set<number> {
  const points = new Set<number>();
  const addText = (text: string) => {
    for (const char of text) points.add(char.codePointAt(0)!);
  };
  addText(UI_TEXT);
  const walk = (value: unknown) => {
    if (typeof value === "string") addText(value);
    else if (Array.isArray(value)) value.forEach(walk);
    else if (value && typeof value === "object") Object.values(value).forEach(walk);
  };
  walk(config);
  return points;
}

function parseRanges(list: string): [number, number][] {
  return list.split(",").map((part) => {
    const [from, to] = part.trim().replace(/^U\+/i, "").split("-");
    const start = parseInt(from!, 16);
    return [start, to ? parseInt(to, 16) : start];
  });
}

/** The faces of one weight's stylesheet, woff2 only (every browser the app runs in takes it). */
function faceRules(cssFile: string, filesDir: string, root: string): FaceRule[] {
  const css = readFileSync(cssFile, "utf8");
  const rules: FaceRule[] = [];
  for (const [, name, body] of css.matchAll(/\/\*\s*([\w-]+)\s*\*\/\s*@font-face\s*{([^}]*)}/g)) {
    if (!name!.endsWith("-normal")) continue;
    const range = /unicode-range:\s*([^;]+);/.exec(body!)?.[1];
    // Root-relative, so the bundler takes the file in as an asset of the build.
    const file =
      "/" +
      relative(root, join(filesDir, `${name}.woff2`))
        .split(sep)
        .join("/");
    const kept = body!
      .replace(/src:[^;]+;/, `src: url("${file}") format("woff2");`)
      .replace(/font-display:[^;]+;/, "font-display: swap;");
    rules.push({ name: name!, ranges: range ? parseRanges(range) : [[0, 0x10ffff]], css: `@font-face {${kept}}` });
  }
  return rules;
}

const require = createRequire(import.meta.url);

/** The nearest weight the family's package ships. */
function nearestWeight(pkgDir: string, weight: number): number {
  const shipped = [100, 200, 300, 400, 500, 600, 700, 800, 900].filter((w) => {
    try {
      readFileSync(join(pkgDir, `${w}.css`));
      return true;
    } catch {
      return false;
    }
  });
  // A tie goes as the browser's matching goes: heavier above 500, lighter below.
  const closer = (w: number, best: number) =>
    Math.abs(w - weight) < Math.abs(best - weight) ||
    (Math.abs(w - weight) === Math.abs(best - weight) && (weight > 500 ? w > best : w < best));
  return shipped.reduce((best, w) => (closer(w, best) ? w : best), shipped[0]!);
}

export interface AppFonts {
  readonly css: string;
  /** Names of the kept faces, e.g. roboto-latin-400-normal. */
  readonly faces: readonly string[];
}

/** The @font-face rules a configuration needs. */
export function appFontsCss(config: unknown, root: string): AppFonts {
  const points = codePointsOf(config);
  const covers = (ranges: FaceRule["ranges"]) => {
    for (const point of points) if (ranges.some(([a, b]) => point >= a && point <= b)) return true;
    return false;
  };
  const kept: FaceRule[] = [];
  const seen = new Set<string>();
  for (const face of facesOf(config)) {
    const pkgDir = dirname(require.resolve(`${PACKAGES[face.family]}/package.json`));
    const weight = nearestWeight(pkgDir, face.weight);
    for (const rule of faceRules(join(pkgDir, `${weight}.css`), join(pkgDir, "files"), root)) {
      if (!seen.has(rule.name) && covers(rule.ranges)) {
        seen.add(rule.name);
        kept.push(rule);
      }
    }
  }
  return { css: kept.map((r) => r.css).join("\n"), faces: kept.map((r) => r.name) };
}

/** The face of the first screen's body text: the theme's bodyLarge, in the Latin subset. */
function bodyFaceName(config: unknown): string {
  const body = (config as { theme?: { textTheme?: { bodyLarge?: { fontFamily?: string; fontWeight?: number } } } })
    .theme?.textTheme?.bodyLarge;
  const family = body?.fontFamily && PACKAGES[body.fontFamily] ? body.fontFamily : "Roboto";
  const pkgDir = dirname(require.resolve(`${PACKAGES[family]}/package.json`));
  return `${family.toLowerCase()}-latin-${nearestWeight(pkgDir, body?.fontWeight ?? 400)}-normal`;
}

/**
 * `virtual:app-fonts.css` holds the configuration's faces; the page preloads the body face. Fonts are
 * never inlined into the stylesheet, where they would hold up the first paint.
 */
export function appFonts(readConfig: () => unknown): Plugin {
  let fonts: AppFonts | null = null;
  let preload = "";
  return {
    name: "app-fonts",
    config: () => ({
      build: {
        assetsInlineLimit: (file: string) => (/\.(woff2?|ttf|otf)$/.test(file) ? false : undefined),
      },
    }),
    configResolved(resolved) {
      const config = readConfig();
      fonts = appFontsCss(config, resolved.root);
      preload = bodyFaceName(config);
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : undefined;
    },
    load(id) {
      return id === RESOLVED_ID ? fonts!.css : undefined;
    },
    transformIndexHtml: {
      order: "post",
      handler(_html, ctx) {
        const asset = Object.values(ctx.bundle ?? {}).find(
          (file) =>
            file.type === "asset" &&
            file.fileName.endsWith(".woff2") &&
            file.names.some((n) => n.startsWith(`${preload}.`)),
        );
        if (!asset) return undefined;
        return [
          {
            tag: "link",
            attrs: { rel: "preload", href: `./${asset.fileName}`, as: "font", type: "font/woff2", crossorigin: "" },
            injectTo: "head",
          },
        ];
      },
    },
  };
}
