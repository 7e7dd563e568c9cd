import { describe, expect, it } from "vitest";
import { buildAppConfig } from "../core/appConfig";
import type { ActivityConfig, DashboardActivityConfig, RawAppConfig } from "../core/configTypes";
import { resolveTiles } from "./dashboardTiles";

const DASH = "/dashboard_1";
const tile = { picture: "p.png", pictureSize: 30, extent: 20, span: 1, inset: 20, titleStyle: {} };

function station(route: string, tiles: Record<string, typeof tile> = { [DASH]: tile }): ActivityConfig {
  return { kind: "radio_activity", route, title: `Station ${route}`, tiles } as unknown as ActivityConfig;
}

function setup(items: string[], activities: ActivityConfig[]) {
  const dashboard = {
    kind: "dashboard_activity",
    route: DASH,
    items: items.map((activityRoute) => ({ activityRoute, dashboardRoute: DASH })),
    tiles: {},
  } as unknown as DashboardActivityConfig;
  const config = buildAppConfig({ activities: [dashboard, ...activities] } as unknown as RawAppConfig);
  return { dashboard, config };
}

describe("dashboard tiles", () => {
  it("follow the item order, not the catalogue's, and are resolved once", () => {
    const { dashboard, config } = setup(["/b", "/a"], [station("/a"), station("/b")]);
    const tiles = resolveTiles(dashboard, config);
    expect(tiles.map((t) => t.activity.route)).toEqual(["/b", "/a"]);
    expect(tiles.map((t) => t.title)).toEqual(["Station /b", "Station /a"]);
    expect(new Set(tiles.map((t) => t.key)).size).toBe(2);
    expect(resolveTiles(dashboard, config)).toBe(tiles);
  });

  it.each([
    ["an item naming no activity", ["/missing"], [station("/a")], "names no activity"],
    ["an activity without a tile here", ["/a"], [station("/a", { "/other": tile })], "has no tile"],
  ])("stop on %s", (_name, items, activities, message) => {
    const { dashboard, config } = setup(items, activities);
    expect(() => resolveTiles(dashboard, config)).toThrow(message);
  });
});
