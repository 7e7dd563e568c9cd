import { describe, expect, it } from "vitest";
import { Catalogue, mendCatalogue, type CatalogueData } from "./catalogue";
import type { ActivityConfig } from "./configTypes";

const activity = (route: string) => ({ kind: "radio_activity", route, title: route }) as unknown as ActivityConfig;
const OPENING: CatalogueData = { activities: [activity("/a")], drawerEntries: ["/a"] };
const WHOLE: CatalogueData = {
  activities: [activity("/a"), activity("/b"), activity("/c")],
  drawerEntries: ["/a", "/c"],
};

describe("the catalogue", () => {
  it("holds the opening part until its file is in, then every activity, fetched once", async () => {
    let fetches = 0;
    const catalogue = new Catalogue(OPENING, async () => (fetches++, WHOLE));
    const seen: string[] = [];
    catalogue.subscribe((s) => seen.push(s.kind));
    expect(catalogue.byRoute("/b")).toBeUndefined();
    await Promise.all([catalogue.load(), catalogue.load()]);
    await catalogue.load();
    expect(fetches).toBe(1);
    expect(seen).toEqual(["opening", "complete"]);
    expect(catalogue.byRoute("/b")).toBe(WHOLE.activities[1]);
    expect(catalogue.data).toBe(WHOLE);
  });

  it("keeps the opening part when the file fails, and tries again on the next load", async () => {
    let attempt = 0;
    const catalogue = new Catalogue(OPENING, async () => {
      if (attempt++ === 0) throw new Error("HTTP 503");
      return WHOLE;
    });
    await expect(catalogue.load()).rejects.toThrow("HTTP 503");
    expect(catalogue.state).toEqual({ kind: "failed", data: OPENING, message: "HTTP 503" });
    expect(catalogue.byRoute("/a")).toBe(OPENING.activities[0]);
    await catalogue.load();
    expect(catalogue.complete).toBe(true);
  });

  it("is complete from the start when the code carries all of it", async () => {
    const catalogue = new Catalogue(WHOLE);
    expect(catalogue.complete).toBe(true);
    await expect(catalogue.load()).resolves.toBeUndefined();
  });
});

describe("a catalogue whose file left activities out", () => {
  const tile = { picture: "p.png", pictureSize: 30, extent: 20, span: 1, inset: 20, titleStyle: {} };
  const station = (route: string, tiles: object = { "/home": tile }) =>
    ({ kind: "radio_activity", route, title: route, tiles }) as unknown as ActivityConfig;
  const home = (...routes: string[]) =>
    ({
      kind: "dashboard_activity",
      route: "/home",
      tiles: {},
      items: routes.map((activityRoute) => ({ activityRoute, dashboardRoute: "/home" })),
    }) as unknown as ActivityConfig;
  const routes = (data: CatalogueData) => data.activities.map((a) => a.route);
  const items = (data: CatalogueData) =>
    data.activities.flatMap((a) => (a.kind === "dashboard_activity" ? a.items.map((i) => i.activityRoute) : []));

  it("lists on the dashboard and in the drawer only the activities that are there, each with its tile", () => {
    const opening: CatalogueData = { activities: [home("/a"), station("/a")], drawerEntries: ["/a"] };
    const whole: CatalogueData = {
      activities: [home("/a", "/b", "/c", "/d"), station("/a"), station("/c", {}), station("/d")],
      drawerEntries: ["/a", "/b", "/d"],
    };
    const mended = mendCatalogue(opening, whole);
    expect(items(mended)).toEqual(["/a", "/d"]);
    expect(mended.drawerEntries).toEqual(["/a", "/d"]);
    expect(routes(mended)).toEqual(["/home", "/a", "/c", "/d"]);
  });

  it("keeps from the opening part what the file lost of it", () => {
    const opening: CatalogueData = { activities: [home("/a"), station("/a")], drawerEntries: ["/a"] };
    const whole: CatalogueData = { activities: [home("/a", "/b"), station("/b")], drawerEntries: ["/a", "/b"] };
    const mended = mendCatalogue(opening, whole);
    expect(routes(mended)).toEqual(["/a", "/home", "/b"]);
    expect(items(mended)).toEqual(["/a", "/b"]);
    expect(mended.drawerEntries).toEqual(["/a", "/b"]);
  });

  it("hands back the file's own record when nothing was left out", () => {
    const whole: CatalogueData = { activities: [home("/a"), station("/a")], drawerEntries: ["/a"] };
    expect(mendCatalogue({ activities: [station("/a")], drawerEntries: [] }, whole)).toBe(whole);
  });
});
