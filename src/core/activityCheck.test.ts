import { describe, expect, it } from "vitest";
import { readFileSync } from "node:fs";
import { activity as activitySchema } from "./configSchema";
import { activityProblem } from "./activityCheck";
import type { RawAppConfig } from "./configTypes";

const committed = JSON.parse(readFileSync("config/app.json", "utf8")) as RawAppConfig;
const station = () => structuredClone(committed.activities.find((a) => a.kind === "radio_activity")!);
const dashboardRoute = committed.activities.find((a) => a.kind === "dashboard_activity")!.route;

/** A committed station with one change, made by `damage`. */
function damaged(damage: (a: Record<string, unknown>) => void): unknown {
  const a = station() as unknown as Record<string, unknown>;
  damage(a);
  return a;
}

describe("an activity held to the build's rules", () => {
  it("passes every committed activity, as the build's check does", () => {
    for (const a of committed.activities) {
      expect(activitySchema.safeParse(a).success).toBe(true);
      expect(activityProblem(a)).toBeNull();
    }
  });

  it.each<[string, unknown, string]>([
    ["tiles: null", damaged((a) => (a.tiles = null)), "activity.tiles: must be an object, not null"],
    [
      "links as a text",
      damaged((a) => (a.links = "https://a.example/x")),
      "activity.links: must be a list, not a string",
    ],
    ["a title as a number", damaged((a) => (a.title = 42)), "activity.title: must be a text, not a number"],
    [
      "tags as a text and no tile",
      damaged((a) => ((a.tags = "radio"), (a.tiles = {}))),
      "activity.tags: must be a list, not a string",
    ],
    ["a blank tag", damaged((a) => (a.tags = ["radio", " \u200b"])), "activity.tags[1]: must not be empty"],
    [
      "a link that is no http(s) address",
      damaged((a) => (a.links = ["https://a.example/x", "javascript:alert(1)"])),
      "activity.links[1]: must be an http(s) address",
    ],
    [
      "a tile's picture that would end the style it is written into",
      damaged(
        (a) => ((a.tiles as Record<string, Record<string, unknown>>)[dashboardRoute]!.picture = "x.png);color:red"),
      ),
      `activity.tiles["${dashboardRoute}"].picture: must not hold quotes`,
    ],
    [
      "a tile's span of a fraction",
      damaged((a) => ((a.tiles as Record<string, Record<string, unknown>>)[dashboardRoute]!.span = 1.5)),
      `activity.tiles["${dashboardRoute}"].span: must be a whole number, not a fraction`,
    ],
    ["a route without its slash", damaged((a) => (a.route = "radio")), "activity.route: must be a route"],
    [
      "an icon past the last code point",
      damaged((a) => (a.icon = { family: "MaterialIcons", codePoint: 0x110000 })),
      "activity.icon.codePoint",
    ],
    ["a field the build does not know", damaged((a) => (a.extra = 1)), "activity.extra: is not a known field"],
    [
      "a field named after an object's own",
      damaged((a) => Object.defineProperty(a.tiles, "constructor", { value: {}, enumerable: true })),
      "activity.tiles.constructor: is not a known field",
    ],
    ["no links at all", damaged((a) => delete a.links), "activity.links: is required"],
    ["an unknown kind", damaged((a) => (a.kind = "video_activity")), "activity.kind: an unknown kind"],
    ["no kind", damaged((a) => delete a.kind), "activity.kind: is required"],
    ["a text instead of an activity", "station", "activity: must be an object, not a string"],
    [
      "a theme with a colour out of form",
      damaged((a) => (a.theme = { ...committed.theme, light: { ...committed.theme.light, primary: "red" } })),
      "activity.theme.light.primary: must be a colour",
    ],
  ])("refuses %s, as the build does, naming the field", (_name, value, message) => {
    expect(activitySchema.safeParse(value).success).toBe(false);
    expect(activityProblem(value)).toContain(message);
  });

  it("refuses a product page, which the app cannot open", () => {
    const product: Record<string, unknown> = { ...station(), kind: "ecommerce_product_activity" };
    delete product.links;
    expect(activityProblem(product)).toBe(
      'activity.kind: "ecommerce_product_activity" pages cannot be opened by this app',
    );
  });
});
