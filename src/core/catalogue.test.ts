import { describe, expect, it } from "vitest";
import { Catalogue, type CatalogueData } from "./catalogue";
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
