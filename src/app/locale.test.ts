import { describe, expect, it } from "vitest";
import { resolveLocale } from "./locale";

const ENGLISH = { tag: "en-US", rtl: false };

describe("resolveLocale", () => {
  it.each([
    // The five right-to-left languages keep the device's own locale, alone.
    [["ar-EG", "en-US"], { tag: "ar-EG", rtl: true }],
    [["fa"], { tag: "fa", rtl: true }],
    [["he-IL"], { tag: "he-IL", rtl: true }],
    [["ps-AF", "fr-FR"], { tag: "ps-AF", rtl: true }],
    [["ur_PK"], { tag: "ur-PK", rtl: true }],
    [["AR-sa"], { tag: "AR-sa", rtl: true }],
    // Every other language reads in English (United States), whatever comes next in the list.
    [["fr-FR"], ENGLISH],
    [["de-AT", "ar-EG"], ENGLISH],
    [["ja-JP"], ENGLISH],
    [["pt-BR"], ENGLISH],
    [["nl-NL", "de-DE"], ENGLISH],
    [["en-GB"], ENGLISH],
    [["en-US"], ENGLISH],
    // Tags that only start like one of the five are other languages.
    [["ara"], ENGLISH],
    [["yi"], ENGLISH],
    [[""], ENGLISH],
    [[], ENGLISH],
  ])("%j → %j", (preferred, expected) => {
    expect(resolveLocale(preferred)).toEqual(expected);
  });
});
