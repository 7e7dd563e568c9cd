import { describe, expect, it } from "vitest";
import { resolveLocale } from "./locale";

describe("resolveLocale", () => {
  it.each([
    [["ar-EG", "en-US"], { tag: "ar-EG", rtl: true }],
    [["fa"], { tag: "fa", rtl: true }],
    [["ur_PK"], { tag: "ur-PK", rtl: true }],
    [["de-AT", "en"], { tag: "de-AT", rtl: false }],
    [["PT-br"], { tag: "PT-br", rtl: false }],
    // Languages the standard texts do not come in read in English, whatever comes next in the list.
    [["nl-NL", "de-DE"], { tag: "en-US", rtl: false }],
    [["en-GB"], { tag: "en-US", rtl: false }],
    [["yi"], { tag: "en-US", rtl: false }],
    [[], { tag: "en-US", rtl: false }],
  ])("%j → %j", (preferred, expected) => {
    expect(resolveLocale(preferred)).toEqual(expected);
  });
});
