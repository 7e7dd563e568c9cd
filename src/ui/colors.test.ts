import { describe, expect, it } from "vitest";
import { cssColor, isOpaque, opaqueHex, parseArgb } from "./colors";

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
