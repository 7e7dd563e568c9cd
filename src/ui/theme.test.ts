import { describe, expect, it } from "vitest";
import { cssUrl } from "./theme";

describe("a picture in a style", () => {
  it.each([
    ["a plain path", "downloaded_assets/x.jpg", 'url("/downloaded_assets/x.jpg")'],
    ["a quote and a second address", 'x.jpg"), url("https:evil', 'url("/x.jpg\\22 ), url(\\22 https:evil")'],
    ["a backslash", "a\\b.jpg", 'url("/a\\5c b.jpg")'],
    ["a line break", "a\nb.jpg", 'url("/a\\a b.jpg")'],
  ])("writes %s as one quoted string", (_name, path, css) => {
    const written = cssUrl(path);
    expect(written).toBe(css);
    // Only the two delimiting quotes are left unescaped.
    expect(written.slice(5, -2)).not.toMatch(/(^|[^\\])"/);
  });
});
