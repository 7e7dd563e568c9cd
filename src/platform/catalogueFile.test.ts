import { describe, expect, it } from "vitest";
import { loadCatalogueFile } from "./catalogueFile";

const activity = (i: number) => ({ kind: "radio_activity", route: `/r${i}`, title: `Station ${i}` });
const asFile = (lines: string[]) => `data:application/json;base64,${Buffer.from(lines.join("\n")).toString("base64")}`;
const header = (activities: number) => JSON.stringify({ activities, drawerEntries: ["/r0", "/r2"] });
const PAGE = "http://127.0.0.1/";
const line = (from: number, to: number) =>
  JSON.stringify(Array.from({ length: to - from }, (_, k) => activity(from + k)));

describe("the catalogue's file", () => {
  it("is read line by line into every activity, in order, frozen", async () => {
    const data = await loadCatalogueFile(asFile([header(450), line(0, 200), line(200, 400), line(400, 450), ""]), PAGE);
    expect(data.activities.map((a) => a.route)).toEqual(Array.from({ length: 450 }, (_, i) => `/r${i}`));
    expect(data.drawerEntries).toEqual(["/r0", "/r2"]);
    expect(Object.isFrozen(data.activities[7])).toBe(true);
  });

  it.each([
    { name: "cut short", lines: [header(450), line(0, 200)], message: "200 of 450 activities" },
    { name: "empty", lines: [], message: "0 of ? activities" },
    { name: "broken mid-line", lines: [header(2), line(0, 2).slice(0, 40)], message: "JSON" },
  ])("is refused when $name", async ({ lines, message }) => {
    await expect(loadCatalogueFile(asFile(lines), PAGE)).rejects.toThrow(message);
  });
});
