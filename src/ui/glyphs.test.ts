import { describe, expect, it } from "vitest";
import { anyGlyphOf } from "./glyphs";
import { FALLBACK_GLYPH, GLYPH, glyphOf, material } from "./icons";

describe("glyphs", () => {
  it("draws every code point of the app's own controls, none with the fallback note", () => {
    for (const [name, codePoint] of Object.entries(GLYPH)) {
      if (codePoint === GLYPH.musicNote) continue;
      expect(anyGlyphOf(material(codePoint)), name).not.toBe(FALLBACK_GLYPH);
    }
  });

  it.each([
    ["a first-screen glyph", material(GLYPH.search), true],
    ["a player glyph", material(GLYPH.skipNext), false],
    ["a configured FontAwesome glyph", { family: "FontAwesome5Solid", codePoint: 0xf129 } as const, false],
  ])("finds %s in the full set, and in the first screen's only when it is one", (_, ref, onFirstScreen) => {
    expect(anyGlyphOf(ref)).not.toBe(FALLBACK_GLYPH);
    expect(glyphOf(ref) === anyGlyphOf(ref)).toBe(onFirstScreen);
  });

  it("falls back to the station note for a code point it does not know, in either family", () => {
    expect(anyGlyphOf(material(0xe871))).toBe(FALLBACK_GLYPH);
    expect(anyGlyphOf({ family: "FontAwesome5Solid", codePoint: 0xe03e })).toBe(FALLBACK_GLYPH);
  });
});
