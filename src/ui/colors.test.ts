import { describe, expect, it } from "vitest";
import {
  contrastRatio,
  cssColor,
  isOpaque,
  lchOf,
  opaqueHex,
  parseArgb,
  readableTone,
  tonalPalette,
  toRgb,
  type Rgb,
} from "./colors";

describe("configuration colours", () => {
  it.each([
    ["#FF2196F3", { a: 255, r: 0x21, g: 0x96, b: 0xf3 }],
    ["#802196f3", { a: 128, r: 0x21, g: 0x96, b: 0xf3 }],
    ["#2196F3", { a: 255, r: 0x21, g: 0x96, b: 0xf3 }],
  ])("reads %s with the alpha first", (text, argb) => {
    expect(parseArgb(text)).toEqual(argb);
  });

  it("rejects a text that is no colour", () => {
    expect(() => parseArgb("blue")).toThrow("Not a colour");
    expect(() => parseArgb("#FFF")).toThrow();
  });

  it("scales the alpha for CSS and tells opaque from translucent", () => {
    expect(cssColor("#FF000000", 0.7)).toBe("rgba(0, 0, 0, 0.7)");
    expect(cssColor("#00FFFFFF")).toBe("rgba(255, 255, 255, 0)");
    expect(isOpaque("#FF123456")).toBe(true);
    expect(isOpaque("#FE123456")).toBe(false);
  });

  it.each([
    ["#FF3D2C8D", undefined, "#3d2c8d"],
    ["#003D2C8D", undefined, "#ffffff"],
    ["#80000000", "#FFFFFFFF", "#7f7f7f"],
    ["#80FFFFFF", "#FF000000", "#808080"],
  ])("flattens %s over %s to %s for places without alpha", (text, backdrop, hex) => {
    expect(opaqueHex(text, backdrop)).toBe(hex);
  });
});

describe("readable tones", () => {
  const rgb = (hex: string) => toRgb(`#${hex}`);
  const WHITE = rgb("FFFFFF");
  const hueGap = (a: Rgb, b: Rgb) => {
    const d = Math.abs(lchOf(a).h - lchOf(b).h) % (2 * Math.PI);
    return Math.min(d, 2 * Math.PI - d);
  };

  it("measures contrast as the text rule does", () => {
    expect(contrastRatio(rgb("000000"), WHITE)).toBeCloseTo(21, 5);
    expect(contrastRatio(rgb("E94560"), WHITE)).toBeCloseTo(3.83, 2);
    expect(contrastRatio(WHITE, WHITE)).toBe(1);
  });

  it("gives back a colour at its own tone", () => {
    for (const hex of ["E94560", "3D2C8D", "FF7A90", "808080"]) {
      const c = rgb(hex);
      const back = tonalPalette(c)(lchOf(c).l);
      for (const k of ["r", "g", "b"] as const) expect(Math.abs(back[k] - c[k])).toBeLessThanOrEqual(1);
    }
  });

  it("keeps a colour that already reads", () => {
    expect(readableTone(rgb("3D2C8D"), [WHITE], 4.5)).toEqual(rgb("3D2C8D"));
  });

  // Pink on white and on its own tint, and a dark purple on a dark surface: each must move.
  it.each([
    ["pink on white", "E94560", ["FFFFFF"], "darker"],
    ["pink on its 25 % tint", "E94560", ["F4F2FA", "F1C7D4"], "darker"],
    ["purple on a dark surface", "3D2C8D", ["1E1B26", "121018"], "lighter"],
  ])("moves %s to the nearest tone that reads, same hue", (_, hex, grounds, way) => {
    const color = rgb(hex);
    const backgrounds = grounds.map(rgb);
    const tone = readableTone(color, backgrounds, 4.5);
    for (const bg of backgrounds) expect(contrastRatio(tone, bg)).toBeGreaterThanOrEqual(4.5);
    expect(hueGap(tone, color)).toBeLessThan(0.15);
    const [from, to] = [lchOf(color).l, lchOf(tone).l];
    expect(way === "darker" ? to < from : to > from).toBe(true);
    // One step back toward the configured tone no longer reads: nothing is darkened more than needed.
    const closer = tonalPalette(color)(to + (way === "darker" ? 1 : -1));
    expect(backgrounds.some((bg) => contrastRatio(closer, bg) < 4.5)).toBe(true);
  });
});
