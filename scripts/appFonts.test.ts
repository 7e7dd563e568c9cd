import { describe, expect, it } from "vitest";
import { appFontsCss } from "./appFonts";

const ROOT = process.cwd();

/** A configuration reduced to what the font choice reads: texts and text styles. */
function config(title: string, styles: Record<string, { fontFamily: string; fontWeight?: number }> = {}) {
  return { title, activities: [{ title: "News", tags: ["radio"] }], theme: { textTheme: styles } };
}

describe("the build's font faces", () => {
  it.each([
    {
      name: "English texts: the base faces in Latin only",
      config: config("Sonavera"),
      faces: ["roboto-latin-400-normal", "roboto-latin-500-normal"],
    },
    {
      name: "a style's family and weight are added",
      config: config("Sonavera", { titleLarge: { fontFamily: "Lato", fontWeight: 700 } }),
      faces: ["roboto-latin-400-normal", "roboto-latin-500-normal", "lato-latin-700-normal"],
    },
    {
      name: "a Cyrillic title brings the Cyrillic subset of every face",
      config: config("Радио"),
      faces: [
        "roboto-cyrillic-400-normal",
        "roboto-latin-400-normal",
        "roboto-cyrillic-500-normal",
        "roboto-latin-500-normal",
      ],
    },
    {
      name: "a weight the family does not ship takes the nearest one",
      config: config("Sonavera", { bodyLarge: { fontFamily: "Lato", fontWeight: 800 } }),
      faces: ["roboto-latin-400-normal", "roboto-latin-500-normal", "lato-latin-900-normal"],
    },
    {
      name: "a family the app does not ship adds nothing",
      config: config("Sonavera", { bodyLarge: { fontFamily: "Comic Sans", fontWeight: 400 } }),
      faces: ["roboto-latin-400-normal", "roboto-latin-500-normal"],
    },
  ])("$name", ({ config, faces }) => {
    expect(appFontsCss(config, ROOT).faces).toEqual(faces);
  });

  it("writes swap faces that point at woff2 files, with nothing inlined", () => {
    const { css } = appFontsCss(config("Sonavera"), ROOT);
    const rules = css.match(/@font-face \{[^}]*\}/g) ?? [];
    expect(rules).toHaveLength(2);
    for (const rule of rules) {
      expect(rule).toContain("font-display: swap;");
      expect(rule).toMatch(
        /src: url\("\/node_modules\/@fontsource\/roboto\/files\/roboto-latin-[45]00-normal\.woff2"\) format\("woff2"\);/,
      );
      expect(rule).not.toMatch(/data:|\.woff"/);
    }
  });
});
