import { describe, expect, it } from "vitest";
import { buildAppConfig } from "../core/appConfig";
import type { ActivityConfig, DashboardActivityConfig, RawAppConfig } from "../core/configTypes";
import { resolveTiles, tilesOnFirstScreen, type DashboardTile } from "./dashboardTiles";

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

describe("tiles on the first screen", () => {
  // Each tile is at least its 60 px picture and 20 px inset above and below: 100 px.
  const tiles = Array.from({ length: 19 }, (_, i) => ({ key: `t${i}`, spec: tile }) as unknown as DashboardTile);

  it.each([
    ["a phone", 823, 9],
    ["exactly eight tiles tall", 800, 8],
    ["one pixel more", 801, 9],
    ["a screen taller than the list", 5000, 19],
    ["no screen yet", 0, 0],
  ])("on %s (%i px) are %i", (_name, viewport, count) => {
    expect(tilesOnFirstScreen(tiles, viewport)).toBe(count);
  });

  it("counts a tile with no picture and no inset as a pixel, never as nothing", () => {
    const flat = tiles.map((t) => ({ ...t, spec: { ...tile, pictureSize: 0, inset: 0 } }));
    expect(tilesOnFirstScreen(flat, 10)).toBe(10);
  });
});
